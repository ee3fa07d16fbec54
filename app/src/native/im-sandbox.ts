// IM over the sandbox's WebSocket. Requests travel as {id, op, args}; the socket answers
// {id, result} or {id, error}, and pushes {event: 'message' | 'conversation', ...} notices.
import { config } from '../config'
import { log } from '../platform/log'
import type { ImConversation, ImMessage, ImService } from './im'

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> }

function socketUrl(path: string, query: Record<string, string>): string {
  const q = new URLSearchParams(query).toString()
  if (/^wss?:\/\//.test(path)) return path + '?' + q
  const proto = location.protocol === 'https:' ? 'wss:' : 'ws:'
  return proto + '//' + location.host + path + '?' + q
}

export function createSandboxIm(url = config.imUrl): ImService {
  let socket: WebSocket | null = null
  let userId = ''
  let seq = 0
  const pending = new Map<number, Pending>()
  const msgListeners: Array<(n: { message?: ImMessage }) => void> = []
  const convListeners: Array<(n: { conversationList?: ImConversation[] }) => void> = []

  function onData(text: string): void {
    let msg: { id?: number; result?: unknown; error?: string; event?: string; message?: ImMessage; conversationList?: ImConversation[] }
    try {
      msg = JSON.parse(text) as typeof msg
    } catch {
      return
    }
    if (typeof msg.id === 'number') {
      const p = pending.get(msg.id)
      if (!p) return
      pending.delete(msg.id)
      clearTimeout(p.timer)
      if (msg.error) p.reject(new Error(msg.error))
      else p.resolve(msg.result)
    } else if (msg.event === 'message') {
      for (const l of msgListeners) l({ message: msg.message })
    } else if (msg.event === 'conversation') {
      for (const l of convListeners) l({ conversationList: msg.conversationList })
    }
  }

  function call<T>(op: string, args: object = {}): Promise<T> {
    const ws = socket
    if (!ws || ws.readyState !== WebSocket.OPEN) return Promise.reject(new Error('IM 未登录'))
    const id = ++seq
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id)
        reject(new Error('IM 请求超时'))
      }, config.timeout)
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject, timer })
      ws.send(JSON.stringify({ id, op, args }))
    })
  }

  function close(): void {
    const ws = socket
    socket = null
    userId = ''
    if (ws) ws.close()
    for (const [id, p] of pending) {
      clearTimeout(p.timer)
      p.reject(new Error('IM 已退出'))
      pending.delete(id)
    }
  }

  return {
    async init() {
      return { code: 0 }
    },
    setAdvancedMsgListener(_o, listener) {
      msgListeners.push(listener)
    },
    setConversationListener(_o, listener) {
      convListeners.push(listener)
    },
    async getLoginStatus() {
      // 0 signed in, 1 signing in, 2 signed out
      if (socket?.readyState === WebSocket.OPEN) return { loginStatus: 0 }
      return { loginStatus: socket?.readyState === WebSocket.CONNECTING ? 1 : 2 }
    },
    login({ userId: id, userSig }) {
      close()
      return new Promise((resolve) => {
        const ws = new WebSocket(socketUrl(url, { userId: id, userSig }))
        socket = ws
        const timer = setTimeout(() => ws.close(), config.timeout)
        ws.onmessage = (ev: MessageEvent) => {
          const text = String(ev.data)
          if (userId === '' && text.includes('"welcome"')) {
            clearTimeout(timer)
            userId = id
            resolve({ code: 0 })
            return
          }
          onData(text)
        }
        ws.onclose = (ev: CloseEvent) => {
          clearTimeout(timer)
          if (socket === ws) socket = null
          if (userId === '') resolve({ code: ev.code || 6014, desc: ev.reason || 'IM 登录失败' })
          userId = ''
        }
        ws.onerror = () => log(HERE, 'IM 连接出错')
      })
    },
    async logout() {
      close()
      return { code: 0 }
    },
    getConversationList: (o) => call('getConversationList', o),
    deleteConversation: (o) => call('deleteConversation', o),
    getUsersInfo: (o) => call('getUsersInfo', o),
    getC2CHistoryMessageList: (o) => call('getC2CHistoryMessageList', o),
    markC2CMessageAsRead: (o) => call('markC2CMessageAsRead', o),
    createTextMessage: (o) => call('createTextMessage', o),
    createCustomMessage: (o) => call('createCustomMessage', o),
    createImageMessage: (o) => call('createImageMessage', o),
    createSoundMessage: (o) => call('createSoundMessage', o),
    sendMessage: (o) => call('sendMessage', o),
    getBlackList: () => call('getBlackList'),
    addToBlackList: (o) => call('addToBlackList', o),
    deleteFromBlackList: (o) => call('deleteFromBlackList', o),
  }
}
