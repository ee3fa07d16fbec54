// The developer pages' calls: the IM and push services reached directly with fixed test values.
// The IM user is the signed-in member and its signature comes from the sandbox, never from here;
// the peer is the customer-service account of the settings.
import { reactive } from 'vue'
import { api } from '../api'
import { config } from '../config'
import { requireIm } from '../native/im'
import { requirePush } from '../native/push'
import { payloadOf } from '../util/api'

export const TEST_TEXT = '开发测试消息'

export interface DevCall {
  label: string
  run: () => Promise<string>
}

async function signedInMember(): Promise<string> {
  const usercode = payloadOf(await api.userFromToken())?.usercode
  if (!usercode) throw new Error('未登录')
  return usercode
}

const asText = (v: unknown): string => JSON.stringify(v)

export const imCalls: DevCall[] = [
  { label: '初始化', run: async () => asText(await requireIm().init({ sdkAppId: config.imAppId, docPath: '' })) },
  {
    label: '登录',
    run: async () => {
      const userId = await signedInMember()
      const userSig = payloadOf(await api.userSig({ userId }))
      if (!userSig) throw new Error('没有取得签名')
      // The signature is a secret: the page shows only how the login went.
      return asText({ userId, ...(await requireIm().login({ userId, userSig })) })
    },
  },
  { label: '登录状态', run: async () => asText(await requireIm().getLoginStatus()) },
  {
    label: '发送测试消息',
    run: async () => {
      const im = requireIm()
      const { messageKey } = await im.createTextMessage({ text: TEST_TEXT })
      const r = await im.sendMessage({ messageKey, receiver: config.customerServiceId, priority: 0, onlineUserOnly: false })
      return asText({ status: r.status, msgId: r.message?.msgId, desc: r.desc })
    },
  },
  {
    label: '会话列表',
    run: async () => {
      const { conversationList } = await requireIm().getConversationList({ nextSeq: 0, count: 1000 })
      return asText({ count: conversationList.length, first: conversationList.slice(0, 3).map((c) => c.showName || c.userId) })
    },
  },
  { label: '退出登录', run: async () => asText(await requireIm().logout()) },
]

export const pushCalls: DevCall[] = [
  { label: '通知是否开启', run: async () => asText(await requirePush().android_isNotificationEnabled()) },
  { label: '打开通知设置', run: async () => asText(await requirePush().android_goToAppNotificationSettings()) },
  { label: '读取注册 ID', run: async () => asText(await requirePush().getRegistrationID()) },
  {
    label: '上报注册 ID',
    run: async () => {
      const { registrationID } = await requirePush().getRegistrationID()
      await api.updateJPushRegId({ registrationId: registrationID })
      return asText({ registrationID })
    },
  },
  {
    label: '本地通知',
    run: async () => {
      const push = requirePush()
      if (!push.notify) return '此推送服务不显示本地通知'
      push.notify('枫约婚恋', '这是一条测试通知', JSON.stringify({ type: 'test' }))
      return '已显示（应用在前台时由系统决定是否弹出）'
    },
  },
  { label: '角标设为 1', run: async () => asText(await requirePush().android_setBadgeNumber({ badgeNumber: 1 })) },
  { label: '清除通知', run: async () => asText(await requirePush().android_clearLocalNotifications()) },
]

/** Each call's latest result as text; a failure reads as a failure. */
export function useDevCalls(calls: readonly DevCall[]) {
  const results = reactive<Record<string, string>>({})
  async function press(c: DevCall): Promise<void> {
    results[c.label] = '…'
    try {
      results[c.label] = await c.run()
    } catch (err) {
      results[c.label] = '失败：' + (err instanceof Error ? err.message : String(err))
    }
  }
  return { calls, results, press }
}
