import { beforeEach, describe, expect, it } from 'vitest'
import { encodePng } from '../lib/png'
import { addMember, clearMembers, multipart, sandboxForFile } from '../testing'

const sb = sandboxForFile()
const ME = '30001'
const THEM = '30002'

beforeEach(() => {
  clearMembers(sb.ctx.db)
  for (const u of [ME, THEM]) addMember(sb.ctx.db, { usercode: u, sex: 1 }, sb.clock.now)
})

async function screenshot(as: string): Promise<string> {
  const form = multipart({}, { part: 'file', bytes: encodePng(4, 4, () => [10, 80, 200, 255]) })
  const res = await sb.app.inject({ method: 'POST', url: '/api/admin/file', headers: { ...sb.as(as), ...form.headers }, payload: form.payload })
  return res.json().data as string
}
const report = (as: string, fields: Record<string, unknown>) =>
  sb.call('/api/kivo/baseUserReport/save', sb.as(as), { toUserId: THEM, reason: '涉嫌诈骗', note: '', ...fields })
const reports = () => sb.ctx.db.prepare('SELECT reporter, reported, reason, pictures, note FROM member_reports').all()

describe('reporting a member', () => {
  it('records the reason, the own screenshots and the note', async () => {
    const pic = await screenshot(ME)
    expect((await report(ME, { pictures: [pic], note: ' 让我转账 ' })).status).toBe(200)
    expect(reports()).toEqual([{ reporter: ME, reported: THEM, reason: '涉嫌诈骗', pictures: JSON.stringify([pic]), note: '让我转账' }])
  })

  it('keeps one report per reporter and member: a second one adds its reason, screenshots and note', async () => {
    const [a, b] = [await screenshot(ME), await screenshot(ME)]
    expect((await report(ME, { pictures: [a], note: '让我转账' })).status).toBe(200)
    expect((await report(ME, { pictures: [a, b], reason: '攻击辱骂', note: '又发来辱骂' })).status).toBe(200)
    expect((await report(ME, { pictures: [b] })).status).toBe(200)
    expect(reports()).toEqual([{ reporter: ME, reported: THEM, reason: '涉嫌诈骗、攻击辱骂', pictures: JSON.stringify([a, b]), note: '让我转账\n又发来辱骂' }])
    // Another reporter's report of the same member stays their own.
    addMember(sb.ctx.db, { usercode: '30003', sex: 1 }, sb.clock.now)
    expect((await report('30003', { pictures: [await screenshot('30003')] })).status).toBe(200)
    expect(reports()).toHaveLength(2)
  })

  it.each<[string, (pics: { mine: string; theirs: string }) => Record<string, unknown>, string]>([
    ['oneself', () => ({ toUserId: ME }), '不能举报自己'],
    ['a member who does not exist', () => ({ toUserId: '39999' }), '被举报的会员不存在'],
    ['a reason not on the list', () => ({ reason: '看不顺眼' }), '举报原因不正确'],
    ['no screenshot', () => ({ pictures: [] }), '请添加1至9张截图证据'],
    ['someone else’s picture', ({ theirs }) => ({ pictures: [theirs] }), '请上传自己的截图'],
  ])('refuses reporting %s', async (_, fields, message) => {
    const pics = { theirs: await screenshot(THEM), mine: await screenshot(ME) }
    const r = await report(ME, { pictures: [pics.mine], ...fields(pics) })
    expect([r.status, r.message]).toEqual([400, message])
    expect(reports()).toEqual([])
  })
})
