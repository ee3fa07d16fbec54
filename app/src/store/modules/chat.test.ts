/*
 * Covers the list functions of chatRows, then the chat store on a fake platform, IM, push and
 * navigator. The fake IM answers from fields that the tests change in place: loginStatus decides
 * whether a sign-in runs, conversations and history are what it returns, and sendStatus decides
 * whether a send is taken. A restart is played by activating a new Pinia while the fake storage
 * stays, so conversation state in the second store must come from storage. The badge calls on the
 * tab and the icon are collected in one array.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakePlatform, flush } from '@test/fakes'
import { installIm, type ImConversation, type ImMessage, type ImService } from '@/native/im'
import { installPush, type PushService } from '@/native/push'
import { installNavigator, type Navigator } from '@/platform/navigation'
import { getStorageSync, setStorageSync, StorageKey } from '@/platform/storage'
import { useMemberStore } from '@/store/member'
import { useChatStore } from './chat'
import { isReactive, reactive, watch } from 'vue'
import { mergeMessages, noticeRow, orderRows, type ChatRow } from './chatRows'

const conv = (userId: string, unreadCount = 0, extra: Partial<ImConversation> = {}): ImConversation => ({
  conversationId: 'c2c_' + userId,
  userId,
  showName: '会员' + userId,
  faceUrl: '',
  unreadCount,
  ...extra,
})
const msg = (msgId: string, timestamp: number, extra: Partial<ImMessage> = {}): ImMessage => ({
  msgId,
  sender: 'B',
  receiver: 'me',
  timestamp,
  elemType: 1,
  elem: { text: msgId },
  ...extra,
})
const rows = (...ids: string[]): ChatRow[] => [noticeRow(''), ...ids.map((id) => conv(id))]
/**
 * The notice row has the id '0', so each non-empty expected order starts with it. A star marks a
 * pinned row: 'A*' is A with isTopChat set.
 */
const ids = (list: ChatRow[]) => list.map((r) => r.userId + (r.isTopChat ? '*' : ''))

describe('display order of the conversation list', () => {
  // Each case gives its name, the IM's order, the pins and the wanted order. Unpinned rows keep
  // the IM's order among themselves. In the last case the pin is the number 10002 and the row's id
  // is text, so a strict comparison would leave the row unpinned.
  it.each([
    ['pins in pinning order on top', ['X', 'A', 'Y', 'B'], ['A', 'B'], ['0', 'A*', 'B*', 'X', 'Y']],
    ['the same order whatever the IM order', ['X', 'B', 'Y', 'A'], ['A', 'B'], ['0', 'A*', 'B*', 'X', 'Y']],
    ['a pin without a conversation moves nothing', ['X', 'Y'], ['Z'], ['0', 'X', 'Y']],
    ['ids compared as text and number alike', ['10001', '10002'], [10002], ['0', '10002*', '10001']],
  ] as const)('%s', (_, imOrder, pinned, want) => {
    expect(ids(orderRows(rows(...imOrder), pinned))).toEqual(want)
  })

  it('an empty list stays empty', () => expect(orderRows([], ['A'])).toEqual([]))
})

describe('merging messages', () => {
  it('keeps older history, drops copies, and puts the sent copy where its local one was', () => {
    const loaded = [msg('m1', 100), msg('m2', 200)]
    const local = { ...msg('local-k', 300), messageKey: 'k', state: 'sending' as const }
    let list = mergeMessages(loaded, [local, msg('m2', 200)])
    expect(list.map((m) => m.msgId)).toEqual(['m1', 'm2', 'local-k'])
    // The sent copy has another msgId and an earlier time than local-k (250 against 300), so the
    // shared messageKey is what makes it replace the local one. m0 comes in the later list, yet
    // its time of 50 puts it in front.
    list = mergeMessages(list, [msg('m0', 50), { ...msg('m3', 250), messageKey: 'k' }])
    expect(list.map((m) => m.msgId)).toEqual(['m0', 'm1', 'm2', 'm3'])
    // The local copy never comes back over its sent one.
    expect(mergeMessages(list, [local]).map((m) => m.msgId)).toEqual(['m0', 'm1', 'm2', 'm3'])
  })

  it('puts an older page in front of the held list as the store holds it, once each', () => {
    const held = reactive([msg('m3', 300), msg('m4', 400)])
    // m2 and m3 share the time 300, so their order rests on the order of the arguments: the older
    // page goes first, as loadMoreMsgList passes it. m3 is in both lists and must come out once.
    const older = [msg('m1', 100), msg('m2', 300), msg('m3', 300)]
    const merged = mergeMessages(older, held)
    expect(merged.map((m) => m.msgId)).toEqual(['m1', 'm2', 'm3', 'm4'])
    // Items read through a reactive array are proxies, so this holds only if the merge unwraps the
    // held messages before it puts them in its result.
    expect(merged.every((m) => !isReactive(m))).toBe(true)
  })
})

let p: ReturnType<typeof fakePlatform>
let im: ImService & { sendStatus: number; loginStatus: number; conversations: ImConversation[]; history: ImMessage[] }
/**
 * One array serves the whole run and is emptied in place before each test. Tab and icon calls
 * share it, so their relative order can be checked too.
 */
const badges: Array<[string, number | string]> = []

/**
 * The methods read the service's fields at call time, so a test can change an answer after the
 * install. A login sets loginStatus to 0, which the store takes as signed in. Created messages get
 * key-1, key-2 and so on, unless a text message brings its own key. The sent copy carries the same
 * key under a new msgId, which lets it replace the local one; a refusal is an answer with status
 * 0, not a rejection.
 */
function fakeIm() {
  let n = 0
  const service = {
    sendStatus: 1,
    conversations: [] as ImConversation[],
    history: [] as ImMessage[],
    loginStatus: 0,
    getLoginStatus: vi.fn(async () => ({ loginStatus: service.loginStatus })),
    login: vi.fn(async () => ((service.loginStatus = 0), { code: 0 })),
    getConversationList: vi.fn(async () => ({ conversationList: service.conversations })),
    getC2CHistoryMessageList: vi.fn(async () => ({ messageList: service.history })),
    createTextMessage: vi.fn(async (o: { text: string; messageKey?: string }) => ({ messageKey: o.messageKey ?? 'key-' + ++n })),
    createCustomMessage: vi.fn(async (_o: { customMsg: string }) => ({ messageKey: 'key-' + ++n })),
    sendMessage: vi.fn(async ({ messageKey, receiver }: { messageKey: string; receiver: string }) =>
      service.sendStatus === 1
        ? { status: 1, message: msg('sent-' + messageKey, 1000, { sender: 'me', receiver, messageKey }) }
        : { status: 0, desc: '对方已拒收你的消息' },
    ),
  }
  installIm(service as unknown as ImService)
  return service as typeof service & ImService
}

beforeEach(() => {
  p = fakePlatform()
  setActivePinia(createPinia())
  im = fakeIm()
  badges.length = 0
  installNavigator({
    ...({} as Navigator),
    setTabBarBadge: (i: number, t: string) => badges.push(['tab' + i, t]),
    removeTabBarBadge: (i: number) => badges.push(['tab' + i, 'removed']),
  } as Navigator)
  installPush({ android_setBadgeNumber: async ({ badgeNumber }) => (badges.push(['icon', badgeNumber]), { status: 1 }) } as PushService)
  // Must follow setActivePinia: outside a component, useMemberStore() takes the active Pinia, and
  // the record would otherwise land in the previous test's store.
  useMemberStore().setUserInfo({ usercode: 'me' } as never)
  p.http.on('/admin/tim/userSig', envelope('sig-me'))
})

describe('conversation store', () => {
  it('rebuilds the list with the notice row first, counts unread and signs in when needed', async () => {
    p.http.on('/kivo/baseSysMsg/getList', envelope({ total: 0, rows: [] }))
    // The conversation without a user id gets no row but still counts as unread: 2 + 5 + 1 = 8.
    im.conversations = [conv('A', 2), conv('', 5), conv('B', 1)]
    im.loginStatus = 2
    const chat = useChatStore()
    await chat.initUserconversationList()
    expect(im.login).toHaveBeenCalledWith({ userId: 'me', userSig: 'sig-me' })
    expect(chat.topChatList.map((r) => r.userId)).toEqual(['0', 'A', 'B'])
    expect(chat.topChatList[0]?.lastMessage?.elem.text).toBe('')
    expect(chat.noReadNum).toBe(8)
    await flush()
    // Claiming the state for the member during the sign-in has already set the badge to 0, so only
    // the last two calls belong to the new total.
    expect(badges.slice(-2)).toEqual([['tab1', '8'], ['icon', 8]])
  })

  it('tells of an IM sign-in that cannot reach the service once, tries again quietly until it can, then loads the open conversation', async () => {
    vi.useFakeTimers()
    try {
      // The background retry signs in again only while there is a token; without one, the count of
      // tries would stay at one.
      setStorageSync(StorageKey.token, 'tok')
      im.loginStatus = 2
      p.http.on('/admin/tim/userSig', new TypeError('Failed to fetch'))
      const chat = useChatStore()
      await chat.ensureIm()
      expect(p.ui.toasts).toHaveLength(1)
      const tries = () => p.http.sent.filter((r) => r.url.includes('/admin/tim/userSig')).length
      await vi.advanceTimersByTimeAsync(10_000)
      // Pauses between tries are at most 3000 ms, so ten seconds have room for at least three
      // retries after the first try, which makes four. Those retries are quiet, hence still a
      // single toast.
      expect(tries()).toBeGreaterThanOrEqual(4)
      expect(p.ui.toasts).toHaveLength(1)

      // The open conversation's latest messages, sent from another phone meanwhile, come with the sign-in.
      chat.setCurrentID('B')
      im.history = [msg('while-away', 900)]
      p.http.on('/admin/tim/userSig', envelope('sig-me'))
      // As long as the longest pause, so the next retry is sure to fall within it. That retry
      // finds the signature, logs in and then loads the latest messages of B.
      await vi.advanceTimersByTimeAsync(3000)
      expect(im.login).toHaveBeenCalledWith({ userId: 'me', userSig: 'sig-me' })
      expect(p.ui.toasts).toHaveLength(1)
      expect(chat.allMsgList['B']?.map((m) => m.msgId)).toEqual(['while-away'])
    } finally {
      // Later tests wait on real timers and would hang if the fake ones stayed in place.
      vi.useRealTimers()
    }
  })

  it('takes a whole batch of changes: a row left as it was does not stop the others, a new member appears at once', () => {
    const chat = useChatStore()
    chat.setChatUserList([noticeRow(''), conv('A', 1), conv('B', 0)])
    chat.noReadNum = 1
    // The total moves by the difference of each row: it starts at 1, A stays at 1 and adds
    // nothing, B goes from 0 to 2, and the new N adds 1, which gives 4. The wanted order is the
    // batch reversed under the notice row.
    chat.updateChatUserList([conv('A', 1, { lastMessage: msg('x', 5) }), conv('B', 2), conv('N', 1)])
    expect(chat.chatUserList.map((r) => [r.userId, r.unreadCount])).toEqual([['0', 0], ['N', 1], ['B', 2], ['A', 1]])
    expect(chat.noReadNum).toBe(4)
    chat.updateChatUserList([conv('A', 0), conv('B', 0), conv('N', 0)])
    expect(chat.noReadNum).toBe(0)
    expect(badges.filter(([k]) => k === 'tab1').at(-1)).toEqual(['tab1', 'removed'])
  })

  it('an arriving message joins its own loaded conversation and leaves the others alone', () => {
    const chat = useChatStore()
    chat.setCurrentID('B')
    // Both lists are loaded beforehand because receiveMessage ignores a message whose conversation
    // has no list yet.
    chat.allMsgList = { B: [msg('b1', 10), msg('b2', 20)], C: [msg('c1', 5, { sender: 'C' })] }
    chat.receiveMessage(msg('c2', 30, { sender: 'C' }))
    chat.receiveMessage(msg('b3', 40))
    chat.receiveMessage(msg('b3', 40))
    expect(chat.allMsgList.B?.map((m) => m.msgId)).toEqual(['b1', 'b2', 'b3'])
    expect(chat.allMsgList.C?.map((m) => m.msgId)).toEqual(['c1', 'c2'])
  })

  it('a refused message stays as failed and is sent again under its own key', async () => {
    const chat = useChatStore()
    chat.setCurrentID('B')
    im.sendStatus = 0
    expect(await chat.sendTextMsgToList(' 你好 ')).toBe(false)
    const failed = chat.getChatMsgList?.[0]
    expect(failed).toMatchObject({ state: 'failed', elem: { text: ' 你好 ' }, messageKey: 'key-1' })
    im.sendStatus = 1
    expect(await chat.resend(failed!)).toBe(true)
    expect(im.sendMessage).toHaveBeenLastCalledWith({ messageKey: 'key-1', receiver: 'B', priority: 0, onlineUserOnly: false })
    // The sent copy takes the failed row's place through the shared key, so one row remains and
    // its state is gone.
    expect(chat.getChatMsgList?.map((m) => [m.msgId, m.state])).toEqual([['sent-key-1', undefined]])
  })

  it.each([
    ['the answer alone', false],
    ['the socket\'s copy before the answer', true],
  ])('a sent message is written to its conversation once going out and once sent (%s)', async (_, echo) => {
    const chat = useChatStore()
    chat.setCurrentID('B')
    const send = im.sendMessage
    // With echo set, the sent copy reaches the store through receiveMessage before the sending
    // code gets its answer, so the same message is delivered twice.
    im.sendMessage = vi.fn(async (o: Parameters<ImService['sendMessage']>[0]) => {
      const res = await send(o)
      if (echo && res.message) chat.receiveMessage(res.message)
      return res
    })
    const writes: string[] = []
    // The sync flush records each replacement of the list by itself; the default flush could join
    // several into one and hide a repeated write. Writing the second copy again would add another
    // 'sent'.
    watch(() => chat.allMsgList.B, (list) => writes.push(String(list?.map((m) => m.state ?? 'sent'))), { flush: 'sync' })
    expect(await chat.sendTextMsgToList('一次')).toBe(true)
    expect(writes).toEqual(['sending', 'sent'])
  })

  it('a gift goes as its fixed payload', async () => {
    const chat = useChatStore()
    chat.setCurrentID('B')
    await chat.sendGiftMsgToList({ text: '游轮', price: 1000, src: 'group1/x.png' })
    // Compared as text, so the order of the JSON keys counts too. The one src fills both url and
    // gifUrl.
    expect(im.createCustomMessage).toHaveBeenCalledWith({ customMsg: '{"title":"游轮","type":"gift","price":1000,"url":"group1/x.png","gifUrl":"group1/x.png"}' })
  })

  it('saves and restores everything, and a different member signing in sees none of it', async () => {
    const chat = useChatStore()
    chat.claimFor('me')
    chat.setCurrentID('B')
    chat.setChatUserList(rows('B'))
    // A long history shows that saving and restoring does not cut the list.
    chat.allMsgList = { B: Array.from({ length: 3000 }, (_, i) => msg('m' + i, i)) }
    chat.setPinned('B', true)
    chat.setRemark('B', '小李')
    chat.saveDataToStore()
    setActivePinia(createPinia())
    useMemberStore().setUserInfo({ usercode: 'me' } as never)
    const again = useChatStore()
    again.initDataFromStore()
    expect(again.getChatMsgList).toHaveLength(3000)
    expect(ids(again.topChatList)).toEqual(['0', 'B*'])
    expect(again.reMark).toEqual({ B: '小李' })
    expect(getStorageSync(StorageKey.topChat + ':me')).toMatchObject({ data: ['B'] })
    // The owner is still 'me' at this point, so the computed list is empty as soon as the member
    // differs. The state itself is dropped by claimFor, which loginTIM calls, and the other member
    // has no stored pins or remarks to read.
    useMemberStore().setUserInfo({ usercode: 'other' } as never)
    expect(again.topChatList).toEqual([])
    await again.loginTIM()
    expect([again.chatUserList, again.allMsgList, again.reMark, again.topChat]).toEqual([[], {}, {}, []])
  })

  it('written while signed out: kept in the member\'s outbox over a restart and a sign-out, sent once, in order, after the sign-in', async () => {
    p.http.on('/kivo/baseSysMsg/getList', envelope({ total: 0, rows: [] }))
    // The IM cannot be reached.
    im.loginStatus = 2
    const login = im.login
    // This login answers without rejecting and leaves loginStatus at 2, so the IM stays signed out
    // and both messages wait in the outbox.
    im.login = vi.fn(async () => ({ code: 6014 }))
    const chat = useChatStore()
    chat.claimFor('me')
    chat.setCurrentID('B')
    expect(await chat.sendTextMsgToList('一')).toBe(false)
    expect(await chat.sendTextMsgToList('二')).toBe(false)
    expect(chat.hasUnsent()).toBe(true)
    expect(im.sendMessage).not.toHaveBeenCalled()
    // The app starts again, with the saved conversations gone (a sign-out deletes them).
    setActivePinia(createPinia())
    useMemberStore().setUserInfo({ usercode: 'me' } as never)
    const again = useChatStore()
    // The new store has no owner and restores no saved state here, so the rows checked below come
    // from the outbox alone, which claimFor shows.
    again.claimFor('me')
    again.setCurrentID('B')
    expect(again.getChatMsgList?.map((m) => [m.elem.text, m.state])).toEqual([['一', 'sending'], ['二', 'sending']])
    im.login = login
    await again.initUserconversationList()
    // The sign-in starts sending the outbox in the background, so the list rebuild can finish
    // before both messages are out.
    await vi.waitFor(() => expect(im.sendMessage).toHaveBeenCalledTimes(2))
    await flush()
    // The message is created again in the IM under its kept key; a fresh one would have been
    // key-3.
    expect(im.createTextMessage).toHaveBeenLastCalledWith({ text: '二', messageKey: 'key-2' })
    expect(vi.mocked(im.sendMessage).mock.calls.map(([o]) => o.messageKey)).toEqual(['key-1', 'key-2'])
    expect(again.getChatMsgList?.map((m) => m.msgId)).toEqual(['sent-key-1', 'sent-key-2'])
    expect(again.hasUnsent()).toBe(false)
  })

  it('a restart right after sending, before the changes were saved, draws the unsent messages at once', async () => {
    // Signed in just now; the service goes away before the state was saved after the changes.
    const chat = useChatStore()
    // Signing in claims the state for 'me', and claimFor saves it at once. The second store below
    // has no member record, so this saved owner is what leads it to the right outbox.
    await chat.loginTIM()
    chat.setCurrentID('B')
    im.loginStatus = 2
    im.login = vi.fn(async () => ({ code: 6014 }))
    await chat.sendTextMsgToList('刚写的')
    // The app starts again before its member record can be had (the server is down too).
    setActivePinia(createPinia())
    const again = useChatStore()
    again.initDataFromStore()
    again.settleRestored()
    again.setCurrentID('B')
    expect(again.getChatMsgList?.map((m) => [m.elem.text, m.state])).toEqual([['刚写的', 'sending']])
  })

  it('a message saved while going out comes back as failed', () => {
    // Version 2 is the store's own, so the data is taken as it is and not replaced by the empty
    // state that migrate gives. The outbox holds nothing under the key 'k', so settleRestored
    // marks the message as failed.
    setStorageSync(StorageKey.chatData, { version: 2, data: { owner: 'me', allMsgList: { B: [{ ...msg('local-k', 1), messageKey: 'k', state: 'sending' }] } } })
    const chat = useChatStore()
    chat.initDataFromStore()
    chat.settleRestored()
    expect(chat.allMsgList.B?.[0]?.state).toBe('failed')
  })
})
