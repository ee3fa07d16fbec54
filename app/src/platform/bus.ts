// Events between screens, each with its payload type. Shared state lives in the stores; the bus
// carries only what one screen tells another: an arriving custom message for the conversation
// screen, and the results pages hand back to the page that opened them.
import mitt from 'mitt'
import type { ImMessage } from '@/native/im'

export interface AppEvents {
  /** Raised by the application object for every arriving custom message (a gift, a place…). */
  chatListGiftImg: { message?: ImMessage }
}

/** What a page hands back to the page below it. */
export interface PageResults {
  /** The avatar cropper's picture: the local path of the cropped file. */
  uAvatarCropper: string
  /** The nickname and the self-introduction, from their pages to the profile editor. */
  nickName: string
  aboutUser: string
}

type Events = AppEvents & PageResults
// A mapped type: mitt wants an index signature, which an interface does not give.
const bus = mitt<{ [K in keyof Events]: Events[K] }>()

/** Listens to a screen-to-screen event; the returned function stops listening. */
export function listen<K extends keyof AppEvents>(name: K, fn: (payload: AppEvents[K]) => void): () => void {
  bus.on(name, fn)
  return () => bus.off(name, fn)
}

export function raise<K extends keyof AppEvents>(name: K, payload: AppEvents[K]): void {
  bus.emit(name, payload)
}

/** The one way a page hands a result back to the page that opened it. */
export const pageResult = {
  /** Starts receiving a result; the returned function stops it. */
  receive<K extends keyof PageResults>(name: K, fn: (value: PageResults[K]) => void): () => void {
    bus.on(name, fn)
    return () => bus.off(name, fn)
  },
  /** Hands a result to whoever receives it; false when no page does. */
  hand<K extends keyof PageResults>(name: K, value: PageResults[K]): boolean {
    if (!bus.all.get(name)?.length) return false
    bus.emit(name, value)
    return true
  },
}
