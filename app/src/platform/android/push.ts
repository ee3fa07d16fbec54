// Notifications on Android through the local-notifications plugin: the permission and its
// prompt, the tray, and the sandbox's notices shown as tray notifications. The registration id
// stays the browser one: no JPush plugin of this Capacitor's generation exists yet.
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import { createBrowserPush, type PushService } from '../../native/push'

type Plugin = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'removeAllDeliveredNotifications' | 'schedule' | 'addListener'
>

export function nativePush(plugin: Plugin, browser: Pick<PushService, 'getRegistrationID'> = createBrowserPush()): PushService {
  const openListeners: Array<(n: { notificationExtras: string }) => void> = []
  let hearing = false
  let nextId = 1
  const granted = (s: { display: string }) => (s.display === 'granted' ? 1 : 0)

  function hearOpens(): void {
    if (hearing) return
    hearing = true
    void plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
      const extras = typeof notification.extra?.extras === 'string' ? notification.extra.extras : '{}'
      for (const l of openListeners) l({ notificationExtras: extras })
    })
  }

  return {
    android_isNotificationEnabled: async () => ({ status: granted(await plugin.checkPermissions()) }),
    // Android 13 and later ask the member; before that notices are allowed unless turned off in
    // the system settings, which a plugin of this set cannot open.
    android_goToAppNotificationSettings: async () => ({ status: granted(await plugin.requestPermissions()) }),
    getRegistrationID: () => browser.getRegistrationID(),
    addJYJPushReceiveOpenNotificationListener(listener) {
      openListeners.push(listener)
      hearOpens()
    },
    async android_clearLocalNotifications() {
      await plugin.removeAllDeliveredNotifications()
      return { status: 1 }
    },
    // Android launchers count the tray's notifications themselves; there is no badge to set.
    android_setBadgeNumber: async () => ({ status: 0 }),
    notify(title, body, extras) {
      hearOpens()
      void plugin.schedule({ notifications: [{ id: nextId++, title, body, extra: { extras } }] })
    },
  }
}
