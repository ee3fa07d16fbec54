// Push on Android. Remote notices come through JPush: its registration id, the tap on one of its
// notices, the launcher badge. JPush starts on the first ask for the registration id, which the
// app makes only for a signed-in member, who agreed to the privacy terms in signing in; with no
// app key in the build (or no JPush in it) the device's own random id stands in, as in a browser.
// Notices of the sandbox's IM socket are shown by the local-notifications plugin in a channel
// "消息通知" that sounds and pops up, each under an id of its own.
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { JPushPlugin, ReceiveNotificationData } from 'capacitor-plugin-jpush'
import { createBrowserPush, type PushService } from '@/native/push'
import { log } from '../log'

type Notices = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'removeAllDeliveredNotifications' | 'schedule' | 'addListener' | 'createChannel'
>
type JPush = Pick<JPushPlugin, 'startJPush' | 'getRegistrationID' | 'setBadgeNumber' | 'addListener'>

export const MESSAGE_CHANNEL = { id: 'messages', name: '消息通知', description: '聊天消息与互动提醒', importance: 4, visibility: 0, vibration: true } as const

/** JPush hands out the id a moment after it starts: asks this often, this far apart, before giving up for this time. */
const REG_TRIES = 5
const REG_GAP_MS = 1000
/** Android keeps notices under 32-bit ids. */
const MAX_ID = 0x7fffffff

/** The extras of a tapped JPush notice, as the text the server sent (`{"type":"chat",…}`). */
function extrasOf(data: ReceiveNotificationData): string {
  const extra = (data.rawData as { extra?: Record<string, unknown> } | undefined)?.extra ?? {}
  if (typeof extra.notificationExtras === 'string' && extra.notificationExtras) return extra.notificationExtras
  const { type, fromUserId } = extra
  return JSON.stringify({ ...(type === undefined ? {} : { type }), ...(fromUserId === undefined ? {} : { fromUserId }) })
}

export interface NativePushOptions {
  fallback?: Pick<PushService, 'getRegistrationID'>
  now?: () => number
  wait?: (ms: number) => Promise<void>
}

export function nativePush(notices: Notices, jpush: JPush | null, opts: NativePushOptions = {}): PushService {
  const fallback = opts.fallback ?? createBrowserPush()
  const now = opts.now ?? Date.now
  const wait = opts.wait ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)))
  const openListeners: Array<(n: { notificationExtras: string }) => void> = []
  let hearing = false
  let started: Promise<boolean> | null = null
  let channel: Promise<void> | null = null
  let lastId = 0
  const granted = (s: { display: string }) => (s.display === 'granted' ? 1 : 0)
  const opened = (extras: string) => {
    for (const l of openListeners) l({ notificationExtras: extras })
  }

  function hearOpens(): void {
    if (hearing) return
    hearing = true
    void notices.addListener('localNotificationActionPerformed', ({ notification }) => {
      opened(typeof notification.extra?.extras === 'string' ? notification.extra.extras : '{}')
    })
    void jpush?.addListener('notificationOpened', (data) => opened(extrasOf(data))).catch((err: unknown) => log(HERE, '推送点击监听失败', String(err)))
  }

  /** Starts JPush once; false when this build has none or no app key. */
  function start(): Promise<boolean> {
    started ??= jpush
      ? jpush.startJPush().then(
          () => true,
          (err: unknown) => {
            log(HERE, '极光推送未启动', String(err))
            return false
          },
        )
      : Promise.resolve(false)
    return started
  }

  /** A new id each time, rising, from the clock: a notice never takes the place of an earlier one. */
  function noticeId(): number {
    lastId = Math.max(lastId + 1, now() % MAX_ID) % MAX_ID || 1
    return lastId
  }

  return {
    android_isNotificationEnabled: async () => ({ status: granted(await notices.checkPermissions()) }),
    // Android 13 and later ask the member; before that notices are allowed unless turned off in the system settings.
    android_goToAppNotificationSettings: async () => ({ status: granted(await notices.requestPermissions()) }),
    async getRegistrationID() {
      if (!jpush || !(await start())) return fallback.getRegistrationID()
      for (let i = 0; i < REG_TRIES; i++) {
        const { registrationId } = await jpush.getRegistrationID()
        if (registrationId) return { registrationID: registrationId }
        await wait(REG_GAP_MS)
      }
      throw new Error('极光推送尚未注册')
    },
    addJYJPushReceiveOpenNotificationListener(listener) {
      openListeners.push(listener)
      hearOpens()
    },
    async android_clearLocalNotifications() {
      await notices.removeAllDeliveredNotifications()
      return { status: 1 }
    },
    async android_setBadgeNumber({ badgeNumber }) {
      // Only once JPush runs: before the member signed in nothing of it may start.
      if (!jpush || !started || !(await started)) return { status: 0 }
      await jpush.setBadgeNumber({ badge: Math.max(0, Math.floor(badgeNumber)) })
      return { status: 1 }
    },
    notify(title, body, extras) {
      hearOpens()
      channel ??= notices.createChannel({ ...MESSAGE_CHANNEL }).catch((err: unknown) => log(HERE, '通知渠道创建失败', String(err)))
      const id = noticeId()
      void channel
        .then(() => notices.schedule({ notifications: [{ id, title, body, channelId: MESSAGE_CHANNEL.id, extra: { extras } }] }))
        .catch((err: unknown) => log(HERE, '通知显示失败', String(err)))
    },
  }
}
