// The push service as the app needs it. The sandbox implementation uses the browser's
// Notification API; notices themselves arrive over the IM socket.
import { definePort } from '../platform/port'
import { getStorageSync, setStorageSync } from '../platform/storage'

export interface PushService {
  android_isNotificationEnabled(): Promise<{ status: number }>
  android_goToAppNotificationSettings(): Promise<{ status: number }>
  getRegistrationID(): Promise<{ registrationID: string }>
  addJYJPushReceiveOpenNotificationListener(listener: (n: { notificationExtras: string }) => void): void
  android_clearLocalNotifications(): Promise<{ status: number }>
  android_setBadgeNumber(o: { badgeNumber: number }): Promise<{ status: number }>
  /** Sandbox: shows a notice; a native push plugin shows its own. */
  notify?(title: string, body: string, extras: string): void
}

// Kept apart from the app's fixed keys and the picture cache's URL keys.
const REG_ID_KEY = 'push:registrationId'

/**
 * Ten random bytes follow the fixed '1a', giving 22 lower-case hex characters. The padding keeps
 * that length: byte 7 becomes '07', not '7'.
 */
function randomId(): string {
  const bytes = new Uint8Array(10)
  crypto.getRandomValues(bytes)
  return '1a' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Each call gets its own listeners and list of shown notices; the registration id lives in
 * storage, so services made one after another share it.
 */
export function createBrowserPush(): PushService {
  const openListeners: Array<(n: { notificationExtras: string }) => void> = []
  const shown: Notification[] = []
  // Looked up at each call through typeof, which does not throw where the browser has no
  // Notification.
  const supported = () => typeof Notification !== 'undefined'

  return {
    async android_isNotificationEnabled() {
      return { status: supported() && Notification.permission === 'granted' ? 1 : 0 }
    },
    async android_goToAppNotificationSettings() {
      if (!supported()) return { status: 0 }
      const p = await Notification.requestPermission()
      return { status: p === 'granted' ? 1 : 0 }
    },
    async getRegistrationID() {
      let id = getStorageSync<string>(REG_ID_KEY)
      // An empty stored id counts as missing and is replaced.
      if (!id) {
        id = randomId()
        setStorageSync(REG_ID_KEY, id)
      }
      return { registrationID: id }
    },
    addJYJPushReceiveOpenNotificationListener(listener) {
      openListeners.push(listener)
    },
    async android_clearLocalNotifications() {
      // splice(0) empties the list while handing over its notices, so a later call does not close
      // the same ones again.
      for (const n of shown.splice(0)) n.close()
      return { status: 1 }
    },
    async android_setBadgeNumber({ badgeNumber }) {
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
      if (!nav.setAppBadge) return { status: 0 }
      // Zero or a negative number clears the badge. A rejection by the browser reaches the caller,
      // and status 0 is kept for a browser without setAppBadge.
      await (badgeNumber > 0 ? nav.setAppBadge(badgeNumber) : nav.clearAppBadge?.())
      return { status: 1 }
    },
    notify(title, body, extras) {
      // Without permission the notice is dropped silently and does not enter the shown list.
      if (!supported() || Notification.permission !== 'granted') return
      const n = new Notification(title, { body })
      shown.push(n)
      n.onclick = () => {
        window.focus()
        // The listeners are read at the click, so one added after the notice appeared is still
        // called, with the extras text unchanged.
        for (const l of openListeners) l({ notificationExtras: extras })
      }
    },
  }
}

export const pushPort = definePort<PushService>('push', () => createBrowserPush())
export const installPush = (next: PushService): void => pushPort.install(next)
export const requirePush = (): PushService => pushPort.get()
