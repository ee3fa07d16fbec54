/*
 * Checks the message search helpers and the report form without a device. The search half calls
 * the pure functions on a small fixed list. The report half runs the page over a fake platform,
 * which supplies the server's answers and records requests, toasts and navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakePlatform } from '@test/fakes'
import { runPage } from '@test/page'
import type { ImMessage } from '@/native/im'
import * as media from '@/platform/media'
import { marked, matching } from './useHistorySearch'
import { REPORT_CLOSED, useReport } from './useReport'

const text = (msgId: string, t: string): ImMessage => ({ msgId, sender: 'a', timestamp: 1, elemType: 1, elem: { text: t } })

describe('history search', () => {
  // Oldest message first, so a search for 爬山 that meets '1' and then '3' has to return them
  // reversed.
  const list = [text('1', '周末爬山'), { ...text('2', ''), elemType: 3 as const }, text('3', 'Hello 爬山 again'), text('4', '看电影')]
  it.each([
    ['', []],
    ['  ', []],
    ['爬山', ['3', '1']],
    ['HELLO', ['3']],
    ['游泳', []],
  ])('"%s" finds %j, newest first', (word, ids) => expect(matching(list, word).map((m) => m.msgId)).toEqual(ids))

  it('marks every occurrence in any case', () => {
    // The pieces join back into the original text with its own letter case, so "Ab" is not turned
    // into the keyword's "AB".
    expect(marked('Ab ab x', 'AB')).toEqual([
      { text: 'Ab', hit: true },
      { text: ' ', hit: false },
      { text: 'ab', hit: true },
      { text: ' x', hit: false },
    ])
  })
})

describe('the report', () => {
  let p: ReturnType<typeof fakePlatform>
  beforeEach(() => {
    p = fakePlatform({ token: 't' })
    vi.spyOn(media, 'chooseImage').mockResolvedValue(['blob:shot'])
  })

  it('needs a reason and a screenshot, and on a server without reports says so and stays', async () => {
    p.http.on('/admin/file', envelope('upload/a.png'))
    // The upload above succeeds and only the save answers 404, so the pictures have already become
    // server paths when the refusal comes.
    p.http.on('/kivo/baseUserReport/save', { statusCode: 404, data: 'Not Found', header: {} })
    const { m } = runPage(useReport, { toUserId: '10002' })
    expect(m.canSubmit.value).toBe(false)
    m.reason.value = '广告引流'
    await m.choose()
    expect(m.canSubmit.value).toBe(true)
    await m.submit()
    expect(p.http.lastData()).toEqual({ toUserId: '10002', reason: '广告引流', pictures: ['upload/a.png'], note: '' })
    expect(p.ui.toasts.map((t) => t.title)).toEqual([REPORT_CLOSED])
    expect(p.nav.calls).toEqual([])
  })
})
