// The IM service on the cloud chat SDK, with the same records as the sandbox IM, in three parts:
// the sign-in (cloud/connection), the operations and sending (cloud/requests) and what the SDK
// tells by itself (cloud/events). Which messages go, and in what order, is the caller's.
import TencentCloudChat from '@tencentcloud/chat'
import { config } from '../config'
import { createCloudConnection } from './cloud/connection'
import { createCloudEvents } from './cloud/events'
import type { CloudChat } from './cloud/records'
import { createCloudRequests } from './cloud/requests'
import type { ImService } from './im'

export { conversationOf, messageOf, type CloudChat } from './cloud/records'

export interface CloudImOptions {
  /** Builds the SDK for an application id; the real one unless a test passes a fake. */
  create?: (sdkAppId: number) => CloudChat
  /** SDK plugins by name (the upload plugin that pictures and voice need). */
  plugins?: Record<string, unknown>
  /** Reads a local file (the picker's or the recorder's address) for upload. */
  readLocal?: (path: string) => Promise<Blob>
  /** Pause before a send cut by the network goes again, when the SDK does not report the way back; grows with each try. */
  retryMs?: number
}

export function createCloudIm(sdkAppId: number, opts: CloudImOptions = {}): ImService {
  const make = opts.create ?? ((id: number) => TencentCloudChat.create({ SDKAppID: id }))
  let appId = sdkAppId
  const events = createCloudEvents(() => conn.me())
  const conn = createCloudConnection(
    () => {
      const c = make(appId)
      events.listen(c)
      return c
    },
    opts.plugins,
    () => {
      events.reset()
      requests.forget()
    },
  )
  const requests = createCloudRequests(conn, events, {
    readLocal: opts.readLocal ?? (async (path: string) => (await fetch(path)).blob()),
    retryMs: opts.retryMs ?? 3000,
  })
  return {
    ...requests.operations,
    async init({ sdkAppId: fromApp }) {
      appId = sdkAppId || fromApp
      conn.start()
      return { code: 0 }
    },
    setAdvancedMsgListener: (_o, listener) => events.onMessage(listener),
    setConversationListener: (_o, listener) => events.onConversations(listener),
    getLoginStatus: async () => ({ loginStatus: conn.status() }),
    login: ({ userId, userSig }) => conn.login(userId, userSig),
    async logout() {
      await conn.logout()
      return { code: 0 }
    },
  }
}

/** The live IM of a build that names the cloud application, with the SDK's upload plugin. */
export async function createLiveIm(): Promise<ImService> {
  const { default: upload } = await import('tim-upload-plugin')
  return createCloudIm(Number(config.imSdkAppId), { plugins: { 'tim-upload-plugin': upload } })
}
