// Conversation module: conversations and messages. Its whole state is saved under "chatData"
// at app hide and restored at show; the conversations arrive with the messaging issue.
import { defineStore } from 'pinia'
import { getStorageSync, setStorageSync, StorageKey } from '../../platform/storage'

const VERSION = 1

export const useChatStore = defineStore('chat', {
  state: () => ({ version: VERSION }),
  actions: {
    initDataFromStore() {
      const saved = getStorageSync<{ version?: number }>(StorageKey.chatData)
      if (saved && saved.version === VERSION) this.$patch(saved)
    },
    saveDataToStore() {
      setStorageSync(StorageKey.chatData, { ...this.$state })
    },
  },
})
