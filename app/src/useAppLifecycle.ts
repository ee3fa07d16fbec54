// The application object's three entries: creation (IM start and its listeners, a tapped notice
// opening its conversation, the notification prompt), show (clear the tray, restore both modules, push registration once per run, position
// upload) and hide (save both modules).
import { api } from './api'
import { config } from './config'
import { requireIm } from './native/im'
import { ImKind } from '@contract/imCodes'
import { requirePush } from './native/push'
import { navigateTo } from './catalogue'
import { raise } from './platform/bus'
import { log } from './platform/log'
import { getToken } from './platform/session'
import { checkOpenGPSService, getLocation } from './platform/system'
import { ui } from './platform/ui'
import { useRootStore } from './store'
import { useMemberStore } from './store/member'
import { useChatStore } from './store/modules/chat'
import { useIndexStore } from './store/modules/index'

const logged = (what: string) => (err: unknown) => log(HERE, what, String(err))

/** The conversation a tapped chat notice opens: its extras are `{"type":"chat","fromUserId":…}`. */
export function noticeConversation(extras: string): string | null {
  try {
    const e = JSON.parse(extras) as { type?: unknown; fromUserId?: unknown }
    const from = typeof e.fromUserId === 'number' ? String(e.fromUserId) : e.fromUserId
    return e.type === 'chat' && typeof from === 'string' && /^\d{1,20}$/.test(from) ? from : null
  } catch {
    return null
  }
}

export function useAppLifecycle() {
  const root = useRootStore()
  const member = useMemberStore()
  const chat = useChatStore()
  const index = useIndexStore()
  const im = requireIm()
  const push = requirePush()

  function created(): void {
    im.init({ sdkAppId: config.imAppId, docPath: '_doc/' }).catch(logged('IM 初始化失败'))
    im.setAdvancedMsgListener({}, (notice) => {
      const message = notice.message
      if (!message) return
      // Our own gifts play on the sending screen already.
      if (message.elemType === ImKind.custom && message.sender !== member.userInfo.usercode) raise('chatListGiftImg', notice)
      chat.receiveMessage(message)
    })
    im.setConversationListener({}, (notice) => {
      if (Array.isArray(notice.conversationList) && notice.conversationList.length) chat.updateChatUserList(notice.conversationList)
    })
    push.addJYJPushReceiveOpenNotificationListener((n) => {
      const toUserId = noticeConversation(n.notificationExtras)
      log(HERE, '打开通知', n.notificationExtras)
      if (toUserId && getToken()) void navigateTo('/pages/chat/detail', { toUserId })
    })
    void push.android_isNotificationEnabled().then(async ({ status }) => {
      if (status === 1) return
      const yes = await ui().showModal({ title: '提示', content: '是否允许枫约婚恋发送通知' })
      if (yes) log(HERE, '打开通知设置', String((await push.android_goToAppNotificationSettings()).status))
    }).catch(logged('通知检查失败'))
  }

  async function registerPush(): Promise<void> {
    const { status } = await push.android_isNotificationEnabled()
    // Only a signed-in member, who agreed to the privacy terms, has the push service started.
    if (status !== 1 || root.isJPush || !getToken()) return
    const { registrationID } = await push.getRegistrationID()
    await api.updateJPushRegId({ registrationId: registrationID })
    root.setIsJPush(true)
  }

  // What is in memory after the first show is newer than what was saved: messages keep arriving
  // while the app is in the background, and a restore then would hide them again.
  let restored = false

  function show(): void {
    push.android_clearLocalNotifications().then(() => log(HERE, '清除通知')).catch(logged('清除通知失败'))
    if (!restored) {
      restored = true
      chat.initDataFromStore()
      chat.settleRestored()
      index.initIndexDataFromStore()
    }
    // Signed in to the IM on whatever page the app opens, so every arrival reaches the badge.
    if (getToken()) chat.ensureIm().catch(logged('IM 登录失败'))
    registerPush().catch(logged('推送注册失败'))
    if (checkOpenGPSService()) {
      // Signed out, the upload would be refused with 40101 and the login page opened afresh,
      // throwing away what the member was typing on the login or onboarding page.
      getLocation()
        .then((p) => (getToken() ? api.insertLocation({ latitude: p.latitude, longitude: p.longitude }) : null))
        .catch(logged('位置上传失败'))
    }
  }

  function hide(): void {
    chat.saveDataToStore()
    index.saveIndexDataToStore()
  }

  return { created, show, hide }
}
