// The IM service as the app needs it. The sandbox implementation speaks to the sandbox's IM
// socket; a native shell installs its own implementation through `installIm`. The records are
// those of the sandbox's IM contract, with the fields only the sandbox gives left optional.
import type { Static } from 'typebox'
import type { ImConversationRecord, ImMessageRecord, ImUserInfoRecord } from '@contract/im'
import { definePort } from '../platform/port'

type MessageRecord = Static<typeof ImMessageRecord>

/**
 * A message. `receiver` (the other end), `seq` (the service's order) and `messageKey` (the key
 * it was created with, on the sending side) come from the sandbox; a native plugin may not give them.
 */
export type ImMessage = Omit<MessageRecord, 'receiver' | 'seq' | 'messageKey'> & Partial<Pick<MessageRecord, 'receiver' | 'seq' | 'messageKey'>>

export type ImConversation = Omit<Static<typeof ImConversationRecord>, 'lastMessage'> & { lastMessage?: ImMessage }

export type ImUserInfo = Static<typeof ImUserInfoRecord>

/**
 * Creating a message again under the key it had, after a restart lost it (a resend from the
 * outbox): the service takes a key it has seen once, so the message arrives at most once.
 */
export interface Recreate {
  messageKey?: string
}

export interface ImService {
  init(o: { sdkAppId: number; docPath: string }): Promise<{ code: number }>
  setAdvancedMsgListener(o: Record<string, never>, listener: (n: { message?: ImMessage }) => void): void
  setConversationListener(o: Record<string, never>, listener: (n: { conversationList?: ImConversation[] }) => void): void
  /** `ImLogin`: signed in, signing in or coming back (sends wait), or (anything else) signed out. */
  getLoginStatus(o?: Record<string, never>): Promise<{ loginStatus: number }>
  login(o: { userId: string; userSig: string }): Promise<{ code: number; desc?: string }>
  logout(o?: Record<string, never>): Promise<{ code: number }>
  getConversationList(o: { nextSeq: number; count: number }): Promise<{ conversationList: ImConversation[] }>
  deleteConversation(o: { conversationId: string }): Promise<{ code: number }>
  getUsersInfo(o: { userIdList: string[] }): Promise<{ infoList: ImUserInfo[] }>
  getC2CHistoryMessageList(o: { userId: string; count: number; msgId: string }): Promise<{ messageList: ImMessage[] }>
  markC2CMessageAsRead(o: { userId: string }): Promise<{ code: number }>
  createTextMessage(o: { text: string } & Recreate): Promise<{ messageKey: string }>
  createCustomMessage(o: { customMsg: string } & Recreate): Promise<{ messageKey: string }>
  createImageMessage(o: { img: string } & Recreate): Promise<{ messageKey: string }>
  createSoundMessage(o: { path: string; duration: number } & Recreate): Promise<{ messageKey: string }>
  sendMessage(o: { messageKey: string; receiver: string; priority: number; onlineUserOnly: boolean }): Promise<{ status: number; message?: ImMessage; desc?: string }>
  getBlackList(o?: Record<string, never>): Promise<{ infoList: Array<{ userId: string }> }>
  addToBlackList(o: { userIdList: string[] }): Promise<{ code: number }>
  deleteFromBlackList(o: { userIdList: string[] }): Promise<{ code: number }>
}

export const imPort = definePort<ImService>('IM')

/** Installs the implementation a shell or a test provides; a factory runs on first use. */
export function installIm(next: ImService | (() => ImService)): void {
  if (typeof next === 'function') imPort.installLazy(next)
  else imPort.install(next)
}

/** The IM plugin handle; acquired once and shared. */
export const requireIm = (): ImService => imPort.get()
