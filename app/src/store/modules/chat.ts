// Conversation module: the conversation list with the notice row and the pins, the unread total
// on the messages tab and the app icon, the messages of each opened conversation, and sending.
// Its whole state is saved under "chatData" at app hide and restored at show; it belongs to the
// member named in `owner`, and another member signing in starts from nothing.
import { toRaw } from 'vue'
import { api } from '../../api'
import { requireIm, type ImConversation, type ImMessage, type ImUserInfo } from '../../native/im'
import { requirePush } from '../../native/push'
import { bus } from '../../platform/bus'
import { log } from '../../platform/log'
import { navigation } from '../../platform/navigation'
import { StorageKey } from '../../platform/storage'
import { payloadOf } from '../../util/api'
import { arrayOf, isNumber, isRecord, isString, partialShape, recordOf } from '../../util/guards'
import { definePersisted, definePersistedStore } from '../persisted'
import { useRootStore } from '../index'
import { applyChanged, mergeMessages, noticeRow, orderRows, peerOf, type ChatMessage, type ChatRow } from './chatRows'

export interface ChatState {
  chatUserList: ChatRow[]
  allUserInfo: Record<string, ImUserInfo>
  allMsgList: Record<string, ChatMessage[]>
  reMark: Record<string, string>
  currentID: string
  noReadNum: number
  /** Pinned conversations, earliest first: a copy of the member's "topChat". */
  topChat: string[]
  /** The member this state belongs to. */
  owner: string
}

export interface GiftEntry {
  text: string
  price: number
  src: string
}

export interface SoundClip {
  audioPath: string
  durationNum: number
}

const MESSAGES_TAB = 1
const PAGE = 10

/** IM user ids of the pinned conversations, in pinning order; one list per signed-in member. */
export const topChatStorage = definePersisted<string[]>({ key: StorageKey.topChat, version: 1, check: arrayOf(isString), perMember: true })
/** Remark names by IM user id; one table per signed-in member. */
export const remarkStorage = definePersisted<Record<string, string>>({ key: StorageKey.remark, version: 1, check: recordOf(isString), perMember: true })

const isListOfRecords = <T>(v: unknown): v is T[] => Array.isArray(v) && v.every(isRecord)
const isUserInfo = (v: unknown): v is ImUserInfo => isRecord(v) && isString(v.userId)

/** Keys of the messages going out in this run; a saved "sending" one of an earlier run has failed. */
const inFlight = new Set<string>()
const isMessageLists = (v: unknown): v is Record<string, ChatMessage[]> => isRecord(v) && Object.values(v).every((l) => isListOfRecords<ChatMessage>(l))

const blank = (): ChatState => ({
  chatUserList: [],
  allUserInfo: {},
  allMsgList: {},
  reMark: {},
  currentID: '',
  noReadNum: 0,
  topChat: [],
  owner: '',
})

function updateBadge(n: number): void {
  if (n > 0) navigation.setTabBarBadge(MESSAGES_TAB, String(n))
  else navigation.removeTabBarBadge(MESSAGES_TAB)
  requirePush()
    .android_setBadgeNumber({ badgeNumber: n })
    .then((r) => log(HERE, '设置角标', String(r.status)))
    .catch((err: unknown) => log(HERE, '设置角标失败', String(err)))
}

const me = (): string => useRootStore().userInfo.usercode ?? ''

export const useChatStore = definePersistedStore(
  'chat',
  {
    state: blank,
    getters: {
      /** The rows in display order: the notice row, the pinned conversations, the others. */
      topChatList(state: ChatState): ChatRow[] {
        const who = me()
        if (who && state.owner && state.owner !== who) return []
        return orderRows(state.chatUserList, state.topChat)
      },
      getChatToUserInfo(state: ChatState): ImUserInfo | undefined {
        return state.allUserInfo[state.currentID]
      },
      getChatMsgList(state: ChatState): ChatMessage[] | undefined {
        return state.allMsgList[state.currentID]
      },
    },
    actions: {
      setCurrentID(id: string) {
        this.currentID = id
      },
      setChatUserList(list: ChatRow[]) {
        this.chatUserList = list
      },
      setReMark(record: Record<string, string>) {
        this.reMark = record
      },
      addAllUserInfo(record: Record<string, ImUserInfo>) {
        this.allUserInfo = { ...this.allUserInfo, ...record }
      },
      /** The IM's changed conversations: rows replaced or added, the total moved, the badge set. */
      updateChatUserList(changed: ImConversation[]) {
        if (!changed.length) return
        const list = this.chatUserList.length ? this.chatUserList : [noticeRow('')]
        const { rows, total } = applyChanged(list, this.noReadNum, changed)
        this.noReadNum = total
        updateBadge(total)
        this.chatUserList = rows
      },
      setMsgList(list: ChatMessage[]) {
        this.allMsgList = { ...this.allMsgList, [this.currentID]: list }
        setTimeout(() => bus.emit('chatListScrollBottom', undefined), 0)
      },
      addMsgToMyMsgList(message: ChatMessage) {
        this.putMessages(this.currentID, [message])
        bus.emit('chatListScrollBottom', undefined)
      },
      /** Older messages, oldest first, in front of the open conversation's list. */
      loadMoreMsgList(list: ChatMessage[]) {
        const peer = this.currentID
        // In front: of two messages of one second, the older page's goes first.
        if (peer) this.allMsgList[peer] = mergeMessages(list, this.allMsgList[peer] ?? [])
      },
      putMessages(peer: string, list: ChatMessage[]) {
        if (!peer) return
        this.allMsgList[peer] = mergeMessages(this.allMsgList[peer] ?? [], list)
      },
      /** An arriving message joins its own conversation's loaded list; other lists stay as they are. */
      receiveMessage(message: ImMessage) {
        const peer = peerOf(message, me(), this.currentID)
        if (!this.allMsgList[peer]) return
        this.putMessages(peer, [message])
        if (peer === this.currentID) bus.emit('chatListScrollBottom', undefined)
      },
      /** After a restore: a message saved while going out, in an earlier run, has failed. */
      settleRestored() {
        const stale = (m: ChatMessage) => m.state === 'sending' && !inFlight.has(m.messageKey ?? '')
        // Plain lists: this runs at every start over all kept history.
        for (const [peer, list] of Object.entries(toRaw(this.allMsgList))) {
          if (!list.some(stale)) continue
          this.allMsgList[peer] = list.map((m) => (stale(m) ? { ...m, state: 'failed' } : m))
        }
      },
      /** A different member's saved state is never shown: it is dropped when another signs in. */
      claimFor(usercode: string) {
        if (!usercode || this.owner === usercode) return
        // The conversation a screen has just opened stays open; everything else goes.
        const open = this.currentID
        if (this.owner) this.$reset()
        this.owner = usercode
        this.currentID = open
        this.topChat = topChatStorage.read(usercode) ?? []
        this.reMark = remarkStorage.read(usercode) ?? {}
        updateBadge(0)
      },
      async loginTIM() {
        // Opened straight on a conversation after a restart, the member record is not loaded yet.
        if (!me()) {
          const record = payloadOf(await api.userFromToken())
          if (record) useRootStore().setUserInfo(record)
        }
        const userId = me()
        if (!userId) throw new Error('未登录')
        this.claimFor(userId)
        const sig = payloadOf(await api.userSig({ userId }))
        if (!sig) throw new Error('没有取得 IM 签名')
        useRootStore().setUserSign(sig)
        const im = requireIm()
        const { loginStatus } = await im.getLoginStatus()
        log(HERE, '获取用户登陆状态', String(loginStatus))
        if (loginStatus !== 0) await im.login({ userId, userSig: sig })
      },
      async initUserconversationList() {
        const im = requireIm()
        if ((await im.getLoginStatus()).loginStatus !== 0) {
          try {
            await this.loginTIM()
          } catch (err) {
            log(HERE, 'IM 登录失败', String(err))
            return
          }
        }
        const { conversationList } = await im.getConversationList({ nextSeq: 0, count: 1000 })
        const n = conversationList.reduce((sum, c) => sum + (isNumber(c.unreadCount) ? c.unreadCount : 0), 0)
        this.noReadNum = n
        updateBadge(n)
        const rows = conversationList.filter((c) => !!c.userId)
        const notices = payloadOf(await api.baseSysMsg_get_List({ pageNum: 1, pageSize: 1 }))
        const title = notices && (notices.total ?? 0) >= 1 ? (notices.rows[0]?.sysMsgTitle ?? '') : ''
        this.setChatUserList([noticeRow(title), ...rows])
      },
      /** Signs in to the IM through the list rebuild when the IM is not signed in yet. */
      async ensureIm() {
        if ((await requireIm().getLoginStatus()).loginStatus !== 0) await this.initUserconversationList()
      },
      async initCurrentUserInfo() {
        const { infoList } = await requireIm().getUsersInfo({ userIdList: [this.currentID] })
        this.addAllUserInfo(Object.fromEntries(infoList.map((i) => [i.userId, i])))
      },
      initReMark() {
        this.setReMark(remarkStorage.read(this.owner || me()) ?? {})
      },
      /** The latest messages of the open conversation, merged with what is loaded already. */
      async initMsgList() {
        const peer = this.currentID
        if (!peer) return
        const { messageList } = await requireIm().getC2CHistoryMessageList({ userId: peer, count: PAGE, msgId: '' })
        this.allMsgList = { ...this.allMsgList, [peer]: mergeMessages(this.allMsgList[peer] ?? [], [...messageList].reverse()) }
        setTimeout(() => bus.emit('chatListScrollBottom', undefined), 0)
      },
      setRemark(userId: string, name: string) {
        const next = { ...this.reMark }
        if (name.trim()) next[userId] = name.trim()
        else delete next[userId]
        this.reMark = next
        remarkStorage.write(next, this.owner || me())
      },
      setPinned(userId: string, on: boolean) {
        const rest = this.topChat.filter((id) => id !== userId)
        this.topChat = on ? [...rest, userId] : rest
        topChatStorage.write(this.topChat, this.owner || me())
      },
      /**
       * Shows the message at once as going out, then as sent or failed. Resolves true when the IM
       * took it; a failed one stays in the list for a resend.
       */
      async sendMessageKey(messageKey: string, draft: Pick<ImMessage, 'elemType' | 'elem'>, to?: string): Promise<boolean> {
        const receiver = to ?? this.currentID
        const local: ChatMessage = {
          msgId: 'local-' + messageKey,
          messageKey,
          sender: me(),
          receiver,
          timestamp: Math.floor(Date.now() / 1000),
          ...draft,
          state: 'sending',
        }
        if (!this.allMsgList[receiver]) this.allMsgList[receiver] = []
        this.putMessages(receiver, [local])
        if (receiver === this.currentID) bus.emit('chatListScrollBottom', undefined)
        inFlight.add(messageKey)
        const res = await requireIm()
          .sendMessage({ messageKey, receiver, priority: 0, onlineUserOnly: false })
          .finally(() => inFlight.delete(messageKey))
        const list = this.allMsgList[receiver] ?? []
        if (res.status === 1 && res.message) {
          this.allMsgList[receiver] = mergeMessages(list, [{ ...res.message, messageKey }])
          return true
        }
        log(HERE, '消息发送失败', res.desc ?? String(res.status))
        this.allMsgList[receiver] = list.map((m) => (m.messageKey === messageKey && m.state ? { ...m, state: 'failed' } : m))
        return false
      },
      /** Sends a failed message again, under the key it was made with (a gift is not charged again). */
      resend(message: ChatMessage): Promise<boolean> {
        const receiver = message.receiver ?? this.currentID
        if (!message.messageKey || message.state !== 'failed') return Promise.resolve(false)
        return this.sendMessageKey(message.messageKey, message, receiver)
      },
      async sendTextMsgToList(text: string) {
        const { messageKey } = await requireIm().createTextMessage({ text })
        return this.sendMessageKey(messageKey, { elemType: 1, elem: { text } })
      },
      async sendGiftMsgToList(gift: GiftEntry) {
        return this.sendCustomMsgToList(JSON.stringify({ title: gift.text, type: 'gift', price: gift.price, url: gift.src, gifUrl: gift.src }))
      },
      async sendImageMsgToList(path: string) {
        const { messageKey } = await requireIm().createImageMessage({ img: path })
        return this.sendMessageKey(messageKey, { elemType: 3, elem: { imageList: [{ path, width: 0, height: 0 }] } })
      },
      async sendAudioMsgToList(sound: SoundClip) {
        const { messageKey } = await requireIm().createSoundMessage({ path: sound.audioPath, duration: sound.durationNum })
        return this.sendMessageKey(messageKey, { elemType: 4, elem: { path: sound.audioPath, duration: sound.durationNum } })
      },
      async sendCustomMsgToList(customMsg: string) {
        const { messageKey } = await requireIm().createCustomMessage({ customMsg })
        return this.sendMessageKey(messageKey, { elemType: 2, elem: { customMsg } })
      },
    },
  },
  {
    key: StorageKey.chatData,
    version: 2,
    check: partialShape<ChatState>({
      chatUserList: (v): v is ChatRow[] => isListOfRecords<ChatRow>(v),
      allUserInfo: recordOf(isUserInfo),
      allMsgList: isMessageLists,
      reMark: recordOf(isString),
      currentID: isString,
      noReadNum: isNumber,
      topChat: arrayOf(isString),
      owner: isString,
    }),
    // Version 1 kept nothing.
    migrate: () => ({}),
    restore: 'initDataFromStore',
    save: 'saveDataToStore',
  },
)
