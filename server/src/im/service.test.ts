// The sandbox IM service over real sockets, and the messaging operations over HTTP.
import { Compile } from 'typebox/compile'
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { imEvents, imOps, type ImEventName, type ImOpName } from '@contract/im'
import { balanceOf } from '../repos/ledger'
import { imSandboxForFile } from '../testing'
import { SERVICE_GREETING } from './service'

/**
 * One sandbox serves every test below, so messages, balances and the clock carry over from one
 * test to the next.
 */
const { sb, session, sigOf } = imSandboxForFile({ SANDBOX_SEED_MEMBERS: '6' })
const as = (userId: string) => ({ authorization: session(userId).token })

interface Device {
  events: Array<Record<string, unknown>>
  call(op: string, args?: object): Promise<Record<string, unknown>>
  close(): void
}

/**
 * The schemas are compiled once here, because every frame of every device is checked against them.
 */
const replyOf = new Map(Object.entries(imOps).map(([op, row]) => [op, Compile(row.reply)]))
const eventOf = new Map(Object.entries(imEvents).map(([event, schema]) => [event, Compile(schema)]))

/** Every frame the socket sends is one its contract row describes. */
function expectContractFrame(frame: Record<string, unknown>, op?: string): void {
  // Without an op the frame is an event and is checked whole; with one, only its result is
  // checked. An error reply finds no schema and must then carry an error string, and so must an
  // event the contract does not list.
  const check = op === undefined ? eventOf.get(String(frame.event as ImEventName)) : 'result' in frame ? replyOf.get(op as ImOpName) : undefined
  const value = op === undefined ? frame : frame.result
  if (check) expect(check.Errors(value), JSON.stringify(frame).slice(0, 200)).toEqual([])
  else expect(frame).toMatchObject({ error: expect.any(String) })
}

/**
 * Shared by all devices and by key() below, so neither a request id nor a message key comes up
 * twice.
 */
let seq = 0
/**
 * Resolves once the welcome frame arrives, so a test can call operations at once. A socket closed
 * before that rejects; a close after it changes nothing, as the promise is already settled.
 */
async function device(userId: string): Promise<Device> {
  const ws = new WebSocket(`${sb.imUrl}?userId=${userId}&userSig=${encodeURIComponent(sigOf(userId))}`)
  const events: Array<Record<string, unknown>> = []
  const waiting = new Map<number, { op: string; resolve: (v: Record<string, unknown>) => void }>()
  await new Promise<void>((resolve, reject) => {
    ws.on('message', (data) => {
      const msg = JSON.parse(String(data)) as Record<string, unknown>
      // A frame whose id belongs to a waiting call is its reply. Anything else is treated as an
      // event.
      const call = typeof msg.id === 'number' ? waiting.get(msg.id) : undefined
      expectContractFrame(msg, call?.op)
      // The welcome frame only opens the device and is not kept, so tests that count events do not
      // see it.
      if (msg.event === 'welcome') resolve()
      else if (call) call.resolve(msg)
      else events.push(msg)
    })
    ws.on('close', () => reject(new Error('closed')))
  })
  return {
    events,
    call(op, args = {}) {
      const id = ++seq
      ws.send(JSON.stringify({ id, op, args }))
      // Registering after the send is in time: the executor runs at once, and a reply can only be
      // handled in a later turn. Error replies resolve too, so tests read either result or error.
      return new Promise((resolve) => waiting.set(id, { op, resolve }))
    },
    close: () => ws.close(),
  }
}

const key = () => `k-${++seq}-${Math.random().toString(36).slice(2, 10)}`
/**
 * Each call makes a new key unless one is passed; passing the same key twice is how a resend is
 * made.
 */
const text = (receiver: string, t: string, messageKey = key()) => ({ messageKey, receiver, elemType: 1, elem: { text: t } })

describe('one-to-one messages', () => {
  it('are stored, delivered to every device of both members, counted unread and read', async () => {
    const a = await device('10001')
    const [b1, b2] = await Promise.all([device('10002'), device('10002')])
    // The spaces around the text are there to show that it is stored and delivered untrimmed.
    const sent = await a.call('sendMessage', text('10002', ' 你好 '))
    expect(sent.result).toMatchObject({ status: 1, message: { sender: '10001', elemType: 1, elem: { text: ' 你好 ' } } })
    await a.call('sendMessage', { messageKey: key(), receiver: '10002', elemType: 2, elem: { customMsg: '{"type":"loc","title":"公园"}' } })
    for (const b of [b1, b2]) {
      // Polled because events reach the other sockets independently of the sender's reply.
      await expect.poll(() => b.events.filter((e) => e.event === 'message').length).toBe(2)
      // One conversation event follows each message, with unread counts of 1 and then 2, so only
      // the last one has the final state.
      const conv = b.events.filter((e) => e.event === 'conversation').at(-1) as { conversationList: Array<Record<string, unknown>> }
      expect(conv.conversationList[0]).toMatchObject({ userId: '10001', unreadCount: 2, lastMessage: { elemType: 2 } })
    }
    const list = (await b1.call('getConversationList', { nextSeq: 0, count: 1000 })).result as { conversationList: Array<{ userId: string; unreadCount: number }> }
    expect(list.conversationList.map((c) => [c.userId, c.unreadCount])).toEqual([['10001', 2]])
    // A page of one holds the newest message, here the custom one.
    const page = (await b1.call('getC2CHistoryMessageList', { userId: '10001', count: 1, msgId: '' })).result as { messageList: Array<{ msgId: string; elemType: number }> }
    expect(page.messageList.map((m) => m.elemType)).toEqual([2])
    // Paging from that message leaves it out, so ten are asked for and only the text before it
    // comes back.
    const older = (await b1.call('getC2CHistoryMessageList', { userId: '10001', count: 10, msgId: page.messageList[0]?.msgId })).result as { messageList: Array<{ elemType: number }> }
    expect(older.messageList.map((m) => m.elemType)).toEqual([1])
    await b1.call('markC2CMessageAsRead', { userId: '10001' })
    // The first device marked the conversation read; the second must hear of it without asking.
    // Its earlier conversation events had counts of 1 and 2, so a 0 can only come from the mark.
    await expect.poll(() => b2.events.some((e) => e.event === 'conversation' && JSON.stringify(e).includes('"unreadCount":0'))).toBe(true)
    // The sender's own conversation is read and names the receiver.
    const mine = (await a.call('getConversationList', { nextSeq: 0, count: 10 })).result as { conversationList: Array<{ userId: string; unreadCount: number; showName: string }> }
    expect(mine.conversationList[0]).toMatchObject({ userId: '10002', unreadCount: 0 })
    expect(mine.conversationList[0]?.showName).not.toBe('')
    for (const d of [a, b1, b2]) d.close()
  })

  it('a resend with the same key is stored once', async () => {
    const a = await device('10003')
    const k = key()
    const first = (await a.call('sendMessage', text('10004', '一次', k))).result as { message: { msgId: string } }
    // The key is looked up before any other check, so the second call returns the stored message
    // with its first msgId.
    const again = (await a.call('sendMessage', text('10004', '一次', k))).result as { message: { msgId: string } }
    expect(again.message.msgId).toBe(first.message.msgId)
    const page = (await a.call('getC2CHistoryMessageList', { userId: '10004', count: 10, msgId: '' })).result as { messageList: unknown[] }
    // This count relies on no earlier test having written between these two members.
    expect(page.messageList).toHaveLength(1)
    a.close()
  })

  it.each([
    ['an unknown kind', { elemType: 7, elem: { text: 'x' } }, '不支持的消息类型'],
    ['a text without text', { elemType: 1, elem: {} }, '消息内容不完整或格式不正确'],
    ['no elem at all', { elemType: 1, elem: 'x' }, '消息内容不完整或格式不正确'],
    ['a picture outside the storage', { elemType: 3, elem: { imageList: [{ path: '../secret', width: 1, height: 1 }] } }, '消息内容不完整或格式不正确'],
    ['a voice clip without a duration', { elemType: 4, elem: { path: 'upload/a.mp3' } }, '消息内容不完整或格式不正确'],
    ['a member who does not exist', { receiver: '99999', elemType: 1, elem: { text: 'x' } }, '对方账号不存在'],
    ['oneself', { receiver: '10005', elemType: 1, elem: { text: 'x' } }, '不能给自己发消息'],
    ['a receiver that is no id', { receiver: '1 OR 1', elemType: 1, elem: { text: 'x' } }, '用户账号格式不正确'],
  ])('refuses %s with a clear error', async (_, args, error) => {
    const a = await device('10005')
    // The row's fields are spread last so that it can replace the receiver. Rows without one go to
    // 10006, a seeded member other than the sender, which leaves the content as the reason for the
    // refusal.
    const reply = await a.call('sendMessage', { messageKey: key(), receiver: '10006', ...args })
    expect(reply.error).toBe(error)
    a.close()
  })

  it.each([
    ['a history without its member', 'getC2CHistoryMessageList', { count: 10 }, '用户账号格式不正确'],
    ['a block list of one id that is no id', 'addToBlackList', { userIdList: ['abc'] }, '用户账号格式不正确'],
    ['a count that is no number', 'getConversationList', { count: 'ten' }, '请求参数不完整或格式不正确'],
    ['args that are no record', 'getBlackList', 'all', '请求参数不完整或格式不正确'],
    ['an operation the service does not have', 'dropDatabase', {}, '不支持的操作'],
  ])('refuses %s before its handler runs', async (_, op, args, error) => {
    const a = await device('10005')
    // The text depends on the field that failed: userId and userIdList have their own, while count
    // has none and gets the general one.
    expect((await a.call(op, args as object)).error).toBe(error)
    a.close()
  })

  it('a blocked member is refused and nothing reaches the member who blocked', async () => {
    const [a, b] = await Promise.all([device('10003'), device('10005')])
    expect((await b.call('addToBlackList', { userIdList: ['10003'] })).result).toEqual({ code: 0 })
    expect((await b.call('getBlackList')).result).toEqual({ infoList: [{ userId: '10003' }] })
    expect((await a.call('sendMessage', text('10005', '在吗'))).error).toBe('对方已拒收你的消息')
    // The block has to hold for the HTTP push route as well as for the socket.
    const push = await sb.call('/api/kivo/baseUserDynamic/messageJPush4IOS', as('10003'), { msg: 'x', toUserId: '10005' })
    expect(push.status).toBe(400)
    await b.call('deleteFromBlackList', { userIdList: ['10003'] })
    expect((await a.call('sendMessage', text('10005', '在吗'))).result).toMatchObject({ status: 1 })
    // Two messages were tried and one event arrives: the refused one was never delivered.
    await expect.poll(() => b.events.filter((e) => e.event === 'message').length).toBe(1)
    a.close()
    b.close()
  })

  it('a device that was away gets what it missed, oldest first', async () => {
    const b = await device('10006')
    // A negative seq asks for the member's current last seq, which serves as the mark for what is
    // missed later.
    const start = (await b.call('getMessagesSince', { seq: -1 })).result as { seq: number }
    b.close()
    const a = await device('10004')
    // Each send is awaited before the next, so the stored order is the order of this list.
    for (const t of ['一', '二', '三']) await a.call('sendMessage', text('10006', t))
    const back = await device('10006')
    // The new device passes the mark taken before the absence, so older messages of this member
    // stay out of the answer.
    const missed = (await back.call('getMessagesSince', { seq: start.seq })).result as { messageList: Array<{ elem: { text: string } }> }
    expect(missed.messageList.map((m) => m.elem.text)).toEqual(['一', '二', '三'])
    a.close()
    back.close()
  })

  it('the customer-service account greets a member who writes to it', async () => {
    const a = await device('10002')
    await a.call('sendMessage', text('10000', '你好'))
    await a.call('sendMessage', text('10000', '还在吗'))
    // The second message finds that the service account has already written to this member, so no
    // second greeting is sent. Only message events are counted, because conversation events repeat
    // the greeting as their last message.
    await expect.poll(() => a.events.filter((e) => e.event === 'message' && JSON.stringify(e).includes(SERVICE_GREETING)).length).toBe(1)
    a.close()
  })
})

describe('messaging over HTTP', () => {
  it('the server-side history is only of the caller, in record format, both window ends included', async () => {
    const a = await device('10001')
    // The clock is not put back afterwards. Setting it here gives both messages below the same
    // second.
    sb.clock.now = Date.parse('2026-12-24T08:00:00Z')
    // A picture the sender uploaded: the IM sends no one else's.
    sb.ctx.db.prepare('INSERT INTO uploads (path, usercode, created_at) VALUES (?, ?, ?)').run('upload/p.png', '10001', sb.clock.now)
    await a.call('sendMessage', { messageKey: key(), receiver: '10004', elemType: 3, elem: { imageList: [{ path: 'upload/p.png', width: 30, height: 20 }] } })
    await a.call('sendMessage', text('10004', '同一秒'))
    // Stored times are in milliseconds, while the history window and its records count whole
    // seconds.
    const t = Math.floor(sb.clock.now / 1000)
    // With both ends on the same second, the window would be empty if either end were excluded.
    const res = await sb.call('/api/admin/tim/getSingleChat', as('10004'), { fromAccount: '10004', toAccount: '10001', maxCnt: 10, maxTime: t, minTime: t })
    const list = (res.data as { MsgList: Array<{ From_Account: string; MsgTimeStamp: number; MsgBody: Array<{ MsgType: string; MsgContent: unknown }> }> }).MsgList
    // Oldest first, even though the two records have equal timestamps.
    expect(list.map((r) => r.MsgBody[0]?.MsgType)).toEqual(['TIMImageElem', 'TIMTextElem'])
    expect(list[0]).toMatchObject({ From_Account: '10001', MsgTimeStamp: t, MsgBody: [{ MsgContent: { ImageInfoArray: [{ URL: 'upload/p.png', Width: 30, Height: 20 }] } }] })
    // The caller has a valid session but is neither of the two accounts named, and that alone is
    // refused.
    const other = await sb.call('/api/admin/tim/getSingleChat', as('10002'), { fromAccount: '10001', toAccount: '10004', maxCnt: 10, maxTime: t, minTime: 0 })
    expect(other).toMatchObject({ status: 400, message: '只能查看自己参与的聊天记录' })
    a.close()
  })

  it('15 messages of one second: pages by message id hold each once; a page by time keeps the whole second', async () => {
    const a = await device('10005')
    // The 100 ms past the second show that times are rounded down: the window computed below still
    // covers all 15.
    sb.clock.now = Date.parse('2026-12-24T09:00:00.100Z')
    for (let i = 1; i <= 15; i++) await a.call('sendMessage', text('10003', `第${i}条`))
    const texts = (l: Array<{ elem: { text: string } }>) => l.map((m) => m.elem.text)
    const seen: string[] = []
    let msgId = ''
    for (;;) {
      const page = ((await a.call('getC2CHistoryMessageList', { userId: '10003', count: 10, msgId })).result as { messageList: Array<{ msgId: string; elem: { text: string } }> }).messageList
      // A page comes newest first, so it is reversed and put in front of what was read before. The
      // first page gives 第6条 to 第15条, and the next one goes before them, ending in 第5条.
      seen.unshift(...texts(page).reverse())
      // A short page is the last. Leaving here also means that an empty page never reaches the
      // line below.
      if (page.length < 10) break
      // The oldest message of the page is the cursor. The service continues by its seq, not its
      // time, so messages of one second are neither repeated nor skipped.
      msgId = page.at(-1)!.msgId
    }
    // The block test above left a message between these two members, which the filter drops.
    expect(seen.filter((t) => t.startsWith('第'))).toEqual(Array.from({ length: 15 }, (_, i) => `第${i + 1}条`))
    const unknown = (await a.call('getC2CHistoryMessageList', { userId: '10003', count: 10, msgId: 'no-such-id' })).result
    // An id the service does not know gives nothing, not the newest page; otherwise a client
    // paging back could start over.
    expect(unknown).toEqual({ messageList: [] })
    const t = Math.floor(sb.clock.now / 1000)
    const res = await sb.call('/api/admin/tim/getSingleChat', as('10005'), { fromAccount: '10005', toAccount: '10003', maxCnt: 10, maxTime: t, minTime: t })
    // More than the maxCnt of 10: a caller paging by time cannot ask for the rest of a second, so
    // the second is not split.
    expect((res.data as { MsgList: unknown[] }).MsgList).toHaveLength(15)
    a.close()
  })

  it('a gift is priced by its name, debits the sender and credits the receiver', async () => {
    const before = [balanceOf(sb.ctx.db, '10001'), balanceOf(sb.ctx.db, '10003')]
    // The amount sent is 0, yet 10000 is charged below: the price follows from the name, whatever
    // the client claims.
    const ok = await sb.call('/api/kivo/baseUserAccount/give', as('10001'), { giftMoney: 0, giftName: encodeURIComponent('游轮'), toUserId: '10003', appFlag: 1 })
    expect(ok.status).toBe(200)
    expect([balanceOf(sb.ctx.db, '10001'), balanceOf(sb.ctx.db, '10003')]).toEqual([before[0]! - 10000, before[1]! + 10000])
    const rows = sb.ctx.db.prepare("SELECT usercode, kind, amount_fen, peer FROM ledger WHERE product = 'gift' AND info LIKE '%游轮'").all()
    // One gift leaves two mirrored rows, each naming the other member as peer, and their amounts
    // add up to zero.
    expect(rows).toEqual([{ usercode: '10001', kind: 2, amount_fen: -10000, peer: '10003' }, { usercode: '10003', kind: 3, amount_fen: 10000, peer: '10001' }])
  })

  it.each([
    ['an unknown gift', { giftName: '钻石', toUserId: '10003' }, '没有这个礼物'],
    ['a receiver who does not exist', { giftName: '玫瑰', toUserId: '99999' }, '对方账号不存在'],
    ['a gift the sender cannot pay for', { giftName: '城堡', toUserId: '10003', poor: true }, '余额不足，请先充值'],
  ])('refuses %s and charges nothing', async (_, args, message) => {
    // Only the last case empties the purse. It is done before the balance is read, so the
    // comparison below starts from 100.
    if ('poor' in args) sb.ctx.db.prepare("UPDATE members SET balance_fen = 100 WHERE usercode = '10006'").run()
    const before = balanceOf(sb.ctx.db, '10006')
    const res = await sb.call('/api/kivo/baseUserAccount/give', as('10006'), { giftMoney: 150, giftName: encodeURIComponent(args.giftName), toUserId: args.toUserId, appFlag: 1 })
    expect(res).toMatchObject({ status: 400, message })
    // A refusal must leave the balance as it was, also when it comes from the receiver and not
    // from the money.
    expect(balanceOf(sb.ctx.db, '10006')).toBe(before)
  })

  it('a push notice reaches the receiver\'s devices with the decoded text', async () => {
    const b = await device('10006')
    const res = await sb.call('/api/kivo/baseUserDynamic/messageJPush4IOS', as('10001'), { msg: encodeURIComponent('[礼物]'), toUserId: '10006' })
    expect(res.status).toBe(200)
    // Until the push arrives, find gives undefined, which fails the match and makes the poll try
    // again.
    await expect.poll(() => b.events.find((e) => e.event === 'push')).toMatchObject({ body: '[礼物]' })
    b.close()
  })

  it('system notices come newest first, the member notice among them', async () => {
    const res = await sb.call('/api/kivo/baseSysMsg/getList', as('10001'), { pageNum: 1, pageSize: 2 })
    const data = res.data as { total: number; rows: Array<{ sysMsgType: number; toUserId?: string; sysMsgTitle: string }> }
    // The total counts the notices of all pages, so it is 4 while this page holds 2 rows.
    expect(data.total).toBe(4)
    expect(data.rows[0]).toMatchObject({ sysMsgType: 5, toUserId: '10002' })
    expect(data.rows).toHaveLength(2)
  })

  it('media uploads need a valid IM signature', async () => {
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
    // The member and the signature travel in headers, since the body is nothing but the file's
    // bytes.
    const send = (sig: string) => sb.app.inject({ method: 'POST', url: '/im/upload', headers: { 'content-type': 'application/octet-stream', 'x-im-user': '10001', 'x-im-sig': sig }, payload: png })
    const good = JSON.parse((await send(sigOf('10001'))).body) as { data: { path: string } }
    // Nothing in the request but the bytes themselves says that this is a picture, yet the stored
    // path must end in .png.
    expect(good.data.path).toMatch(/^upload\/\d+\/\w+\.png$/)
    // The signature is genuine but made for another member, so it must not pass for 10001. The
    // refusal is read from the status in the body.
    expect(JSON.parse((await send(sigOf('10002'))).body)).toMatchObject({ status: 400 })
  })
})
