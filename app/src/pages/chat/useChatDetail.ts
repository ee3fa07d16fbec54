// The conversation screen: the open conversation's messages from the store, sending text,
// gifts, pictures, voice and places, older history from the server, read marks and the gift
// animation. A push notice about a message goes out only once the IM took the message.
import { computed, reactive, toRaw, watch } from 'vue'
import { api } from '@/api'
import { config } from '@/config'
import { requireIm, type ImMessage } from '@/native/im'
import { onLoad, onShow, onUnload } from '@/catalogue'
import { listen } from '@/platform/bus'
import { log } from '@/platform/log'
import { chooseImage, PickCancelled, type ImageSource } from '@/platform/media'
import { ui } from '@/platform/ui'
import { wait } from '@/platform/system'
import { useRootStore } from '@/store'
import { useMemberStore } from '@/store/member'
import { useChatStore } from '@/store/modules/chat'
import type { ChatMessage } from '@/store/modules/chatRows'
import { CHAT_TEXTS } from '@contract/texts'
import { ImKind } from '@contract/imCodes'
import { background } from '@/util/api'
import { refuseText } from '@/util/memberText'
import { payloadOf, timeLines } from './chatView'
import { giftNamed, type Gift } from './gifts'
import { mayGoOut } from './safety/sendGuard'

export const GIFT_SHOW_MS = 2400
export const PICTURE_GAP_MS = 1000
/** Shortest time between two read marks of the open conversation. */
export const MARK_GAP_MS = 1000

export interface Place {
  name: string
  address: string
  latitude: number
  longitude: number
}

/** The static map picture of a point, from the map web service. */
export function staticMap(lat: number, lon: number, zoom: number, size: string): string {
  const at = `${Number(lon)},${Number(lat)}`
  const q = new URLSearchParams({ location: at, zoom: String(zoom), size, markers: `mid,,A:${at}`, key: config.amapKey })
  return `${config.amapBase}v3/staticmap?${q.toString()}`
}

/** The push text of a message. */
export function noticeText(m: Pick<ImMessage, 'elemType' | 'elem'>): string {
  if (m.elemType === ImKind.text) return m.elem.text ?? ''
  if (m.elemType === ImKind.image) return '[图片]'
  if (m.elemType === ImKind.sound) return '[语音]'
  return payloadOf(m)?.type === 'gift' ? '[礼物]' : '[位置]'
}

export function useChatDetail() {
  const root = useRootStore()
  const member = useMemberStore()
  const chat = useChatStore()
  const s = reactive({
    msgSendType: 0 as 0 | 1,
    textMsg: '',
    count: 10,
    nextMsgTime: 0,
    chatType: '',
    bottomDrawerType: '' as '' | 'gift' | 'other',
    showGiftGif: '',
    isShowGiftGif: false,
    startLoading: true,
    endLoading: false,
    loadingOlder: false,
    /** The oldest message of the conversation is loaded. */
    historyEnded: false,
    /** A message to show once the conversation has loaded (a history search's result). */
    focusMsgId: '',
    /** Counts the loads of the latest messages, so the screen knows when one ended. */
    loads: 0,
    playMsgid: '',
  })

  // Before the member record arrives (the service unreachable after a restart) the kept state names its member.
  const myUserID = computed(() => member.userInfo.usercode || chat.owner)
  const myUserPhoto = computed(() => member.userInfo.profilePhotoPath ?? '')
  const toChatUserID = computed(() => chat.currentID)
  const toChatNickName = computed(() => chat.reMark[chat.currentID] || chat.getChatToUserInfo?.nickName || '')
  const toChatPhoto = computed(() => chat.allUserInfo[chat.currentID]?.faceUrl ?? '')
  const list = computed<ChatMessage[]>(() => chat.getChatMsgList ?? [])
  // Lists are replaced, never changed in place: the plain array is enough to follow, and cheaper
  // than reading thousands of messages through the store's proxies.
  const lines = computed(() => timeLines(toRaw(list.value)))

  function push(text: string, to = chat.currentID): void {
    background(api.messageJPush({ msg: encodeURIComponent(text), toUserId: to }))
  }

  // One read mark on its way and at most one waiting, a second after the one before at the
  // soonest: a busy conversation changes many times a second, and each mark is a frame of the
  // socket's budget beside the messages.
  let marking: Promise<void> | null = null
  /** The mark on its way was asked for before the latest change: one more goes after it. */
  let markAgain = false
  let asked = false
  let lastMark = -Infinity
  function markRead(): Promise<void> {
    if (marking) {
      // Not asked yet: the mark waiting covers this change too.
      if (asked) markAgain = true
      return marking
    }
    if (!chat.currentID) return Promise.resolve()
    marking = (async () => {
      const pause = lastMark + MARK_GAP_MS - Date.now()
      if (pause > 0) await wait(pause)
      const userId = chat.currentID
      if (!userId) return
      lastMark = Date.now()
      asked = true
      await requireIm()
        .markC2CMessageAsRead({ userId })
        .catch((err: unknown) => log(HERE, '标记已读失败', String(err)))
    })().finally(() => {
      marking = null
      asked = false
      if (!markAgain) return
      markAgain = false
      void markRead()
    })
    return marking
  }

  let giftTimer: ReturnType<typeof setTimeout> | undefined
  function showGift(picture: string): void {
    s.showGiftGif = picture
    s.isShowGiftGif = true
    clearTimeout(giftTimer)
    giftTimer = setTimeout(() => (s.isShowGiftGif = false), GIFT_SHOW_MS)
  }

  const onGift = (notice: { message?: ImMessage }): void => {
    const m = notice.message
    if (!m || String(m.sender) !== chat.currentID) return
    const p = payloadOf(m)
    if (p?.type === 'gift') showGift(giftNamed(p.title)?.gif ?? '')
  }

  let stopGifts: (() => void) | undefined
  onLoad('/pages/chat/detail', (q) => {
    s.chatType = q.chatType ?? ''
    s.focusMsgId = q.msgId ?? ''
    chat.setCurrentID(q.toUserId)
    stopGifts ??= listen('chatListGiftImg', onGift)
  })

  onShow(() => {
    // What was saved shows at once; the IM's answer is merged in when it comes.
    if (list.value.length) {
      s.startLoading = false
      s.endLoading = true
    }
    background(
      chat.ensureIm().then(async () => {
        void markRead()
        if (!chat.getChatToUserInfo) background(chat.initCurrentUserInfo())
        await chat.initMsgList()
        s.loads++
        setTimeout(() => {
          s.startLoading = false
          s.endLoading = true
        }, 400)
      }),
    )
  })
  watch(() => list.value.length, () => void markRead())

  onUnload(() => {
    void markRead().finally(() => stopGifts?.())
    clearTimeout(giftTimer)
  })

  async function sendText(): Promise<void> {
    const text = s.textMsg
    if (!text.trim() || refuseText(text, CHAT_TEXTS.text)) return
    // Chosen to edit: the text stays in the field.
    if (!(await mayGoOut(text, list.value))) return
    s.textMsg = ''
    if (await chat.sendTextMsgToList(text)) push(text)
  }

  async function giveGift(gift: Gift): Promise<void> {
    if (!(await ui().showModal({ title: '', content: `赠送该礼物消耗${gift.price}桃心` }))) return
    const to = chat.currentID
    await api.gift_giving({ giftMoney: gift.price / 10, giftName: encodeURIComponent(gift.text), toUserId: to, appFlag: 1 })
    s.bottomDrawerType = ''
    showGift(gift.gif)
    // Charged now; should the message fail it stays in the list to be sent again, free.
    if (await chat.sendGiftMsgToList(gift)) push('[礼物]', to)
  }

  async function sendPictures(source: ImageSource): Promise<void> {
    root.setChartChooseImage(true)
    let paths: string[] = []
    try {
      paths = await chooseImage({ count: 9, sourceType: [source] })
    } catch (err) {
      if (!(err instanceof PickCancelled)) log(HERE, '选择图片失败', String(err))
    }
    const to = chat.currentID
    const sends: Array<Promise<boolean>> = []
    for (const [k, path] of paths.entries()) {
      if (k) await wait(PICTURE_GAP_MS)
      sends.push(chat.sendImageMsgToList(path))
    }
    root.setChartChooseImage(false)
    if ((await Promise.all(sends)).some(Boolean)) push('[图片]', to)
  }

  async function sendPlace(place: Place): Promise<void> {
    const payload = {
      title: place.name,
      address: place.address,
      url: staticMap(place.latitude, place.longitude, 15, '225*100'),
      lat: place.latitude,
      lon: place.longitude,
      type: 'loc',
    }
    if (await chat.sendCustomMsgToList(JSON.stringify(payload))) push('[位置]')
  }

  async function sendVoice(clip: { audioPath: string; durationNum: number }): Promise<void> {
    if (await chat.sendAudioMsgToList(clip)) push('[语音]')
  }

  async function resend(m: ChatMessage): Promise<void> {
    if (await chat.resend(m)) push(noticeText(m), m.receiver)
  }

  /**
   * The page of older history before the oldest loaded message, asked for by that message's id,
   * so messages sharing one second are never cut at a page boundary. Resolves with the message
   * to keep in view; none when the history has ended. `arriving` runs just before a page goes in.
   */
  async function loadOlder(arriving?: () => void): Promise<ChatMessage | undefined> {
    const first = list.value.find((m) => !m.state)
    if (!first || s.loadingOlder || s.historyEnded) return undefined
    s.loadingOlder = true
    const peer = chat.currentID
    try {
      const { messageList } = await requireIm().getC2CHistoryMessageList({ userId: peer, count: s.count, msgId: first.msgId })
      const held = new Set(toRaw(list.value).map((m) => m.msgId))
      const older = [...messageList].reverse().filter((m) => !held.has(m.msgId))
      if (messageList.length < s.count) s.historyEnded = true
      if (!older.length || peer !== chat.currentID) return undefined
      s.nextMsgTime = older[0]?.timestamp ?? s.nextMsgTime
      arriving?.()
      chat.loadMoreMsgList(older)
      return first
    } finally {
      s.loadingOlder = false
    }
  }

  return {
    s,
    myUserID,
    myUserPhoto,
    toChatUserID,
    toChatNickName,
    toChatPhoto,
    list,
    lines,
    sendText,
    giveGift,
    sendPictures,
    sendPlace,
    sendVoice,
    resend,
    loadOlder,
    showGift,
  }
}
