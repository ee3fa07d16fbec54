// The send road of the conversation module: a message shows at once as going out, waits in the
// member's outbox until the IM took it, then shows as sent or failed; what waited from an
// earlier run goes out again under the key it was made with.
import type { Ref } from 'vue'
import { requireIm } from '../../native/im'
import { ImKind, ImLogin } from '@contract/imCodes'
import { files } from '../../platform/files'
import { log } from '../../platform/log'
import { background } from '../../util/api'
import { mergeMessages, type ChatMessage } from './chatRows'
import { keepInOutbox, outboxOf, withMediaPath } from './chatOutbox'

export interface GiftEntry {
  text: string
  price: number
  src: string
}

export interface SoundClip {
  audioPath: string
  durationNum: number
}

/** What the send road needs of the conversation module. */
export interface SendingStore {
  owner: Ref<string>
  currentID: Ref<string>
  allMsgList: Ref<Record<string, ChatMessage[]>>
  /** The signed-in member's id, or '' before the member record arrived. */
  me: () => string
  putMessages: (peer: string, list: ChatMessage[]) => void
  scrollToBottom: () => void
  ensureIm: () => Promise<void>
}

/** Keys of the messages going out in this run; a saved "sending" one of an earlier run has failed. */
const inFlight = new Set<string>()
let outboxSending = false

export const isInFlight = (messageKey: string | undefined): boolean => inFlight.has(messageKey ?? '')

/**
 * A picture or clip to send, saved on the device first so the outbox outlives a restart; the
 * message goes with a path of this run. A file that cannot be saved goes as it is.
 */
async function keepFile(path: string): Promise<{ file?: string; url: string }> {
  try {
    const file = await files().saveFile(path)
    return { file, url: (await files().open(file)) ?? path }
  } catch (err) {
    log(HERE, '待发文件无法保存', String(err))
    return { url: path }
  }
}

export function createSending(store: SendingStore) {
  const { owner, currentID, allMsgList, me, putMessages, scrollToBottom, ensureIm } = store

  /** Puts the member's unsent messages into their conversations, their files opened afresh. */
  function showOutbox(): void {
    const who = owner.value
    for (const m of outboxOf(who)) {
      const peer = m.receiver ?? ''
      putMessages(peer, [m])
      if (!m.file) continue
      files()
        .open(m.file)
        .then((url) => {
          if (url && owner.value === who) putMessages(peer, [withMediaPath(m, url)])
        })
        .catch((err: unknown) => log(HERE, '待发文件无法打开', String(err)))
    }
  }

  /**
   * Shows the message at once as going out, then as sent or failed; it waits in the outbox
   * until the IM took it. Resolves true when the IM took it; a failed one stays for a resend.
   */
  async function sendMessageKey(messageKey: string, draft: Pick<ChatMessage, 'elemType' | 'elem' | 'file'>, to?: string): Promise<boolean> {
    const receiver = to ?? currentID.value
    const who = owner.value || me()
    const local: ChatMessage = {
      msgId: 'local-' + messageKey,
      messageKey,
      sender: me(),
      receiver,
      timestamp: Math.floor(Date.now() / 1000),
      ...draft,
      state: 'sending',
    }
    if (!allMsgList.value[receiver]) allMsgList.value[receiver] = []
    putMessages(receiver, [local])
    keepInOutbox(who, local)
    if (receiver === currentID.value) scrollToBottom()
    const im = requireIm()
    // Signed out (the service was down when the app started): it goes after the sign-in.
    if ((await im.getLoginStatus()).loginStatus > ImLogin.signingIn) {
      background(ensureIm())
      return false
    }
    inFlight.add(messageKey)
    const res = await im.sendMessage({ messageKey, receiver, priority: 0, onlineUserOnly: false }).finally(() => inFlight.delete(messageKey))
    // Another member signed in meanwhile: the outcome belongs to the outbox of the one who wrote it.
    const here = owner.value === who || !owner.value
    const list = allMsgList.value[receiver] ?? []
    if (res.status === 1 && res.message) {
      keepInOutbox(who, local, true)
      if (draft.file) files().remove(draft.file).catch((err: unknown) => log(HERE, '已发文件删除失败', String(err)))
      if (here) allMsgList.value[receiver] = mergeMessages(list, [{ ...res.message, messageKey }])
      return true
    }
    log(HERE, '消息发送失败', res.desc ?? String(res.status))
    keepInOutbox(who, { ...local, state: 'failed' })
    if (here) allMsgList.value[receiver] = list.map((m) => (m.messageKey === messageKey && m.state ? { ...m, state: 'failed' } : m))
    return false
  }

  /**
   * Sends a kept message again under the key it was made with: the IM has it at most once, and
   * a gift is not charged again. It is made afresh, since a restart loses what the IM held.
   */
  async function sendAgain(message: ChatMessage): Promise<boolean> {
    const messageKey = message.messageKey
    if (!messageKey) return false
    const url = message.file ? await files().open(message.file) : null
    const m = url ? withMediaPath(message, url) : message
    const im = requireIm()
    const e = m.elem
    if (m.elemType === ImKind.text) await im.createTextMessage({ text: e.text ?? '', messageKey })
    else if (m.elemType === ImKind.custom) await im.createCustomMessage({ customMsg: e.customMsg ?? '', messageKey })
    else if (m.elemType === ImKind.image) await im.createImageMessage({ img: e.imageList?.at(-1)?.path ?? '', messageKey })
    else await im.createSoundMessage({ path: e.path ?? '', duration: e.duration ?? 0, messageKey })
    return sendMessageKey(messageKey, { elemType: m.elemType, elem: m.elem, file: m.file }, m.receiver ?? currentID.value)
  }

  /** What waited in the outbox from an earlier run goes out, in the order it was written. */
  async function sendOutbox(): Promise<void> {
    if (outboxSending || (await requireIm().getLoginStatus()).loginStatus > ImLogin.signingIn) return
    outboxSending = true
    const who = owner.value
    try {
      for (const m of outboxOf(who)) {
        if (owner.value !== who) return
        if (m.state !== 'sending' || isInFlight(m.messageKey)) continue
        await sendAgain(m)
      }
    } finally {
      outboxSending = false
    }
  }

  async function sendCustomMsgToList(customMsg: string): Promise<boolean> {
    const { messageKey } = await requireIm().createCustomMessage({ customMsg })
    return sendMessageKey(messageKey, { elemType: ImKind.custom, elem: { customMsg } })
  }

  return {
    showOutbox,
    sendOutbox,
    /** Sends a failed message again. */
    resend(message: ChatMessage): Promise<boolean> {
      if (!message.messageKey || message.state !== 'failed') return Promise.resolve(false)
      return sendAgain(message)
    },
    async sendTextMsgToList(text: string): Promise<boolean> {
      const { messageKey } = await requireIm().createTextMessage({ text })
      return sendMessageKey(messageKey, { elemType: ImKind.text, elem: { text } })
    },
    sendGiftMsgToList(gift: GiftEntry): Promise<boolean> {
      return sendCustomMsgToList(JSON.stringify({ title: gift.text, type: 'gift', price: gift.price, url: gift.src, gifUrl: gift.src }))
    },
    async sendImageMsgToList(path: string): Promise<boolean> {
      const { file, url } = await keepFile(path)
      const { messageKey } = await requireIm().createImageMessage({ img: url })
      return sendMessageKey(messageKey, { elemType: ImKind.image, elem: { imageList: [{ path: url, width: 0, height: 0 }] }, file })
    },
    async sendAudioMsgToList(sound: SoundClip): Promise<boolean> {
      const { file, url } = await keepFile(sound.audioPath)
      const { messageKey } = await requireIm().createSoundMessage({ path: url, duration: sound.durationNum })
      return sendMessageKey(messageKey, { elemType: ImKind.sound, elem: { path: url, duration: sound.durationNum }, file })
    },
    sendCustomMsgToList,
  }
}
