// The live IM's door at start: the cloud chat SDK, a large download, is fetched with the first IM
// call rather than before the first page. Listeners given before it arrives are handed on then.
import type { ImService } from './im'

const OPERATIONS = [
  'init',
  'setAdvancedMsgListener',
  'setConversationListener',
  'getLoginStatus',
  'login',
  'logout',
  'getConversationList',
  'deleteConversation',
  'getUsersInfo',
  'getC2CHistoryMessageList',
  'markC2CMessageAsRead',
  'createTextMessage',
  'createCustomMessage',
  'createImageMessage',
  'createSoundMessage',
  'sendMessage',
  'getBlackList',
  'addToBlackList',
  'deleteFromBlackList',
] as const satisfies ReadonlyArray<keyof ImService>
// Fails the type check when the interface gains an operation this door does not pass on.
const everyOperation: Exclude<keyof ImService, (typeof OPERATIONS)[number]> extends never ? true : never = true

export function liveIm(load: () => Promise<ImService> = () => import('./im-cloud').then((m) => m.createLiveIm())): ImService {
  let ready: Promise<ImService> | null = null
  /** Listeners, kept until the SDK is here: given once, they must survive a failed first download. */
  const listening: Array<(im: ImService) => void> = []
  let loaded: ImService | null = null
  const service = () =>
    (ready ??= load().then(
      (im) => {
        loaded = im
        for (const give of listening.splice(0)) give(im)
        return im
      },
      (err: unknown) => {
        // Offline at the first call: the next call tries the download again.
        ready = null
        throw err
      },
    ))
  const door = (name: (typeof OPERATIONS)[number]) => (...args: unknown[]) =>
    service().then((im) => (im[name] as (...a: unknown[]) => unknown).apply(im, args))
  const listen = (give: (im: ImService) => void): void => {
    if (loaded) return give(loaded)
    listening.push(give)
    service().catch(() => undefined)
  }
  void everyOperation
  return {
    ...(Object.fromEntries(OPERATIONS.map((name) => [name, door(name)])) as unknown as ImService),
    setAdvancedMsgListener: (o, l) => listen((im) => im.setAdvancedMsgListener(o, l)),
    setConversationListener: (o, l) => listen((im) => im.setConversationListener(o, l)),
  }
}
