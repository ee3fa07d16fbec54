/*
 * Checks the history search and the report form without a server. The search cases are plain
 * calls: `matching` picks messages out of a list, and `marked` cuts one text into hit and plain
 * parts. The report cases mount `useReport` with address parameters, submit it, and read the
 * outcome from the request sent, the toasts and the navigation recorded by the fake platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakePlatform } from '@test/fakes'
import { runPage } from '@test/page'
import { testPinia } from '@test/pinia'
import type { ImMessage } from '@/native/im'
import * as media from '@/platform/media'
import { useMemberStore } from '@/store/member'
import { useChatStore } from '@/store/modules/chat'
import { quietTable } from './safety/quiet'
import { marked, matching, type TextPart } from './useHistorySearch'
import { REPORT_CLOSED, REPORT_SENT, useReport } from './useReport'

/**
 * Every message carries timestamp 1, so the expected order of the results cannot come from the
 * time.
 */
const text = (msgId: string, t: string): ImMessage => ({ msgId, sender: 'a', timestamp: 1, elemType: 1, elem: { text: t } })

describe('history search', () => {
  // Message 2 is not a text and its text is empty; it sits between two hits to show that it is
  // passed over.
  const list = [text('1', '周末爬山'), { ...text('2', ''), elemType: 3 as const }, text('3', 'Hello 爬山 again'), text('4', '看电影')]
  it.each([
    ['', []],
    ['  ', []],
    ['爬山', ['3', '1']],
    ['HELLO', ['3']],
    ['游泳', []],
  ])('"%s" finds %j, newest first', (word, ids) => expect(matching(list, word).map((m) => m.msgId)).toEqual(ids))

  it('marks every occurrence in any case', () => {
    expect(marked('Ab ab x', 'AB')).toEqual([
      { text: 'Ab', hit: true },
      { text: ' ', hit: false },
      { text: 'ab', hit: true },
      { text: ' x', hit: false },
    ])
  })

  // In the first row 爬山 starts at place 9 of the shown text but at 10 of the lower-cased one, so
  // places found in the latter would mark one unit too late.
  it.each<[string, string, string, TextPart[]]>([
    // İ lower-cases to two units: what follows it must still be marked where it is shown.
    ['after a letter that grows when lower-cased', 'İstanbul 爬山', '爬山', [{ text: 'İstanbul ', hit: false }, { text: '爬山', hit: true }]],
    ['the growing letter itself', 'İİ x', 'i̇', [{ text: 'İ', hit: true }, { text: 'İ', hit: true }, { text: ' x', hit: false }]],
    ['a part of the growing letter', 'İs', 'i', [{ text: 'İ', hit: true }, { text: 's', hit: false }]],
    ['beside an emoji', '😀Ab😀', 'ab', [{ text: '😀', hit: false }, { text: 'Ab', hit: true }, { text: '😀', hit: false }]],
  ])('marks by the places of the text as shown: %s', (_, text, word, parts) => {
    expect(marked(text, word)).toEqual(parts)
    // Joined again, the parts give the text unchanged: no letter is lost or doubled, even where
    // the word matched half a letter.
    expect(parts.map((p) => p.text).join('')).toBe(text)
  })

  it('finds what it marks', () => {
    expect(matching([text('1', 'İstanbul'), text('2', 'ΟΔΟΣ 街')], 'i̇stanbul').map((m) => m.msgId)).toEqual(['1'])
    // Σ lower-cases to ς at the end of a word but to σ on its own, so folding the text letter by
    // letter and the word as a whole would not agree here.
    expect(matching([text('1', 'İstanbul'), text('2', 'ΟΔΟΣ 街')], 'οδος').map((m) => m.msgId)).toEqual(['2'])
    expect(marked('ΟΔΟΣ 街', 'οδος')).toEqual([{ text: 'ΟΔΟΣ', hit: true }, { text: ' 街', hit: false }])
  })
})

describe('the report', () => {
  let p: ReturnType<typeof fakePlatform>
  beforeEach(() => {
    p = fakePlatform({ token: 't' })
    testPinia()
    useMemberStore().setUserInfo({ usercode: '10001' } as never)
    vi.spyOn(media, 'chooseImage').mockResolvedValue(['blob:shot'])
  })

  it('needs a reason and a screenshot, and on a server without reports says so and stays', async () => {
    p.http.on('/admin/file', envelope('upload/a.png'))
    p.http.on('/kivo/baseUserReport/save', { statusCode: 404, data: 'Not Found', header: {} })
    const { m } = runPage(useReport, { toUserId: '10002' })
    expect(m.canSubmit.value).toBe(false)
    m.reason.value = '广告引流'
    await m.choose()
    expect(m.canSubmit.value).toBe(true)
    await m.submit()
    // The picture is named by the path the upload answered with, not by the local blob that was
    // chosen.
    expect(p.http.lastData()).toEqual({ toUserId: '10002', reason: '广告引流', pictures: ['upload/a.png'], note: '' })
    expect(p.ui.toasts.map((t) => t.title)).toEqual([REPORT_CLOSED])
    expect(p.nav.calls).toEqual([])
  })
  it('from a warning: its reason chosen and its texts attached in place of a screenshot, then put away', async () => {
    // The form goes back on a 1500 ms timer after sending, so the fake clock has to be in before
    // the submit.
    vi.useFakeTimers()
    const theirs = (msgId: string, t: string): ImMessage => ({ ...text(msgId, t), sender: '10002' })
    useChatStore().allMsgList = { '10002': [theirs('a', '带你投资稳赚'), { ...text('b', '我的话'), sender: '10001' }, theirs('c', '加我vx abc123'), theirs('d', '你好')] }
    p.http.on('/kivo/baseUserReport/save', envelope(null))
    // An id of an own text and one this phone never saw name nothing.
    const { m } = runPage(useReport, { toUserId: '10002', reason: '涉嫌诈骗', flagged: JSON.stringify({ ids: ['a', 'b', 'c', 'zz'] }) })
    expect([m.reason.value, m.messages.value.map((x) => x.elem.text), m.canSubmit.value]).toEqual(['涉嫌诈骗', ['带你投资稳赚', '加我vx abc123'], true])

    m.leaveOut('c')
    await m.submit()
    expect(p.http.lastData()).toEqual({ toUserId: '10002', reason: '涉嫌诈骗', pictures: [], note: '', messages: [{ msgId: 'a', text: '带你投资稳赚' }] })
    expect(p.ui.toasts.map((t) => t.title)).toEqual([REPORT_SENT])
    // The quiet table is keyed by the member, then the peer, then the kind. Text `a` talks of
    // investing, so its id lands under `invest`.
    expect(quietTable.read('10001')?.['10002']?.invest?.ids).toEqual(['a'])
    vi.advanceTimersByTime(1500)
    expect(p.nav.last()).toMatchObject({ op: 'navigateBack' })
    vi.useRealTimers()
  })

  it('takes no reason from the address that is not on the list', () => {
    const { m } = runPage(useReport, { toUserId: '10002', reason: '看不顺眼' })
    // An unlisted reason leaves the field empty for the member to choose, and without flagged ids
    // no texts are attached.
    expect([m.reason.value, m.messages.value]).toEqual(['', []])
  })
})
