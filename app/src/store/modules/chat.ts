// Conversation module: the conversation list with the notice row and the pins, the unread total
// on the messages tab and the app icon, the messages of each opened conversation, and the IM
// sign-in; the send road lives in chatSend.
// Its whole state is saved under "chatData" at app hide and restored at show; it belongs to the
// member named in `owner`, and another member signing in starts from nothing.
import { ImLogin } from '@contract/imCodes'
import { defineStore } from 'pinia'
import { computed, ref, toRaw } from 'vue'
import { api } from '@/api'
import { requireIm, type ImConversation, type ImMessage, type ImUserInfo } from '@/native/im'
import { requirePush } from '@/native/push'
import { createBackoff } from '@/platform/backoff'
import { log } from '@/platform/log'
import { navigation } from '@/platform/navigation'
import { getToken } from '@/platform/session'
import { StorageKey } from '@/platform/storage'
import { background, isRequestFailure, payloadOf } from '@/util/api'
import { arrayOf, isNumber, isRecord, isString, partialShape, recordOf } from '@/util/guards'
import { definePersisted, persistFields, type Fields } from '../persisted'
import { useRootStore } from '../index'
import { useMemberStore } from '../member'
import { applyChanged, mergeMessages, noticeRow, orderRows, peerOf, type ChatMessage, type ChatRow } from './chatRows'
import { outboxOf } from './chatOutbox'
import { createSending } from './chatSend'

export type { GiftEntry, SoundClip } from './chatSend'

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

const MESSAGES_TAB = 1
const PAGE = 10

/** IM user ids of the pinned conversations, in pinning order; one list per signed-in member. */
export const topChatStorage = definePersisted<string[]>({ key: StorageKey.topChat, version: 1, check: arrayOf(isString), perMember: true })
/** Remark names by IM user id; one table per signed-in member. */
export const remarkStorage = definePersisted<Record<string, string>>({ key: StorageKey.remark, version: 1, check: recordOf(isString), perMember: true })

const isListOfRecords = <T>(v: unknown): v is T[] => Array.isArray(v) && v.every(isRecord)
const isUserInfo = (v: unknown): v is ImUserInfo => isRecord(v) && isString(v.userId)

const isMessageLists = (v: unknown): v is Record<string, ChatMessage[]> => isRecord(v) && Object.values(v).every((l) => isListOfRecords<ChatMessage>(l))

const saved = definePersisted<Partial<ChatState>>({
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
})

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

const me = (): string => useMemberStore().userInfo.usercode ?? ''

/** Longest pause between two IM sign-in tries while the service cannot be reached. */
export const IM_RETRY_MAX_MS = 3000

export const useChatStore = defineStore('chat', () => {
  const initial = blank()
  const chatUserList = ref(initial.chatUserList)
  const allUserInfo = ref(initial.allUserInfo)
  const allMsgList = ref(initial.allMsgList)
  const reMark = ref(initial.reMark)
  const currentID = ref(initial.currentID)
  const noReadNum = ref(initial.noReadNum)
  const topChat = ref(initial.topChat)
  const owner = ref(initial.owner)
  const fields: Fields<ChatState> = { chatUserList, allUserInfo, allMsgList, reMark, currentID, noReadNum, topChat, owner }
  const stored = persistFields(saved, fields)

  // Each request to show the open conversation's last message; the screen follows the count.
  const scrollRequests = ref(0)
  const scrollToBottom = () => void scrollRequests.value++
  // "After the current event has finished": the new list has been drawn by then.
  const scrollToBottomSoon = () => void setTimeout(scrollToBottom, 0)

  /** The rows in display order: the notice row, the pinned conversations, the others. */
  const topChatList = computed((): ChatRow[] => {
    const who = me()
    if (who && owner.value && owner.value !== who) return []
    return orderRows(chatUserList.value, topChat.value)
  })

  function setChatUserList(list: ChatRow[]): void {
    chatUserList.value = list
  }

  function setReMark(record: Record<string, string>): void {
    reMark.value = record
  }

  function addAllUserInfo(record: Record<string, ImUserInfo>): void {
    allUserInfo.value = { ...allUserInfo.value, ...record }
  }

  /** The IM's changed conversations: rows replaced or added, the total moved, the badge set. */
  function updateChatUserList(changed: ImConversation[]): void {
    if (!changed.length) return
    const list = chatUserList.value.length ? chatUserList.value : [noticeRow('')]
    const { rows, total } = applyChanged(list, noReadNum.value, changed)
    noReadNum.value = total
    updateBadge(total)
    chatUserList.value = rows
  }

  function putMessages(peer: string, list: ChatMessage[]): void {
    if (!peer) return
    allMsgList.value[peer] = mergeMessages(allMsgList.value[peer] ?? [], list)
  }

  const sending = createSending({ owner, currentID, allMsgList, me, putMessages, scrollToBottom, ensureIm: () => ensureIm() })
  const { showOutbox, sendOutbox } = sending

  /** A different member's saved state is never shown: it is dropped when another signs in. */
  function claimFor(usercode: string): void {
    if (!usercode || owner.value === usercode) return
    // The conversation a screen has just opened stays open; everything else goes.
    const open = currentID.value
    if (owner.value) {
      const fresh = blank()
      for (const key of Object.keys(fields) as Array<keyof ChatState>) (fields[key] as { value: unknown }).value = fresh[key]
    }
    owner.value = usercode
    currentID.value = open
    topChat.value = topChatStorage.read(usercode) ?? []
    reMark.value = remarkStorage.read(usercode) ?? {}
    updateBadge(0)
    showOutbox()
    // Kept at once, not with the next save a second after the changes stop: a reload before that
    // would find no member for the outbox and draw the unsent messages only after a sign-in.
    stored.save()
  }

  // One sign-in at a time, whoever asks: a second one would put the first one's socket aside.
  let signingIn: Promise<void> | null = null
  // The signature's own retry, while the API server cannot be reached; once signed in, the IM
  // keeps its connection itself.
  const sigRetry = createBackoff(500, IM_RETRY_MAX_MS)
  const retryIm = () =>
    sigRetry.later(() => {
      // Signed out meanwhile: nobody to sign in.
      if (getToken()) signInAgain().catch((err: unknown) => log(HERE, 'IM 登录重试失败', String(err)))
    })

  /** Signs in to the IM; `quiet` for a try nobody asked for, whose failure the member is not told of. */
  function loginTIM(quiet = false): Promise<void> {
    signingIn ??= signIn(quiet).finally(() => (signingIn = null))
    return signingIn
  }

  async function signIn(quiet: boolean): Promise<void> {
    // Opened straight on a conversation after a restart, the member record is not loaded yet.
    if (!me()) {
      const record = payloadOf(await api.userFromToken({ quiet }))
      if (record) useMemberStore().setUserInfo(record)
    }
    const userId = me()
    if (!userId) throw new Error('未登录')
    claimFor(userId)
    const sig = payloadOf(await api.userSig({ userId }, { quiet }))
    if (!sig) throw new Error('没有取得 IM 签名')
    useRootStore().setUserSign(sig)
    const im = requireIm()
    const { loginStatus } = await im.getLoginStatus()
    log(HERE, '获取用户登陆状态', String(loginStatus))
    // A login that fails is not final: the IM comes back by itself and what waits for it waits.
    if (loginStatus !== ImLogin.signedIn) log(HERE, 'IM 登录', JSON.stringify(await im.login({ userId, userSig: sig })))
    background(sendOutbox())
  }

  /** The latest messages of the open conversation, merged with what is loaded already. */
  async function loadLatest(): Promise<void> {
    const peer = currentID.value
    if (!peer) return
    const { messageList } = await requireIm().getC2CHistoryMessageList({ userId: peer, count: PAGE, msgId: '' })
    const before = allMsgList.value[peer]?.at(-1)
    const list = mergeMessages(allMsgList.value[peer] ?? [], [...messageList].reverse())
    allMsgList.value = { ...allMsgList.value, [peer]: list }
    // Only news takes the screen down: a member reading older messages stays where they are.
    if (list.at(-1)?.msgId !== before?.msgId) scrollToBottomSoon()
  }

  /** A background retry of the sign-in; once in, the open conversation gets what it missed while the service was away. */
  async function signInAgain(): Promise<void> {
    await ensureIm(true)
    if ((await requireIm().getLoginStatus()).loginStatus === ImLogin.signedIn) await loadLatest()
  }

  /** The conversation list from the IM, signing in first when needed; `quiet` as for `loginTIM`. */
  async function loadConversations(quiet: boolean): Promise<void> {
    const im = requireIm()
    if ((await im.getLoginStatus()).loginStatus !== ImLogin.signedIn) {
      try {
        await loginTIM(quiet)
        sigRetry.reset()
      } catch (err) {
        log(HERE, 'IM 登录失败', String(err))
        // The service could not be reached: try again soon, so a restart of it is soon over. The
        // member heard of the outage once, at the try that was asked for.
        if (isRequestFailure(err) && err.kind === 'transport') retryIm()
        return
      }
    }
    const { conversationList } = await im.getConversationList({ nextSeq: 0, count: 1000 })
    const n = conversationList.reduce((sum, c) => sum + (isNumber(c.unreadCount) ? c.unreadCount : 0), 0)
    noReadNum.value = n
    updateBadge(n)
    const rows = conversationList.filter((c) => !!c.userId)
    const notices = payloadOf(await api.baseSysMsg_get_List({ pageNum: 1, pageSize: 1 }))
    // A reply without readable rows gives the row an empty text, as one without notices does.
    const first: unknown = notices && (notices.total ?? 0) >= 1 && Array.isArray(notices.rows) ? notices.rows[0] : undefined
    const title = isRecord(first) && isString(first.sysMsgTitle) ? first.sysMsgTitle : ''
    setChatUserList([noticeRow(title), ...rows])
  }

  const initUserconversationList = (): Promise<void> => loadConversations(false)

  /**
   * Signs in to the IM through the list rebuild when the IM is not signed in yet; one sign-in at
   * a time. `quiet` for the tries of the background retry.
   */
  let ensuring: Promise<void> | null = null
  function ensureIm(quiet = false): Promise<void> {
    ensuring ??= (async () => {
      if ((await requireIm().getLoginStatus()).loginStatus !== ImLogin.signedIn) await loadConversations(quiet)
    })().finally(() => (ensuring = null))
    return ensuring
  }

  return {
    ...fields,
    scrollRequests: computed(() => scrollRequests.value),
    topChatList,
    getChatToUserInfo: computed((): ImUserInfo | undefined => allUserInfo.value[currentID.value]),
    getChatMsgList: computed((): ChatMessage[] | undefined => allMsgList.value[currentID.value]),
    setCurrentID: (id: string) => void (currentID.value = id),
    setChatUserList,
    setReMark,
    addAllUserInfo,
    updateChatUserList,
    setMsgList(list: ChatMessage[]): void {
      allMsgList.value = { ...allMsgList.value, [currentID.value]: list }
      scrollToBottomSoon()
    },
    addMsgToMyMsgList(message: ChatMessage): void {
      putMessages(currentID.value, [message])
      scrollToBottom()
    },
    /** Older messages, oldest first, in front of the open conversation's list. */
    loadMoreMsgList(list: ChatMessage[]): void {
      const peer = currentID.value
      // In front: of two messages of one second, the older page's goes first.
      if (peer) allMsgList.value[peer] = mergeMessages(list, allMsgList.value[peer] ?? [])
    },
    /** An arriving message joins its own conversation's loaded list; other lists stay as they are. */
    receiveMessage(message: ImMessage): void {
      const peer = peerOf(message, me(), currentID.value)
      if (!allMsgList.value[peer]) return
      putMessages(peer, [message])
      if (peer === currentID.value) scrollToBottom()
    },
    /**
     * After a restore: the outbox shows in its conversations, to be sent after the sign-in; a
     * message saved while going out that the outbox does not hold has failed.
     */
    settleRestored(): void {
      const queued = new Set(outboxOf(owner.value).map((m) => m.messageKey))
      // Whatever goes out in this run is in the outbox until the IM answered.
      const stale = (m: ChatMessage) => m.state === 'sending' && !queued.has(m.messageKey ?? '')
      // Plain lists: this runs at every start over all kept history.
      for (const [peer, list] of Object.entries(toRaw(allMsgList.value))) {
        if (!list.some(stale)) continue
        allMsgList.value[peer] = list.map((m) => (stale(m) ? { ...m, state: 'failed' } : m))
      }
      showOutbox()
    },
    /** Whether anything the member wrote has not been taken by the IM. */
    hasUnsent: (): boolean => outboxOf(owner.value || me()).length > 0,
    claimFor,
    loginTIM,
    initUserconversationList,
    ensureIm,
    async initCurrentUserInfo(): Promise<void> {
      const { infoList } = await requireIm().getUsersInfo({ userIdList: [currentID.value] })
      addAllUserInfo(Object.fromEntries(infoList.map((i) => [i.userId, i])))
    },
    initReMark(): void {
      setReMark(remarkStorage.read(owner.value || me()) ?? {})
    },
    initMsgList: loadLatest,
    setRemark(userId: string, name: string): void {
      const next = { ...reMark.value }
      if (name.trim()) next[userId] = name.trim()
      else delete next[userId]
      reMark.value = next
      remarkStorage.write(next, owner.value || me())
    },
    setPinned(userId: string, on: boolean): void {
      const rest = topChat.value.filter((id) => id !== userId)
      topChat.value = on ? [...rest, userId] : rest
      topChatStorage.write(topChat.value, owner.value || me())
    },
    resend: sending.resend,
    sendTextMsgToList: sending.sendTextMsgToList,
    sendGiftMsgToList: sending.sendGiftMsgToList,
    sendImageMsgToList: sending.sendImageMsgToList,
    sendAudioMsgToList: sending.sendAudioMsgToList,
    sendCustomMsgToList: sending.sendCustomMsgToList,
    initDataFromStore: () => void stored.restore(),
    saveDataToStore: () => void stored.save(),
  }
})
