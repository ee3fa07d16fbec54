/*
 * Drives the logic of the conversation screen through gifts, texts, older history and read marks,
 * over a fake platform and a fake IM. A case mounts `useChatDetail` for peer 10002, calls what the
 * screen would call, and reads the result from the chat store and from the requests, toasts and
 * modals recorded. Whether the IM takes a message hangs on `sendStatus`, and with it whether a
 * push follows. The set-up before each case renews the platform, the stores and the IM; only the
 * counter behind the message keys runs on.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakePlatform, flush } from '@test/fakes'
import { runPage } from '@test/page'
import { installIm, type ImService } from '@/native/im'
import { useMemberStore } from '@/store/member'
import { useChatStore } from '@/store/modules/chat'
import { GIFTS } from './gifts'
import { useChatDetail } from './useChatDetail'

let p: ReturnType<typeof fakePlatform>
/**
 * An object read at each send, so a case can let one send fail and the next succeed: 1 delivers,
 * anything else refuses.
 */
const sendStatus = { value: 1 }
let n = 0
/**
 * Kept at hand because some cases swap or add methods on this same object after it was installed.
 */
let im: ImService

beforeEach(() => {
  p = fakePlatform()
  // The new Pinia must be active before the first store is used, or the member would be written to
  // the store of the case before.
  setActivePinia(createPinia())
  useMemberStore().setUserInfo({ usercode: '10001' } as never)
  sendStatus.value = 1
  im = {
    getLoginStatus: async () => ({ loginStatus: 0 }),
    markC2CMessageAsRead: async () => ({ code: 0 }),
    createCustomMessage: async () => ({ messageKey: 'key-' + ++n }),
    createTextMessage: async () => ({ messageKey: 'key-' + ++n }),
    sendMessage: vi.fn(async ({ messageKey, receiver }: { messageKey: string; receiver: string }) =>
      sendStatus.value === 1
        ? { status: 1, message: { msgId: 'm-' + messageKey, messageKey, sender: '10001', receiver, timestamp: 1, elemType: 2, elem: {} } }
        : { status: 0, desc: '对方已拒收你的消息' },
    ),
  } as unknown as ImService
  installIm(im)
})

const sentData = (s: (typeof p.http.sent)[number]) => (s.kind === 'request' ? s.data : s.formData) as Record<string, unknown> | undefined
/**
 * The text is URL-encoded before it is sent, so it is decoded here to compare with what was typed.
 */
const pushes = () => p.http.sent.filter((s) => s.url.includes('messageJPush')).map((s) => decodeURIComponent(String(sentData(s)?.msg)))
const charges = () => p.http.sent.filter((s) => s.url.includes('/give'))
const ship = GIFTS.find((g) => g.text === '游轮')!

describe('gifts', () => {
  it('confirmed: charged a tenth of the price in yuan by name, then the animation, the message and the push', async () => {
    const { m } = runPage(useChatDetail, { toUserId: '10002' })
    await m.giveGift(ship)
    expect(p.ui.modals).toEqual(['赠送该礼物消耗1000桃心'])
    // The price of 1000 divided by 10 gives the 100 charged.
    expect(sentData(charges()[0]!)).toEqual({ giftMoney: 100, giftName: encodeURIComponent('游轮'), toUserId: '10002', appFlag: 1 })
    expect(m.s.isShowGiftGif).toBe(true)
    expect(m.s.showGiftGif).toBe(ship.gif)
    expect(useChatStore().getChatMsgList).toHaveLength(1)
    expect(pushes()).toEqual(['[礼物]'])
  })

  it('cancelled: nothing is charged or sent', async () => {
    p.ui.answerModal(false)
    const { m } = runPage(useChatDetail, { toUserId: '10002' })
    await m.giveGift(ship)
    // The list is undefined rather than empty, since no message was ever put into this
    // conversation.
    expect([charges(), pushes(), useChatStore().getChatMsgList]).toEqual([[], [], undefined])
  })

  it('a refused charge sends nothing', async () => {
    p.http.on('/kivo/baseUserAccount/give', envelope(null, 400, '余额不足，请先充值'))
    const { m } = runPage(useChatDetail, { toUserId: '10002' })
    // `giveGift` lets the error of the charge through to its caller. The charge comes before the
    // animation and the message, so neither has started.
    await expect(m.giveGift(ship)).rejects.toThrow()
    expect([pushes(), useChatStore().getChatMsgList, m.s.isShowGiftGif]).toEqual([[], undefined, false])
  })

  it('charged but not delivered: failed, with no push, and a resend is not charged again', async () => {
    sendStatus.value = 0
    const { m } = runPage(useChatDetail, { toUserId: '10002' })
    await m.giveGift(ship)
    const failed = useChatStore().getChatMsgList?.[0]
    expect(failed?.state).toBe('failed')
    expect(pushes()).toEqual([])
    sendStatus.value = 1
    // A resend goes through the store alone and never reaches the charging call. The push text is
    // worked out again from the payload of the stored message.
    await m.resend(failed!)
    await flush()
    expect(charges()).toHaveLength(1)
    expect(pushes()).toEqual(['[礼物]'])
  })
})

describe('text', () => {
  it('is sent as typed, spaces kept; blank text is not sent', async () => {
    const { m } = runPage(useChatDetail, { toUserId: '10002' })
    m.s.textMsg = '   '
    await m.sendText()
    expect(useChatStore().getChatMsgList).toBeUndefined()
    // Trimming serves only to tell blank text; what is sent keeps its outer spaces.
    m.s.textMsg = ' 你好 '
    await m.sendText()
    expect(m.s.textMsg).toBe('')
    expect(pushes()).toEqual([' 你好 '])
  })

  it('that turns itself around is refused with the reason and stays in the field', async () => {
    const { m } = runPage(useChatDetail, { toUserId: '10002' })
    // U+202E makes what follows run right to left, so `gnp.exe` would be shown as `exe.png`.
    m.s.textMsg = '看\u202Egnp.exe'
    await m.sendText()
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['消息内容不能包含文字方向控制符'])
    expect([m.s.textMsg, useChatStore().getChatMsgList, pushes()]).toEqual(['看\u202Egnp.exe', undefined, []])
  })

  it('a phone number to someone new waits for the member: edit keeps it in the field, send sends it', async () => {
    const { m } = runPage(useChatDetail, { toUserId: '10002' })
    p.ui.answerModal(false)
    m.s.textMsg = '我电话 13912345678'
    await m.sendText()
    // The field is emptied only after the question is answered with send, so a member who chooses
    // to edit loses nothing.
    expect([m.s.textMsg, useChatStore().getChatMsgList, pushes()]).toEqual(['我电话 13912345678', undefined, []])
    p.ui.answerModal(true)
    await m.sendText()
    expect([m.s.textMsg, pushes()]).toEqual(['', ['我电话 13912345678']])
    // Choosing to edit is not remembered as an answer: the second try asks again.
    expect(p.ui.modals).toEqual(['对方还不熟悉，确定要发送联系方式吗？', '对方还不熟悉，确定要发送联系方式吗？'])
  })
})

describe('older history', () => {
  it('pages by the oldest loaded message, one second or many, until a short page ends it', async () => {
    const chat = useChatStore()
    chat.setCurrentID('10002')
    // Fifteen messages of one second: the page boundary falls inside it.
    const all = Array.from({ length: 15 }, (_, i) => ({ msgId: 'k' + i, sender: '10002', timestamp: 500, elemType: 1 as const, elem: { text: String(i) } }))
    chat.allMsgList = { '10002': all.slice(10) }
    const asked: string[] = []
    im.getC2CHistoryMessageList = async ({ msgId, count }) => {
      asked.push(msgId)
      const at = all.findIndex((x) => x.msgId === msgId)
      // Like the IM's answer, the page holds up to `count` messages before the given id, newest
      // first; `loadOlder` turns it round.
      return { messageList: all.slice(Math.max(0, at - count), at).reverse() }
    }
    const { m } = runPage(useChatDetail, { toUserId: '10002' })
    expect((await m.loadOlder())?.msgId).toBe('k10')
    expect(await m.loadOlder()).toBeUndefined()
    // The first page is k0 to k9, a full ten, so more may follow. The second, asked from k0, is
    // empty and so shorter than ten, which ends the history.
    expect(asked).toEqual(['k10', 'k0'])
    expect(chat.getChatMsgList?.map((x) => x.elem.text)).toEqual(all.map((x) => x.elem.text))
    expect(m.s.historyEnded).toBe(true)
  })
})

describe('read marks', () => {
  it('a busy conversation keeps one mark on its way and one waiting, a second apart', async () => {
    vi.useFakeTimers()
    try {
      const marks = vi.fn(async () => ({ code: 0 }))
      im.markC2CMessageAsRead = marks
      runPage(useChatDetail, { toUserId: '10002' })
      const chat = useChatStore()
      // 20 arrivals within a second: the first mark at once, the next once the second is up.
      for (let i = 0; i < 19; i++) {
        chat.addMsgToMyMsgList({ msgId: 'in' + i, sender: '10002', receiver: '10001', timestamp: i, elemType: 1, elem: { text: String(i) } })
        // The async form also lets promises and watchers run between steps, which the mark needs
        // to get from the list change to the IM call.
        await vi.advanceTimersByTimeAsync(50)
      }
      // 19 steps of 50 ms make 950 ms, so the second mark is still waiting out its second.
      expect(marks).toHaveBeenCalledTimes(1)
      await vi.advanceTimersByTimeAsync(100)
      // At 1050 ms the waiting mark has gone out, once for all the arrivals that came while it
      // waited.
      expect(marks).toHaveBeenCalledTimes(2)
      await vi.advanceTimersByTimeAsync(5000)
      // Nothing arrived after the second mark was asked for, so no third one follows.
      expect(marks).toHaveBeenCalledTimes(2)
    } finally {
      // Put back even when an expectation fails, so that the fake clock does not reach other
      // cases.
      vi.useRealTimers()
    }
  })
})
