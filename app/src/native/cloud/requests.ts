// The operations of the IM on the cloud chat SDK: the SDK's calls with our records, and sending.
// Messages are drafts until `sendMessage` names the receiver (the SDK wants it at creation); a
// send waits for the SDK, and one the network cut goes again once the SDK is connected, or after
// a pause when it never says.
import TencentCloudChat, { type Conversation, type Message, type Profile } from '@tencentcloud/chat'
import { ImKind } from '@contract/imCodes'
import { log } from '@/platform/log'
import { randomUuid } from '@/platform/uuid'
import type { ImConversation, ImMessage, ImService } from '../im'
import { pictureFile, voiceFile } from '../im-cloud-upload'
import type { CloudConnection } from './connection'
import type { CloudEvents } from './events'
import { C2C, conversationOf, errorOf, isNetworkFailure, keyData, keyOf, messageOf, type Draft, type CloudChat } from './records'

const { TYPES } = TencentCloudChat

type Event<T> = { data: T }
/**
 * Status 1 is sent and 0 is failed, with the reason in `desc`. A sent message comes without a
 * record when `messageOf` has none for it.
 */
type SendResult = { status: number; message?: ImMessage; desc?: string }

/** Tries of one message that end in a network failure, before it fails. */
const MAX_TRIES = 3

const done = { code: 0 }

export type CloudRequests = Omit<ImService, 'init' | 'setAdvancedMsgListener' | 'setConversationListener' | 'getLoginStatus' | 'login' | 'logout'>

/**
 * Creating a message only stores a draft under its key; `sendMessage` looks the draft up by that
 * key and builds the SDK message then. Both sides share the `drafts` map, so a key is good only
 * within one instance and until `forget`.
 */
export function createCloudRequests(
  conn: CloudConnection,
  events: CloudEvents,
  opts: { readLocal: (path: string) => Promise<Blob>; retryMs: number },
): { operations: CloudRequests; forget(): void } {
  // Drafts by message key. An entry leaves after a successful send or on `forget`; a failed send
  // keeps it, so the same key can be sent again.
  const drafts = new Map<string, Draft>()

  async function build(c: CloudChat, d: Draft, to: string, messageKey: string): Promise<Message> {
    // The key goes into the custom data of each kind, which is what lets `alreadySent` and the
    // history recognise the message later.
    const base = { to, conversationType: TYPES.CONV_C2C, cloudCustomData: keyData(messageKey) }
    switch (d.elemType) {
      case ImKind.text:
        return c.createTextMessage({ ...base, payload: { text: d.elem.text ?? '' } })
      case ImKind.custom:
        return c.createCustomMessage({ ...base, payload: { data: d.elem.customMsg ?? '', description: '', extension: '' } })
      case ImKind.image:
        return c.createImageMessage({ ...base, payload: { file: pictureFile(await opts.readLocal(d.local ?? ''), d.local ?? '') } })
      case ImKind.sound:
        return c.createAudioMessage({ ...base, payload: { file: voiceFile(await opts.readLocal(d.local ?? ''), d.local ?? '', d.elem.duration ?? 0) } })
    }
  }

  /** A message of ours that went before a restart lost its answer, found by its key among the latest. */
  async function alreadySent(c: CloudChat, to: string, messageKey: string): Promise<Message | undefined> {
    const { data } = (await c.getMessageList({ conversationID: C2C + to })) as Event<{ messageList: Message[] }>
    return data.messageList.find((m) => keyOf(m) === messageKey)
  }

  // Failures come back as status 0 instead of a rejection. Waiting for the SDK is inside the `try`
  // as well, so a wait that ends in an error, such as a sign-out, also becomes a status 0 with its
  // text.
  async function send(messageKey: string, receiver: string, onlineUserOnly: boolean): Promise<SendResult> {
    const draft = drafts.get(messageKey)
    if (!draft) return { status: 0, desc: '消息不存在' }
    for (let tries = 1; ; tries++) {
      try {
        const c = await conn.sdk()
        // Only a draft made under a key the caller supplied costs this lookup; a fresh key cannot
        // be in the history yet.
        const before = draft.again ? await alreadySent(c, receiver, messageKey) : undefined
        // The message is built inside the loop, so each try creates a new SDK message and reads a
        // local file again.
        const sent = before ?? ((await c.sendMessage(await build(c, draft, receiver, messageKey), { onlineUserOnly })) as Event<{ message: Message }>).data.message
        const found = messageOf(sent)
        // The key is set here explicitly, so the record carries it whatever custom data the SDK
        // handed back.
        const message = found ? { ...found, messageKey } : undefined
        if (message) events.sent(message)
        // From here on a second send with this key finds no draft and answers status 0.
        drafts.delete(messageKey)
        return { status: 1, message }
      } catch (err) {
        // A refusal that is not about the network ends at once. With `MAX_TRIES` at 3, the first
        // two network failures wait and the third is returned.
        if (!isNetworkFailure(err) || tries >= MAX_TRIES) return { status: 0, desc: errorOf(err).desc }
        log(HERE, 'IM 发送中断，网络恢复后重发', errorOf(err).desc)
        // The pause grows with the tries: with `retryMs` of 60000 it is 60000 ms after the first
        // failure and 120000 ms after the second.
        await conn.back(opts.retryMs * tries)
      }
    }
  }

  function draft(d: Draft, again?: string): { messageKey: string } {
    const messageKey = again || randomUuid()
    // A key passed in may belong to a message that already went, so the draft is marked for the
    // lookup in `send`. An empty key counts as none and gets a fresh UUID.
    drafts.set(messageKey, again ? { ...d, again: true } : d)
    return { messageKey }
  }

  const { ask } = conn
  const who = () => conn.me() ?? ''

  const operations: CloudRequests = {
    async getConversationList() {
      const { data } = await ask<Event<{ conversationList: Conversation[] }>>((c) => c.getConversationList())
      // Group conversations and others that `conversationOf` turns into null are dropped here.
      return { conversationList: data.conversationList.map((x) => conversationOf(x, who())).filter((x): x is ImConversation => !!x) }
    },
    async deleteConversation({ conversationId }) {
      await ask((c) => c.deleteConversation(conversationId))
      return done
    },
    async getUsersInfo({ userIdList }) {
      const { data } = await ask<Event<Profile[]>>((c) => c.getUserProfile({ userIDList: userIdList }))
      return { infoList: data.map((p) => ({ userId: p.userID, nickName: p.nick || '', faceUrl: p.avatar || '' })) }
    },
    async getC2CHistoryMessageList({ userId, count, msgId }) {
      // The SDK pages backwards from a message, oldest first within a page.
      let older: Message[] = []
      // An empty `msgId` means starting from the newest message.
      let next: string | undefined = msgId || undefined
      for (;;) {
        const { data } = await ask<Event<{ messageList: Message[]; nextReqMessageID: string; isCompleted: boolean }>>((c) =>
          c.getMessageList({ conversationID: C2C + userId, nextReqMessageID: next }),
        )
        // Each further page is older than the ones before, so it goes in front and the whole stays
        // oldest first.
        older = [...data.messageList, ...older]
        if (data.isCompleted || !data.nextReqMessageID || older.length >= count) break
        next = data.nextReqMessageID
      }
      const records = older.filter((m) => m.ID !== msgId).map((m) => messageOf(m)).filter((m): m is ImMessage => !!m)
      // The newest `count` records are at the end, and callers get them newest first. With pages
      // of 15, `count` 20 and a start at h30, two pages give h0 to h29, the slice keeps h10 to
      // h29, and the result runs from h29 down to h10.
      return { messageList: records.slice(-count).reverse() }
    },
    async markC2CMessageAsRead({ userId }) {
      await ask((c) => c.setMessageRead({ conversationID: C2C + userId }))
      return done
    },
    createTextMessage: async ({ text, messageKey }) => draft({ elemType: ImKind.text, elem: { text } }, messageKey),
    createCustomMessage: async ({ customMsg, messageKey }) => draft({ elemType: ImKind.custom, elem: { customMsg } }, messageKey),
    // The size is not known yet, so it is 0 by 0 here; the record returned by the send takes its
    // sizes from the SDK's answer.
    createImageMessage: async ({ img, messageKey }) => draft({ elemType: ImKind.image, elem: { imageList: [{ path: img, width: 0, height: 0 }] }, local: img }, messageKey),
    createSoundMessage: async ({ path, duration, messageKey }) => draft({ elemType: ImKind.sound, elem: { path, duration }, local: path }, messageKey),
    // Signed out, a send answers at once with a failure and leaves the draft in place.
    sendMessage: ({ messageKey, receiver, onlineUserOnly }) => (conn.me() === null ? Promise.resolve({ status: 0, desc: 'IM 未登录' }) : send(messageKey, receiver, onlineUserOnly)),
    async getBlackList() {
      const { data } = await ask<Event<string[]>>((c) => c.getBlacklist())
      return { infoList: data.map((userId) => ({ userId })) }
    },
    async addToBlackList({ userIdList }) {
      await ask((c) => c.addToBlacklist({ userIDList: userIdList }))
      return done
    },
    async deleteFromBlackList({ userIdList }) {
      await ask((c) => c.removeFromBlacklist({ userIDList: userIdList }))
      return done
    },
  }
  return { operations, forget: () => drafts.clear() }
}
