/*
 * Runs the remark-name page against a fake platform and checks both outcomes of done: an accepted
 * name is stored and the page closes, while a refused one shows a toast and leaves the field, the
 * store and the navigation as they were.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform } from '../../../test/fakes'
import { runPage } from '../../../test/page'
import { useMemberStore } from '@/store/member'
import { useChatStore } from '../../store/modules/chat'
import { useSetUpName } from './useSetUp'

let p: ReturnType<typeof fakePlatform>

beforeEach(() => {
  p = fakePlatform()
  setActivePinia(createPinia())
  useMemberStore().setUserInfo({ usercode: '10001' } as never)
})

describe('the remark name', () => {
  it('is kept and the page closed', () => {
    const { m } = runPage(useSetUpName, { toUserId: '10002' })
    m.friendRemark.value = '小枫'
    m.done()
    expect(useChatStore().reMark['10002']).toBe('小枫')
    expect(p.nav.last()).toMatchObject({ op: 'navigateBack' })
  })

  it('that only looks blank is refused with the reason and stays in the field', () => {
    const { m } = runPage(useSetUpName, { toUserId: '10002' })
    // U+3164 looks blank yet is not white space to JavaScript, so trimming alone would leave it in
    // place.
    m.friendRemark.value = '\u3164\u3164'
    m.done()
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['备注名不能只有空白或看不见的字符'])
    expect([m.friendRemark.value, useChatStore().reMark['10002'], p.nav.calls]).toEqual(['\u3164\u3164', undefined, []])
  })
})
