// Conversation module: conversations and messages. Its whole state is saved under "chatData"
// at app hide and restored at show; the conversations arrive with the messaging screens.
import { arrayOf, isString, partialShape, recordOf } from '../../util/guards'
import { definePersisted, definePersistedStore } from '../persisted'
import { StorageKey } from '../../platform/storage'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the fields arrive with the conversations
export interface ChatState {}

export const useChatStore = definePersistedStore(
  'chat',
  { state: (): ChatState => ({}) },
  {
    key: StorageKey.chatData,
    version: 1,
    check: partialShape<ChatState>({}),
    restore: 'initDataFromStore',
    save: 'saveDataToStore',
  },
)

/** IM user ids of the pinned conversations, in pinning order; one list per signed-in member. */
export const topChatStorage = definePersisted<string[]>({ key: StorageKey.topChat, version: 1, check: arrayOf(isString), perMember: true })

/** Remark names by IM user id; one table per signed-in member. */
export const remarkStorage = definePersisted<Record<string, string>>({
  key: StorageKey.remark,
  version: 1,
  check: recordOf(isString),
  perMember: true,
})
