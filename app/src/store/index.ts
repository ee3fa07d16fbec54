// The root store: the signed-in member and three small flags, held in memory only.
// Its modules `index` and `chat` hold the larger, persisted state.
import { defineStore } from 'pinia'
import { log } from '../platform/log'
import type { MemberRecord } from '../types/member'
import { useChatStore } from './modules/chat'
import { useIndexStore } from './modules/index'

export const useRootStore = defineStore('root', {
  state: () => ({
    userInfo: {} as MemberRecord,
    timUserSign: '',
    isJPush: false,
    chartChooseImage: false,
  }),
  actions: {
    setUserInfo(record: MemberRecord) {
      this.userInfo = record
    },
    setUserSign(text: string) {
      this.timUserSign = text
    },
    setIsJPush(flag: boolean) {
      log(HERE, '开始注册极光推送')
      this.isJPush = flag
    },
    setChartChooseImage(flag: boolean) {
      this.chartChooseImage = flag
    },
  },
})

type Store = ReturnType<typeof useRootStore> | ReturnType<typeof useIndexStore> | ReturnType<typeof useChatStore>

/**
 * The store as screens reach it: one flat name space of mutations, actions and getters over
 * the root and both modules, so `commit('initDataFromStore')` needs no module name.
 */
export function createAppStore() {
  const root = useRootStore()
  const index = useIndexStore()
  const chat = useChatStore()
  const stores: Store[] = [root, index, chat]

  function find(name: string): (...args: unknown[]) => unknown {
    for (const s of stores) {
      const fn = (s as unknown as Record<string, unknown>)[name]
      if (typeof fn === 'function') return fn as (...args: unknown[]) => unknown
    }
    throw new Error('store has no operation ' + name)
  }

  return {
    root,
    index,
    chat,
    get state() {
      return { ...root.$state, index: index.$state, chat: chat.$state }
    },
    commit(name: string, payload?: unknown): void {
      find(name)(payload)
    },
    dispatch(name: string, payload?: unknown): Promise<unknown> {
      return Promise.resolve(find(name)(payload))
    },
  }
}

export type AppStore = ReturnType<typeof createAppStore>
