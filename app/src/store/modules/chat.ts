// Conversation module: conversations and messages. Its whole state is saved under "chatData"
// at app hide and restored at show; the conversations arrive with the messaging screens.
import { partialShape } from '../../util/guards'
import { definePersistedStore } from '../persisted'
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
