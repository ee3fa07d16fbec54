// Ending a member's session on this device. Sign-out, and the login screen before any sign-in,
// leave nothing of the previous member behind: the IM signed out, the token gone, the store
// emptied, the saved home lists and conversations deleted. Pins and remark names are kept, one
// copy per member, so the next member sees none of them and the previous one finds them again.
import type { PiniaPluginContext, StateTree } from 'pinia'
import { requireIm } from '../native/im'
import { LOGIN_PAGE, reLaunch } from '../catalogue'
import { log } from '../platform/log'
import { removeToken } from '../platform/session'
import { forgetEarly } from '../util/early'
import { ui } from '../platform/ui'
import { removeStorageSync, StorageKey } from '../platform/storage'
import { useRootStore } from './index'
import { useMemberStore } from './member'
import { useChatStore } from './modules/chat'
import { useIndexStore } from './modules/index'

const initialStates = new WeakMap<object, StateTree>()

/**
 * Pinia plugin: remembers each store's state as it was created, so a store written in the setup
 * form (which has no `$reset`) can be emptied just as an options store.
 */
export function rememberInitialState({ store }: PiniaPluginContext): void {
  initialStates.set(store, snapshot(store.$state))
}

// Store state is data the stores also persist: plain values, refs unwrapped by reading through $state.
const snapshot = (state: StateTree): StateTree => JSON.parse(JSON.stringify(state)) as StateTree

interface Emptiable {
  $state: StateTree
  $patch(fn: (state: StateTree) => void): void
}

/** Puts a store back to the state it was created with. */
export function emptyStore(store: Emptiable): void {
  const initial = initialStates.get(store)
  if (!initial) throw new Error('store created before rememberInitialState was installed')
  const fresh = snapshot(initial)
  store.$patch((state) => {
    // Every field is written, so one that started undefined goes back to undefined.
    for (const key of Object.keys(state)) state[key] = fresh[key]
  })
}

export function clearMemberState(): void {
  // Not waited for: the next member must not be held up by a slow or failing IM service.
  requireIm()
    .logout({})
    .then(
      (r) => log(HERE, 'IM 退出登录', r),
      (err: unknown) => log(HERE, 'IM 退出登录失败', String(err)),
    )
  removeToken()
  for (const store of [useRootStore(), useMemberStore(), useIndexStore(), useChatStore()]) emptyStore(store)
  removeStorageSync(StorageKey.indexData)
  removeStorageSync(StorageKey.chatData)
  forgetEarly()
  // Pins and remarks kept under the bare key (before they were kept per member) belong to nobody now.
  removeStorageSync(StorageKey.topChat)
  removeStorageSync(StorageKey.remark)
}

/**
 * "退出登录": the session ends and the login screen becomes the only page. With messages not
 * yet sent the member is asked first; they stay in that member's outbox for the next sign-in.
 */
export async function signOut(): Promise<void> {
  if (useChatStore().hasUnsent() && !(await ui().showModal({ title: '提示', content: '有消息尚未发送，确定退出登录吗' }))) return
  clearMemberState()
  await reLaunch(LOGIN_PAGE)
}
