// Discovery module: the home tab's lists. Its whole state is saved under "indexData" at app hide
// and restored at show; the lists themselves arrive with the discovery issue.
import { defineStore } from 'pinia'
import { getStorageSync, setStorageSync, StorageKey } from '../../platform/storage'

const VERSION = 1

export const useIndexStore = defineStore('index', {
  state: () => ({ version: VERSION }),
  actions: {
    initIndexDataFromStore() {
      const saved = getStorageSync<{ version?: number }>(StorageKey.indexData)
      if (saved && saved.version === VERSION) this.$patch(saved)
    },
    saveIndexDataToStore() {
      setStorageSync(StorageKey.indexData, { ...this.$state })
    },
  },
})
