/*
 * Checks how a draft becomes the fields of a post, then drives the composer page against a fake
 * platform that records requests, toasts and navigation. The draft and the isRepeat flags are
 * module state shared by the tests: the flags are lowered before each test, and the draft is reset
 * when a composer page loads. A test therefore opens the composer first and fills the draft
 * afterwards. Pages are unloaded after each test, which also empties the draft's pictures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakePlatform, flush, type Sent } from '@test/fakes'
import { runPage } from '@test/page'
import { createFields, draft, type Draft } from './draft'
import { isRepeat } from './posts'
import { useSendNews, type ComposerDeps } from './useSendNews'

const CREATE = '/kivo/baseUserDynamic/createUserDynamic'
const UPLOAD = '/admin/file'

let p: ReturnType<typeof fakePlatform>
const open: Array<() => void> = []
beforeEach(() => {
  p = fakePlatform()
  isRepeat.feed.value = false
  isRepeat.mine.value = false
})
afterEach(() => open.splice(0).forEach((u) => u()))

const d = (over: Partial<Draft> = {}): Draft => ({ tempImg: [], inputTextValue: '', listType: '0', nowAddress: '地址', permission: '所有人可见', ...over })

describe('the fields of a new post', () => {
  it.each([
    ['text only, no place', d({ inputTextValue: '你好 & #1' }), [], { appFlag: 1, dynamicContent: '%E4%BD%A0%E5%A5%BD%20%26%20%231', dynamicType: 1, visibleType: 1 }],
    ['pictures only', d({ nowAddress: '人民公园' }), ['k1', 'k2'], {
      appFlag: 1, dynamicContent: '', dynamicType: 1, visibleType: 1, addrLocal: '%E4%BA%BA%E6%B0%91%E5%85%AC%E5%9B%AD',
      fileUrlList: [{ ddFileUseType: 2, filePath: 'k1' }, { ddFileUseType: 2, filePath: 'k2' }],
    }],
    ['happy news for me alone', d({ inputTextValue: 'a', listType: '1', permission: '仅自己可见' }), [], { appFlag: 1, dynamicContent: 'a', dynamicType: 2, visibleType: 4 }],
    ['for mutual followers', d({ inputTextValue: 'a', permission: '相互关注的人可见' }), [], { appFlag: 1, dynamicContent: 'a', dynamicType: 1, visibleType: 3 }],
  ])('%s', (_, draftValue, keys, fields) => {
    // The strict comparison tells an absent field from an undefined one, so the first row proves
    // that '地址' and an empty key list leave addrLocal and fileUrlList out altogether.
    expect(createFields(draftValue, keys)).toStrictEqual(fields)
  })
})

function composer(deps: Partial<ComposerDeps> = {}, query: Record<string, string> = { listType: '1' }) {
  // Gives back exactly as many paths as asked for, so the count passed in shows up in the draft's
  // length.
  const pick = vi.fn(async (n: number) => Array.from({ length: n }, (_, i) => `blob:p${String(i)}`))
  const page = runPage(() => useSendNews({ pick, ...deps }), query)
  open.push(page.unload)
  return { m: page.m, pick }
}
const uploads = () => p.http.sent.filter((s) => s.kind === 'upload').map((s) => s.filePath)
const creates = () => p.http.sent.filter((s): s is Sent & { kind: 'request' } => s.kind === 'request' && s.url.endsWith(CREATE))

describe('the composer', () => {
  it('starts blank with the title of its list type', () => {
    draft.inputTextValue = 'left over'
    const { m } = composer()
    expect(m.title.value).toBe('晒囍事')
    expect(draft).toMatchObject({ tempImg: [], inputTextValue: '', nowAddress: '地址', permission: '所有人可见' })
    // Without a listType in the query the page falls back to '0', hence the other title.
    expect(composer({}, {}).m.title.value).toBe('发动态')
  })

  it('asks the picker only for what is left of nine, and not at all with nine', async () => {
    const { m, pick } = composer()
    // Seven pictures leave 9 - 7 = 2 to ask for; at nine, addPictures returns before it reaches
    // the picker.
    draft.tempImg = Array.from({ length: 7 }, (_, i) => `blob:old${String(i)}`)
    await m.addPictures()
    expect(pick).toHaveBeenLastCalledWith(2)
    expect(draft.tempImg).toHaveLength(9)
    await m.addPictures()
    expect(pick).toHaveBeenCalledTimes(1)
  })

  it('refuses an empty post; a text of spaces is content', async () => {
    const { m } = composer()
    await m.publish()
    expect(p.ui.toasts).toEqual([{ title: '请先完善动态内容或图片!', icon: 'none', duration: 3000 }])
    expect(p.http.sent).toHaveLength(0)
    // The text is compared with '' untrimmed, so three spaces pass. The refusal above never
    // lowered commitFlag, which is why this second press goes through.
    draft.inputTextValue = '   '
    await m.publish()
    expect(creates()).toHaveLength(1)
  })

  it('uploads the shrunk pictures in order with their progress, publishes once and goes back', async () => {
    let n = 0
    p.http.on(UPLOAD, () => envelope(`upload/k${String(++n)}.jpg`))
    const { m } = composer()
    draft.tempImg = ['blob:a', 'blob:b', 'blob:c']
    draft.inputTextValue = '喜事'
    // The first call lowers commitFlag before its first await, so the second finds it down and
    // returns without uploading.
    await Promise.all([m.publish(), m.publish()])
    expect(uploads()).toEqual(['blob:a', 'blob:b', 'blob:c'])
    expect(p.ui.events.filter((e) => e.startsWith('loading:'))).toEqual(['loading:上传中 1/3', 'loading:上传中 2/3', 'loading:上传中 3/3'])
    expect(creates()).toHaveLength(1)
    expect(creates()[0]?.data).toMatchObject({ dynamicType: 2, fileUrlList: [1, 2, 3].map((i) => ({ ddFileUseType: 2, filePath: `upload/k${String(i)}.jpg` })) })
    expect(p.nav.last()).toMatchObject({ op: 'navigateBack' })
    expect([isRepeat.feed.value, isRepeat.mine.value]).toEqual([true, true])
    expect(m.commitFlag.value).toBe(false)
  })

  it('keeps everything and re-enables 发布 when an upload in the middle fails; the next try uploads afresh', async () => {
    let n = 0
    // Only the second upload fails. The retry runs as uploads 3 to 5, which makes 2 + 3 = 5 in
    // all: the key from the first try is not reused.
    p.http.on(UPLOAD, () => (++n === 2 ? envelope(null, 500, '上传失败') : envelope(`k${String(n)}`)))
    const { m } = composer()
    Object.assign(draft, { tempImg: ['blob:a', 'blob:b', 'blob:c'], inputTextValue: '文字', nowAddress: '人民公园', permission: '仅自己可见' })
    // A deep copy, because the draft is one live object and would otherwise be compared with
    // itself.
    const before = JSON.parse(JSON.stringify(draft)) as Draft
    await m.publish()
    expect(uploads()).toEqual(['blob:a', 'blob:b'])
    expect(creates()).toHaveLength(0)
    expect(m.commitFlag.value).toBe(true)
    expect(JSON.parse(JSON.stringify(draft))).toEqual(before)
    expect(p.nav.calls).toHaveLength(0)

    await m.publish()
    expect(uploads()).toHaveLength(5)
    expect(creates()).toHaveLength(1)
  })

  it('re-enables 发布 when the creation is refused', async () => {
    p.http.on(CREATE, envelope(null, 400, '动态内容不能超过500字'))
    const { m } = composer()
    draft.inputTextValue = '很长'
    await m.publish()
    await flush()
    expect(m.commitFlag.value).toBe(true)
    // publish shows no toast for a failed request, so exactly one here means that the message was
    // not told twice.
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['动态内容不能超过500字'])
    expect(isRepeat.feed.value).toBe(false)
  })
})
