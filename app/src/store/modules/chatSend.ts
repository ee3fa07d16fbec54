// The send road of the conversation module. A message shows at once as going out and joins the
// member's saved outbox; the outbox goes out one message at a time, in the order it was written,
// whenever the IM is signed in; each message then shows as sent or failed. What waited from an
// earlier run goes out again under the key it was made with, so the IM has it at most once.
// The outbox and the conversation are the module's; the connection and its retry are the IM's.
import type { Ref } from 'vue'
import { ImKind, ImLogin } from '@contract/imCodes'
import { requireIm, type ImService } from '@/native/im'
import { files } from '@/platform/files'
import { log } from '@/platform/log'
import { background } from '@/util/api'
import type { ChatMessage } from './chatRows'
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

type Draft = Pick<ChatMessage, 'elemType' | 'elem' | 'file'>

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

/** Makes the IM's draft of a message under its key (again, after a restart lost it). */
function draftOf(im: ImService, m: Draft, messageKey: string): Promise<{ messageKey: string }> {
  const e = m.elem
  switch (m.elemType) {
    case ImKind.text:
      return im.createTextMessage({ text: e.text ?? '', messageKey })
    case ImKind.custom:
      return im.createCustomMessage({ customMsg: e.customMsg ?? '', messageKey })
    case ImKind.image:
      return im.createImageMessage({ img: e.imageList?.at(-1)?.path ?? '', messageKey })
    case ImKind.sound:
      return im.createSoundMessage({ path: e.path ?? '', duration: e.duration ?? 0, messageKey })
  }
}

export function createSending(store: SendingStore) {
  const { owner, currentID, allMsgList, me, putMessages, scrollToBottom, ensureIm } = store
  /** The callers of the messages going out, told whether the IM took theirs. */
  const outcomes = new Map<string, (taken: boolean) => void>()
  let draining = false
  let again = false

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

  function tell(messageKey: string, taken: boolean): void {
    outcomes.get(messageKey)?.(taken)
    outcomes.delete(messageKey)
  }

  /** The IM's answer about one message: out of the outbox and shown as sent, or kept and shown as failed. */
  function settle(who: string, m: ChatMessage, res: Awaited<ReturnType<ImService['sendMessage']>>): void {
    const messageKey = m.messageKey ?? ''
    // Another member signed in meanwhile: the outcome belongs to the outbox of the one who wrote it.
    const here = writer() === who
    const peer = m.receiver ?? ''
    if (res.status === 1 && res.message) {
      keepInOutbox(who, m, true)
      if (m.file) files().remove(m.file).catch((err: unknown) => log(HERE, '已发文件删除失败', String(err)))
      // The socket's copy of it may have come first and shown it as sent already.
      const shown = allMsgList.value[peer]?.find((x) => x.messageKey === messageKey)
      if (here && shown?.state) putMessages(peer, [{ ...res.message, messageKey }])
      return tell(messageKey, true)
    }
    log(HERE, '消息发送失败', res.desc ?? String(res.status))
    const failed: ChatMessage = { ...m, state: 'failed' }
    keepInOutbox(who, failed)
    if (here) putMessages(peer, [failed])
    tell(messageKey, false)
  }

  /** Sends the member's outbox in order until it is empty; stops while the IM is signed out. */
  /** The member whose outbox goes: the owner of the module's state, or the one signed in before it has one. */
  const writer = () => owner.value || me()

  async function drainOnce(): Promise<void> {
    const who = writer()
    const im = requireIm()
    for (;;) {
      if (!who || writer() !== who) return
      const next = outboxOf(who).find((m) => m.state === 'sending')
      if (!next?.messageKey) return
      // Signed out (the service was down when the app started): it all goes after the sign-in.
      if ((await im.getLoginStatus()).loginStatus > ImLogin.signingIn) {
        for (const m of outboxOf(who)) tell(m.messageKey ?? '', false)
        background(ensureIm())
        return
      }
      settle(who, next, await sendOne(im, next, next.messageKey))
    }
  }

  async function sendOne(im: ImService, next: ChatMessage, messageKey: string): ReturnType<ImService['sendMessage']> {
    try {
      const url = next.file ? await files().open(next.file) : null
      await draftOf(im, url ? withMediaPath(next, url) : next, messageKey)
      return await im.sendMessage({ messageKey, receiver: next.receiver ?? '', priority: 0, onlineUserOnly: false })
    } catch (err) {
      // Its file is gone, or the IM would not take it: it fails, to be sent again by hand.
      return { status: 0, desc: String(err) }
    }
  }

  /** Starts the outbox going, or, while it goes, has it look again once through. */
  async function drain(): Promise<void> {
    again = true
    // Checked and set with no wait between: one drain at a time.
    if (draining) return
    draining = true
    try {
      while (again) {
        again = false
        await drainOnce()
      }
    } catch (err) {
      // The IM itself could not be reached (its code not downloaded): the next sign-in starts it again.
      log(HERE, '待发消息发送中断', String(err))
    } finally {
      draining = false
    }
  }

  /**
   * Shows the message at once as going out and puts it in the outbox, which sends it after those
   * written before it. Resolves true when the IM took it; a failed one stays for a resend.
   */
  function enqueue(messageKey: string, draft: Draft): Promise<boolean> {
    const receiver = currentID.value
    const local: ChatMessage = {
      msgId: 'local-' + messageKey,
      messageKey,
      sender: me(),
      receiver,
      timestamp: Math.floor(Date.now() / 1000),
      ...draft,
      state: 'sending',
    }
    putMessages(receiver, [local])
    keepInOutbox(writer(), local)
    if (receiver === currentID.value) scrollToBottom()
    const taken = new Promise<boolean>((resolve) => outcomes.set(messageKey, resolve))
    void drain()
    return taken
  }

  async function sendCustomMsgToList(customMsg: string): Promise<boolean> {
    const { messageKey } = await requireIm().createCustomMessage({ customMsg })
    return enqueue(messageKey, { elemType: ImKind.custom, elem: { customMsg } })
  }

  return {
    showOutbox,
    /** What waits in the outbox goes out, in the order it was written. */
    sendOutbox: drain,
    /** Sends a failed message again, in its place in the outbox. */
    resend(message: ChatMessage): Promise<boolean> {
      const messageKey = message.messageKey
      if (!messageKey || message.state !== 'failed') return Promise.resolve(false)
      const who = writer()
      const retry: ChatMessage = { ...message, state: 'sending' }
      keepInOutbox(who, retry)
      putMessages(message.receiver ?? currentID.value, [retry])
      const taken = new Promise<boolean>((resolve) => outcomes.set(messageKey, resolve))
      void drain()
      return taken
    },
    async sendTextMsgToList(text: string): Promise<boolean> {
      const { messageKey } = await requireIm().createTextMessage({ text })
      return enqueue(messageKey, { elemType: ImKind.text, elem: { text } })
    },
    sendGiftMsgToList(gift: GiftEntry): Promise<boolean> {
      return sendCustomMsgToList(JSON.stringify({ title: gift.text, type: 'gift', price: gift.price, url: gift.src, gifUrl: gift.src }))
    },
    async sendImageMsgToList(path: string): Promise<boolean> {
      const { file, url } = await keepFile(path)
      const { messageKey } = await requireIm().createImageMessage({ img: url })
      return enqueue(messageKey, { elemType: ImKind.image, elem: { imageList: [{ path: url, width: 0, height: 0 }] }, file })
    },
    async sendAudioMsgToList(sound: SoundClip): Promise<boolean> {
      const { file, url } = await keepFile(sound.audioPath)
      const { messageKey } = await requireIm().createSoundMessage({ path: url, duration: sound.durationNum })
      return enqueue(messageKey, { elemType: ImKind.sound, elem: { path: url, duration: sound.durationNum }, file })
    },
    sendCustomMsgToList,
  }
}
