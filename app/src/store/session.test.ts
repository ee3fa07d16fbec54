/*
 * Checks what remains after a member signs out: the token, saved lists and conversations are gone,
 * the stores are back at their initial state and the login page is shown, while values kept per
 * member survive under that member's id. Each test starts with seeded fake storage, a fresh test
 * Pinia and an IM service whose logout is a mock. Tests that need a signed-in member set the user
 * info before calling `signOut`.
 */
import { defineStore } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { fakePlatform, flush } from '@test/fakes'
import { testPinia } from '@test/pinia'
import { installIm, type ImService } from '../native/im'
import { getStorageSync, StorageKey } from '../platform/storage'
import { useMemberStore } from '@/store/member'
import { remarkStorage, topChatStorage, useChatStore } from './modules/chat'
import { outboxStorage } from './modules/chatOutbox'
import { useIndexStore } from './modules/index'
import { clearMemberState, emptyStore, signOut } from './session'
import type { MemberRecord } from '../types/member'

let p: ReturnType<typeof fakePlatform>
/**
 * Shared by all tests in the file; `mockClear` drops the recorded calls but keeps this answer, so
 * call counts start at zero each time.
 */
const logout = vi.fn(async () => ({ code: 0 }))

beforeEach(() => {
  // The pins here sit under the plain key without a version, apart from the per-member pins
  // written later. Sign-out has to remove the former and leave the latter.
  p = fakePlatform({
    [StorageKey.token]: 'token-of-a',
    [StorageKey.indexData]: { version: 1, data: { list: ['x'] } },
    [StorageKey.chatData]: { version: 1, data: { conversations: ['y'] } },
    [StorageKey.topChat]: ['legacy-pin'],
  })
  testPinia()
  logout.mockClear()
  // Only `logout` exists on this service, hence the cast; a sign-out that calls another IM method
  // needs it added here.
  installIm({ logout } as unknown as ImService)
})

describe('sign-out', () => {
  it('signs out of IM, drops the token, the saved lists and conversations, and empties the store', async () => {
    useMemberStore().setUserInfo({ usercode: '10001' } as MemberRecord)
    topChatStorage.write(['10007'], '10001')
    remarkStorage.write({ '10007': '老同学' }, '10001')

    await signOut()

    expect(logout).toHaveBeenCalledOnce()
    for (const key of [StorageKey.token, StorageKey.indexData, StorageKey.chatData, StorageKey.topChat]) {
      // The second argument names the key in the failure message, since one assertion serves the
      // whole loop.
      expect(getStorageSync(key), key).toBeUndefined()
    }
    expect(useMemberStore().userInfo).toEqual({})
    expect(p.nav.last()).toMatchObject({ op: 'reLaunch', path: '/pages/login/login' })
    // Pins and remarks stay with their member only.
    expect(topChatStorage.read('10001')).toEqual(['10007'])
    expect(remarkStorage.read('10001')).toEqual({ '10007': '老同学' })
    expect(topChatStorage.read('10002')).toBeUndefined()
  })

  it('with messages not yet sent asks first; a no keeps the session, a yes keeps them for the member\'s next sign-in', async () => {
    useMemberStore().setUserInfo({ usercode: '10001' } as MemberRecord)
    const unsent = { msgId: 'local-k', messageKey: 'k', sender: '10001', receiver: '10007', timestamp: 1, elemType: 1, elem: { text: '晚安' }, state: 'sending' }
    outboxStorage.write([unsent as never], '10001')
    // The answer is set beforehand because `signOut` is awaited to its end, leaving no later
    // moment to reply.
    p.ui.answerModal(false)
    await signOut()
    expect(p.ui.modals).toEqual(['有消息尚未发送，确定退出登录吗'])
    expect(getStorageSync(StorageKey.token)).toBe('token-of-a')
    p.ui.answerModal(true)
    await signOut()
    expect(getStorageSync(StorageKey.token)).toBeUndefined()
    // The confirmed sign-out must leave the unsent message exactly as stored, ready to be read
    // again under the same id.
    expect(outboxStorage.read('10001')).toEqual([unsent])
  })

  it('still shows the login screen when the IM logout fails', async () => {
    // The rejection applies to one call; later calls resolve with code 0 again.
    logout.mockRejectedValueOnce(new Error('offline'))
    await signOut()
    // Lets callbacks still pending after `signOut` run before the log is read.
    await flush()
    expect(getStorageSync(StorageKey.token)).toBeUndefined()
    expect(p.nav.last()).toMatchObject({ op: 'reLaunch', path: '/pages/login/login' })
    expect(p.logs.some((l) => l.includes('IM 退出登录失败'))).toBe(true)
  })

  it('empties store modules of either form', () => {
    // Pinia's built-in `$reset` does not rebuild a setup store's state, so this form needs its own
    // case.
    const useSetup = defineStore('setup-form', () => ({ rows: ref<string[]>([]), menu: ref(3) }))
    const setup = useSetup()
    setup.rows.push('row of a')
    setup.menu = 1
    const index = useIndexStore()
    // Copied before the changes, because `$state` is live and a kept reference would compare the
    // store with itself.
    const fresh = JSON.parse(JSON.stringify(index.$state)) as unknown
    const chat = useChatStore()
    const freshChat = JSON.parse(JSON.stringify(chat.$state)) as unknown
    chat.$patch({ currentID: '10007', noReadNum: 3, owner: '10001' })
    index.setIndexCurrentMenu(1)
    index.setIndexRecommendList([{ usercode: '10007' } as never])

    emptyStore(setup)
    clearMemberState()

    // The menu returns to its initial 3, not to an empty value.
    expect(setup.$state).toEqual({ rows: [], menu: 3 })
    expect(index.$state).toEqual(fresh)
    expect(chat.$state).toEqual(freshChat)
  })
})
