// Messaging over HTTP: the server-side history of a conversation, push notices about new
// messages, paid gifts, the system notices, and the upload of pictures and voice clips the IM
// messages point at. The IM socket's own operations live in im/service.ts.
import type { FastifyInstance } from 'fastify'
import { chat } from '@contract/chat'
import { ImKind } from '@contract/im'
import type { Ctx } from '../context'
import { fail, ok, Status } from '../envelope'
import { cloudIm, CloudImError } from '../im/cloud'
import { giftByName, writeGiftIcons } from '../im/gifts'
import { ImRefusal, type OutgoingMessage } from '../im/hub'
import { toHistoryRecord } from '../im/records'
import { customPayloadOf, installImService, IM_TEXT, parseElem } from '../im/service'
import { recordCharge, spendCharge } from '../repos/giftCharges'
import * as im from '../repos/im'
import { Kind, Method, newOrderNo, post } from '../repos/ledger'
import { findMember } from '../repos/members'
import { saveReport } from '../repos/reports'
import { ownsUploads } from '../repos/uploads'
import { Privilege } from '../prices'
import { REPORT_FIELDS } from '../messages'
import { fromBalance } from '../purchases'
import { budgets } from '../budgets'
import { route } from '../route'

export const CHAT_TEXT = {
  ownHistoryOnly: '只能查看自己参与的聊天记录',
  unknownGift: '没有这个礼物',
  giftToSelf: '不能给自己送礼物',
  pushRefused: '对方已拒收你的消息',
  badSignature: 'IM 签名无效或已过期',
  reportSelf: '不能举报自己',
  reportNobody: '被举报的会员不存在',
  reportPictures: '请上传自己的截图',
  reportEvidence: '请添加截图证据',
  reportMessages: '举报的消息不是对方发给你的',
  reportsTooOften: '举报过于频繁，请稍后再试',
  reportFull: '该会员的举报证据已足够，我们会尽快处理',
  giftUnpaid: '礼物未支付',
  historyUnavailable: '聊天记录暂时无法读取，请稍后再试',
} as const

/** A moment as Beijing time, "2026-12-23 18:00". */
const chinaTime = (ms: number): string => new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')

/** Percent-encoded text from the client; text that is not valid encoding is taken as it came. */
function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch (err) {
    if (err instanceof URIError) return text
    throw err
  }
}

/**
 * The IM's before-send call: a gift message goes out only as the one message of a paid gift of
 * the same sender to the same receiver, gift and price, showing that gift's own picture; it spends
 * that charge. A forged frame would otherwise draw a castle on the receiver's phone for nothing.
 */
function checkGiftMessage(ctx: Ctx, m: OutgoingMessage): void {
  const payload = m.elemType === ImKind.custom ? customPayloadOf(m.elem.customMsg) : null
  if (payload?.type !== 'gift') return
  const gift = typeof payload.title === 'string' ? giftByName(payload.title) : undefined
  const paid = gift && payload.price === gift.price && payload.url === gift.picture && payload.gifUrl === gift.picture &&
    spendCharge(ctx.db, { sender: m.sender, receiver: m.receiver, gift: gift.text, price: gift.price }, m.clientKey)
  if (!paid) throw new ImRefusal(CHAT_TEXT.giftUnpaid)
}

export function registerChat(app: FastifyInstance, ctx: Ctx): void {
  installImService(ctx)
  ctx.im.beforeSend = (m) => checkGiftMessage(ctx, m)
  // The turn's senders were told to try again; the service goes on.
  ctx.im.turnFailed = (err) => app.log.error({ err }, 'IM turn not stored')
  writeGiftIcons(ctx.files)
  const { db } = ctx
  const cloud = ctx.config.imCloud ? cloudIm(ctx.config.imCloud) : null

  route(app, chat.get_single_chat, async (req) => {
    const { fromAccount, toAccount, maxCnt, maxTime, minTime } = req.body
    if (fromAccount !== req.member && toAccount !== req.member) fail(Status.badRequest, CHAT_TEXT.ownHistoryOnly)
    const peer = fromAccount === req.member ? toAccount : fromAccount
    if (cloud) {
      try {
        return { MsgList: await cloud.history({ member: req.member, peer, maxCnt, minTime: Math.max(0, minTime), maxTime }) }
      } catch (err) {
        if (!(err instanceof CloudImError)) throw err
        req.log.warn({ err: err.message }, 'IM history query failed')
        fail(Status.failed, CHAT_TEXT.historyUnavailable)
      }
    }
    // Both ends of the window are whole seconds and both belong to it.
    const rows = im.historyBetween(db, req.member, peer, Math.max(0, minTime) * 1000, (maxTime + 1) * 1000, maxCnt)
    return { MsgList: rows.reverse().map(toHistoryRecord) }
  })

  route(app, chat.messageJPush, async (req) => {
    const to = req.body.toUserId
    if (!findMember(db, to)) fail(Status.badRequest, IM_TEXT.noSuchMember)
    if (im.blocks(db, to, req.member)) fail(Status.badRequest, CHAT_TEXT.pushRefused)
    const sender = findMember(db, req.member)
    ctx.im.emit(to, {
      event: 'push',
      title: sender?.nick_name || '新消息',
      body: decoded(req.body.msg).slice(0, 200),
      extras: JSON.stringify({ type: 'chat', fromUserId: req.member }),
    })
    return null
  })

  route(app, chat.gift_giving, async (req) => {
    const gift = giftByName(decoded(req.body.giftName))
    if (!gift) fail(Status.badRequest, CHAT_TEXT.unknownGift)
    const to = req.body.toUserId
    if (to === req.member) fail(Status.badRequest, CHAT_TEXT.giftToSelf)
    if (!findMember(db, to)) fail(Status.badRequest, IM_TEXT.noSuchMember)
    if (im.blocks(db, to, req.member)) fail(Status.badRequest, IM_TEXT.blocked)
    const now = ctx.now()
    // Priced by the catalogue, never by the amount the client names: 10 hearts are a yuan.
    const fen = gift.price * 10
    const orderNo = newOrderNo(now)
    const base = { orderNo, method: Method.balance, product: 'gift', privilegeType: Privilege.gift, now } as const
    fromBalance(db.transaction(() => {
      post(db, { ...base, usercode: req.member, kind: Kind.spend, amountFen: -fen, info: `赠送礼物 ${gift.text}`, peer: to })
      post(db, { ...base, usercode: to, kind: Kind.income, amountFen: fen, info: `收到礼物 ${gift.text}`, peer: req.member })
      recordCharge(db, { orderNo, sender: req.member, receiver: to, gift: gift.text, price: gift.price, now })
    }))
    return null
  })

  route(app, chat.baseSysMsg_get_List, async (req) => {
    const { pageNum, pageSize } = req.body
    const { rows, total } = im.notices(db, (pageNum - 1) * pageSize, pageSize)
    return {
      total,
      rows: rows.map((n) => ({
        id: n.id,
        sysMsgTitle: n.title,
        sysMsgInfo: n.info,
        crtTime: chinaTime(n.crt_time),
        sysMsgType: n.msg_type,
        ...(n.to_user_id ? { toUserId: n.to_user_id } : {}),
      })),
    }
  })

  /**
   * The texts a report names, as the IM keeps them: each must be a text of the reported member
   * to the reporter, so a report can neither quote another conversation nor put words in a mouth.
   */
  function reportedTexts(reporter: string, reported: string, named: ReadonlyArray<{ msgId: string }>): Array<{ msgId: string; text: string }> {
    return [...new Set(named.map((m) => m.msgId))].map((msgId) => {
      const row = im.messageById(db, msgId)
      const text = row?.elem_type === 1 ? parseElem(row.elem).text : undefined
      if (!row || row.sender !== reported || row.receiver !== reporter || typeof text !== 'string') fail(Status.badRequest, CHAT_TEXT.reportMessages)
      return { msgId, text }
    })
  }

  route(app, chat.reportMember, async (req) => {
    const { toUserId, reason, pictures, note } = req.body
    if (toUserId === req.member) fail(Status.badRequest, CHAT_TEXT.reportSelf)
    if (!findMember(db, toUserId)) fail(Status.badRequest, CHAT_TEXT.reportNobody)
    if (!ownsUploads(db, req.member, pictures)) fail(Status.badRequest, CHAT_TEXT.reportPictures)
    const messages = reportedTexts(req.member, toUserId, req.body.messages ?? [])
    if (!pictures.length && !messages.length) fail(Status.badRequest, CHAT_TEXT.reportEvidence)
    if (!budgets(ctx).reports.spend(req.member)) fail(Status.tooMany, CHAT_TEXT.reportsTooOften)
    if (!saveReport(db, { reporter: req.member, reported: toUserId, reason, pictures, note: note.trim(), messages }, ctx.now())) fail(Status.badRequest, CHAT_TEXT.reportFull)
    return null
  }, { messages: REPORT_FIELDS })

  // Pictures and voice clips of messages, sent as the raw file by a signed-in IM user.
  void app.register(async (scope) => {
    scope.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: ctx.config.uploadLimitBytes }, (_req, body, done) =>
      done(null, body),
    )
    scope.post<{ Body: Buffer }>('/im/upload', async (req) => {
      const userId = String(req.headers['x-im-user'] ?? '')
      const sig = String(req.headers['x-im-sig'] ?? '')
      if (ctx.im.verify(userId, sig) === null) fail(Status.badRequest, CHAT_TEXT.badSignature)
      const path = ctx.files.saveUpload(Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0), ['image', 'audio'], userId)
      return ok({ path })
    })
  })
}
