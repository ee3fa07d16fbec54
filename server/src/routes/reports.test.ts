/*
 * Sends member reports over HTTP and compares the answers with the rows left in `member_reports`.
 * The tests share one sandbox and three members, who are created anew before each test. Evidence
 * is either a screenshot uploaded through the file route or a message inserted straight into the
 * IM store. A helper fills in a valid target and reason, so a case states just the fields it is
 * about. Refusals are checked by message and by an empty table, which catches a refusal that still
 * wrote a row.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { encodePng } from '../lib/png'
import { insertMessage } from '../repos/im'
import { addMember, clearMembers, multipart, sandboxForFile } from '../testing'

const sb = sandboxForFile()
const ME = '30001'
const THEM = '30002'
const ELSE = '30003'

beforeEach(() => {
  // The sandbox lives as long as the file, and the tests expect exact rows, so reports of an
  // earlier test have to go with its members.
  clearMembers(sb.ctx.db)
  for (const u of [ME, THEM, ELSE]) addMember(sb.ctx.db, { usercode: u, sex: 1 }, sb.clock.now)
})

/**
 * Uploads as the given member, because the owner of a file decides whether it may serve as that
 * member's evidence.
 */
async function screenshot(as: string): Promise<string> {
  const form = multipart({}, { part: 'file', bytes: encodePng(4, 4, () => [10, 80, 200, 255]) })
  const res = await sb.app.inject({ method: 'POST', url: '/api/admin/file', headers: { ...sb.as(as), ...form.headers }, payload: form.payload })
  return res.json().data as string
}
/**
 * `fields` is spread last and so replaces the defaults. There is no default picture: each case
 * names its own evidence.
 */
const report = (as: string, fields: Record<string, unknown>) =>
  sb.call('/api/kivo/baseUserReport/save', sb.as(as), { toUserId: THEM, reason: '涉嫌诈骗', note: '', ...fields })
const reports = () => sb.ctx.db.prepare('SELECT reporter, reported, reason, pictures, note FROM member_reports').all()
let n = 0
/**
 * The counter is never reset, so ids stay distinct over the whole file (r-1, r-2 and so on). Type
 * 1 holds plain text; another type wraps the text as a custom message.
 */
function message(sender: string, receiver: string, text: string, elemType = 1): string {
  const msgId = 'r-' + ++n
  const elem = JSON.stringify(elemType === 1 ? { text } : { customMsg: text })
  insertMessage(sb.ctx.db, { msgId, sender, receiver, clientKey: msgId, elemType, elem, now: sb.clock.now })
  return msgId
}
/**
 * One entry per report row, parsed from the JSON text of the column.
 */
const storedMessages = () => (sb.ctx.db.prepare('SELECT messages FROM member_reports').all() as Array<{ messages: string }>).map((r) => JSON.parse(r.messages))

describe('reporting a member', () => {
  it('records the reason, the own screenshots and the note', async () => {
    const pic = await screenshot(ME)
    // The note is sent with a space at each end and must be stored without them.
    expect((await report(ME, { pictures: [pic], note: ' 让我转账 ' })).status).toBe(200)
    expect(reports()).toEqual([{ reporter: ME, reported: THEM, reason: '涉嫌诈骗', pictures: JSON.stringify([pic]), note: '让我转账' }])
  })

  it('keeps one report per reporter and member: a second one adds its reason, screenshots and note', async () => {
    const [a, b] = [await screenshot(ME), await screenshot(ME)]
    expect((await report(ME, { pictures: [a], note: '让我转账' })).status).toBe(200)
    // Picture `a` is sent a second time beside `b`; the merged list must hold it once and keep the
    // order of first arrival.
    expect((await report(ME, { pictures: [a, b], reason: '攻击辱骂', note: '又发来辱骂' })).status).toBe(200)
    // Repeats a known reason and a known picture with an empty note, so the row must come out
    // unchanged, without a doubled reason or an extra line break.
    expect((await report(ME, { pictures: [b] })).status).toBe(200)
    expect(reports()).toEqual([{ reporter: ME, reported: THEM, reason: '涉嫌诈骗、攻击辱骂', pictures: JSON.stringify([a, b]), note: '让我转账\n又发来辱骂' }])
    // Another reporter's report of the same member stays their own.
    expect((await report(ELSE, { pictures: [await screenshot(ELSE)] })).status).toBe(200)
    expect(reports()).toHaveLength(2)
  })

  it.each<[string, (pics: { mine: string; theirs: string }) => Record<string, unknown>, string]>([
    ['oneself', () => ({ toUserId: ME }), '不能举报自己'],
    ['a member who does not exist', () => ({ toUserId: '39999' }), '被举报的会员不存在'],
    ['a reason not on the list', () => ({ reason: '看不顺眼' }), '举报原因不正确'],
    ['no screenshot and no message', () => ({ pictures: [] }), '请添加截图证据'],
    ['ten screenshots', ({ mine }) => ({ pictures: Array(10).fill(mine) }), '最多添加9张截图证据'],
    ['someone else’s picture', ({ theirs }) => ({ pictures: [theirs] }), '请上传自己的截图'],
  ])('refuses reporting %s', async (_, fields, message) => {
    // Both pictures exist before the report, and the reporter's own is the default, so the one
    // changed field is what causes the refusal.
    const pics = { theirs: await screenshot(THEM), mine: await screenshot(ME) }
    const r = await report(ME, { pictures: [pics.mine], ...fields(pics) })
    expect([r.status, r.message]).toEqual([400, message])
    expect(reports()).toEqual([])
  })

  it('takes the flagged texts instead of a screenshot, as the IM keeps them', async () => {
    const pitch = message(THEM, ME, '带你投资稳赚')
    const move = message(THEM, ME, '加我vx abc123')
    // The second entry claims a text other than the stored one, and the third repeats the first.
    // The row must hold the IM's own text under each id, and each id once.
    const r = await report(ME, { pictures: [], messages: [{ msgId: pitch, text: '带你投资稳赚' }, { msgId: move, text: '说的是别的话' }, { msgId: pitch, text: '带你投资稳赚' }] })
    expect(r.status).toBe(200)
    expect(storedMessages()).toEqual([[{ msgId: pitch, text: '带你投资稳赚' }, { msgId: move, text: '加我vx abc123' }]])
  })

  it('adds the flagged texts of a later report to the first, each message once', async () => {
    const [a, b] = [message(THEM, ME, '带你投资稳赚'), message(THEM, ME, '咱们去陌陌聊')]
    expect((await report(ME, { pictures: [], messages: [{ msgId: a, text: '带你投资稳赚' }] })).status).toBe(200)
    // Names the new message before the known one, yet the stored list must still begin with `a`: a
    // later report appends and does not reorder.
    expect((await report(ME, { pictures: [], messages: [{ msgId: b, text: '咱们去陌陌聊' }, { msgId: a, text: '带你投资稳赚' }] })).status).toBe(200)
    expect(storedMessages()).toEqual([[{ msgId: a, text: '带你投资稳赚' }, { msgId: b, text: '咱们去陌陌聊' }]])
  })

  it('a report without messages keeps none', async () => {
    expect((await report(ME, { pictures: [await screenshot(ME)] })).status).toBe(200)
    expect(storedMessages()).toEqual([[]])
  })

  it.each([
    ['one the reporter sent', () => message(ME, THEM, '你好')],
    ['one of another member', () => message(ELSE, ME, '带你投资')],
    ['one to another member', () => message(THEM, ELSE, '带你投资')],
    ['a gift', () => message(THEM, ME, '{"type":"gift"}', 2)],
    ['one that does not exist', () => 'r-none'],
  ])('refuses naming a message that is %s', async (_, named) => {
    // `named` is called here and not in the table, so its message is inserted after the members of
    // this test exist.
    const r = await report(ME, { pictures: [], messages: [{ msgId: named(), text: '带你投资' }] })
    expect([r.status, r.message]).toEqual([400, '举报的消息不是对方发给你的'])
    expect(reports()).toEqual([])
  })
})
