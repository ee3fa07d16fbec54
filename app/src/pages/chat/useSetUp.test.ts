/*
 * Checks the remark name page and the block switch against a fake platform and an IM whose
 * blacklist and change replies are settled by hand. Holding each reply back lets a test look at
 * the pending state and choose the order in which a list and a change are answered. Each test
 * starts with a new store and empty reply queues.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform, flush } from '@test/fakes'
import { runPage } from '@test/page'
import { installIm, type ImService } from '@/native/im'
import { useMemberStore } from '@/store/member'
import { useChatStore } from '@/store/modules/chat'
import { useSetUp, useSetUpName } from './useSetUp'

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

  // U+3164 draws as blank but is not whitespace to `trim`, so a plain trim would let it through.
  // The refusal returns before the store or the navigation is touched.
  it('that only looks blank is refused with the reason and stays in the field', () => {
    const { m } = runPage(useSetUpName, { toUserId: '10002' })
    m.friendRemark.value = '\u3164\u3164'
    m.done()
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['备注名不能只有空白或看不见的字符'])
    expect([m.friendRemark.value, useChatStore().reMark['10002'], p.nav.calls]).toEqual(['\u3164\u3164', undefined, []])
  })
})

/** A reply the test hands over when it chooses. */
function later<T>() {
  // The promise executor runs synchronously, so `settle` is assigned before it is spread into the
  // result.
  let settle!: { resolve: (v: T) => void; reject: (e: Error) => void }
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }))
  return { promise, ...settle }
}

describe('the block switch', () => {
  type List = { infoList: Array<{ userId: string }> }
  let lists: Array<ReturnType<typeof later<List>>>
  let changes: Array<ReturnType<typeof later<object>>>
  beforeEach(() => {
    lists = []
    changes = []
    // Blocking and unblocking share one queue, so `changes` holds the requests in order, whichever
    // direction they went.
    const change = () => {
      const c = later<object>()
      changes.push(c)
      return c.promise
    }
    installIm({
      getLoginStatus: async () => ({ loginStatus: 0 }),
      getUsersInfo: async () => ({ infoList: [] }),
      getBlackList: () => {
        const l = later<List>()
        lists.push(l)
        return l.promise
      },
      addToBlackList: change,
      deleteFromBlackList: change,
    } as unknown as ImService)
  })

  async function open() {
    const page = runPage(useSetUp, { toUserId: '10002' })
    // The show hooks are run by hand, and each run asks for the blacklist once: `lists[0]` belongs
    // to this first show.
    page.entry.hooks.show.forEach((fn) => fn())
    await flush()
    return page
  }
  // In order: what the switch displays, the state being asked for or null, and the last state
  // known from the IM.
  const shown = (m: ReturnType<typeof useSetUp>) => [m.blockShown.value, m.blockPending.value, m.noRemind.value]

  it('is pending until the IM answers, and takes no tap meanwhile', async () => {
    const { m } = await open()
    lists[0]!.resolve({ infoList: [] })
    await flush()
    // Not awaited: the pending state is set before the first await inside `setBlocked`, so it can
    // be read at once.
    const asking = m.setBlocked(true)
    expect(shown(m)).toEqual([true, true, false])
    void m.setBlocked(false)
    await flush()
    expect(changes).toHaveLength(1)
    changes[0]!.resolve({})
    await asking
    expect(shown(m)).toEqual([true, null, true])
  })

  it('a change the IM refused goes back where it was and says so', async () => {
    const { m } = await open()
    lists[0]!.resolve({ infoList: [{ userId: '10002' }] })
    await flush()
    const asking = m.setBlocked(false)
    // A pending false must win over the known true, which holds because the fallback applies to
    // null only, not to false.
    expect(shown(m)).toEqual([false, false, true])
    await flush()
    changes[0]!.reject(new Error('IM 6014: not signed in'))
    await asking
    expect(shown(m)).toEqual([true, null, true])
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['设置失败，请稍后再试'])
  })

  // The list is requested at show with the change counter at 0, and `setBlocked` raises it to 1,
  // so the reply is dropped in both cases. In the late case nothing is pending any more and the
  // counter alone keeps the empty list from clearing the block.
  it.each([
    ['while the change is on its way', true],
    ['after the change', false],
  ])('a list asked for before a change and answered %s does not undo it', async (_, early) => {
    const { m } = await open()
    const asking = m.setBlocked(true)
    await flush()
    if (early) lists[0]!.resolve({ infoList: [] })
    await flush()
    changes[0]!.resolve({})
    await asking
    if (!early) lists[0]!.resolve({ infoList: [] })
    await flush()
    expect(shown(m)).toEqual([true, null, true])
  })

  it('shows what the IM says at every show', async () => {
    const page = await open()
    lists[0]!.resolve({ infoList: [{ userId: '10002' }] })
    await flush()
    expect(shown(page.m)).toEqual([true, null, true])
    page.entry.hooks.show.forEach((fn) => fn())
    await flush()
    // No change was made between the request and this reply, so the newer list is taken and the
    // block disappears.
    lists[1]!.resolve({ infoList: [] })
    await flush()
    expect(shown(page.m)).toEqual([false, null, false])
  })
})
