/*
 * Runs the cloud IM adapter from its public calls down to a fake SDK and checks what the app gets
 * back. `signedIn` builds the adapter around a `FakeChat`, attaches both listeners and signs in. A
 * test then steers the fake by firing events, queueing errors or filling its history, and reads
 * the results, the messages the fake took and what the listeners heard. Network changes, kick-outs
 * and readiness happen only when the fake emits them, so the order of `emit`, `flush` and the
 * awaited calls is part of each scenario. The last group wraps the adapter in the lazily loading
 * live IM.
 */
import TencentCloudChat, { type Conversation, type Message } from '@tencentcloud/chat'
import { describe, expect, it, vi } from 'vitest'
import type { ImMessage } from './im'
import { createCloudIm, type CloudChat } from './im-cloud'
import { installLogSink } from '../platform/log'
import { ImClose } from '@contract/imCodes'

// An empty sink keeps the log lines of these scenarios, such as the one a send writes before it
// tries again, out of the test output.
installLogSink(() => undefined)

const { EVENT, TYPES } = TencentCloudChat

/** A message as the SDK gives it. */
function sdkMessage(over: Partial<Message> & Pick<Message, 'ID' | 'type' | 'payload'>): Message {
  // The defaults describe a plain incoming one-to-one message from `peer` to `me`. `over` is
  // spread last and so wins over them; `ID`, `type` and `payload` have no default and must be
  // given.
  return {
    conversationID: 'C2Cpeer',
    conversationType: TYPES.CONV_C2C,
    to: 'me',
    from: 'peer',
    flow: 'in',
    time: 1700000000,
    status: 'success',
    isRevoked: false,
    priority: TYPES.MSG_PRIORITY_NORMAL,
    nick: '',
    avatar: '',
    isPeerRead: false,
    nameCard: '',
    atUserList: [],
    cloudCustomData: '',
    isDeleted: false,
    isModified: false,
    needReadReceipt: false,
    readReceiptInfo: null,
    isBroadcastMessage: false,
    isSupportExtension: false,
    revoker: '',
    revokerInfo: { avatar: '', nick: '', userID: '' },
    revokeReason: '',
    sequence: 1,
    hasRiskContent: false,
    ...over,
  }
}

/**
 * Unread count 2 and last sequence 9 show up again in the expectations: the last message's id is
 * made of conversation id and sequence, here `C2Cpeer-9`.
 */
function conversation(userID: string, over: Partial<Conversation> = {}): Conversation {
  return {
    conversationID: 'C2C' + userID,
    type: TYPES.CONV_C2C,
    unreadCount: 2,
    lastMessage: { lastTime: 1700000005, lastSequence: 9, fromAccount: userID, type: TYPES.MSG_TEXT, payload: { text: '在吗' } },
    groupProfile: {} as Conversation['groupProfile'],
    userProfile: { userID, nick: '小枫', avatar: 'https://x/a.png' } as Conversation['userProfile'],
    groupAtInfoList: [],
    remark: '',
    isPinned: false,
    messageRemindType: TYPES.MSG_REMIND_ACPT_AND_NOTE,
    markList: [],
    customData: '',
    conversationGroupList: [],
    draftText: '',
    ...over,
  }
}

type Handler = (ev: { name: string; data: unknown }) => void

/** What the SDK's picture check takes (read from the SDK itself). */
const SDK_PICTURE_EXTENSIONS = ['jpg', 'jpeg', 'gif', 'png', 'bmp', 'image', 'webp']

/** The SDK's surface the adapter uses, answering like the SDK, with its events fired by hand. */
class FakeChat implements CloudChat {
  /**
   * Handlers by event name, in the order they were registered; `emit` calls them synchronously in
   * that order.
   */
  handlers = new Map<string, Handler[]>()
  /**
   * Filled only by a `sendMessage` that succeeds, so a refused or cut send leaves no trace here.
   */
  sent: Array<{ message: Message; options: unknown }> = []
  /**
   * Must be oldest first, since `getMessageList` cuts its pages by position.
   */
  history: Message[] = []
  blocked: string[] = []
  /**
   * Stays in force for each `login` until a test clears it, unlike the errors in `sendError`,
   * which are used up one by one.
   */
  loginError: unknown = null
  /**
   * A queue with one error for each coming `sendMessage` call; once it is empty, sends succeed.
   */
  sendError: unknown[] = []
  plugins: unknown = null
  emit(name: string, data: unknown): void {
    for (const h of this.handlers.get(name) ?? []) h({ name, data })
  }
  on = (name: string, handler: Handler) => void this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler])
  setLogLevel = vi.fn()
  registerPlugin = (p: object) => void (this.plugins = p)
  login = vi.fn(async () => {
    if (this.loginError) throw this.loginError
    // Readiness is announced in a later microtask and not during the call, so the adapter sees the
    // signed-in event as something separate from the login call itself.
    queueMicrotask(() => this.emit(EVENT.SDK_READY, undefined))
    return { data: { repeatLogin: false } }
  })
  logout = vi.fn(async () => undefined)
  /**
   * The second conversation is a group one, there to prove that the adapter leaves it out.
   */
  getConversationList = vi.fn(async () => ({ data: { conversationList: [conversation('peer'), { ...conversation('g'), conversationID: 'GROUPg', type: TYPES.CONV_GROUP }], isSyncCompleted: true } }))
  deleteConversation = vi.fn(async () => ({ data: {} }))
  getUserProfile = vi.fn(async (o: { userIDList: string[] }) => ({ data: o.userIDList.map((userID) => ({ userID, nick: 'n' + userID, avatar: 'f' + userID })) }))
  /** Pages of 15, oldest first, backwards from a message, as the SDK pages. */
  getMessageList = vi.fn(async (o: { conversationID: string; nextReqMessageID?: string }) => {
    // The message named in the request is not part of the page. With 40 messages and h30 given,
    // `end` is 30, the page is h15 to h29, and h15 is the start for the next request.
    const end = o.nextReqMessageID ? this.history.findIndex((m) => m.ID === o.nextReqMessageID) : this.history.length
    const page = this.history.slice(Math.max(0, end - 15), end)
    return { data: { messageList: page, nextReqMessageID: page[0]?.ID ?? '', isCompleted: end - 15 <= 0 } }
  })
  setMessageRead = vi.fn(async () => ({ data: {} }))
  private made(type: string, o: { to: string; payload: unknown; cloudCustomData?: string }): Message {
    // Messages start as outgoing and unsent, and keep the custom data they were made with, which
    // the tests on keys read back. The ID follows the number sent so far, not the number made.
    return sdkMessage({ ID: 'new-' + (this.sent.length + 1), type: type as Message['type'], payload: o.payload, to: o.to, from: 'me', flow: 'out', status: 'unSend', cloudCustomData: o.cloudCustomData ?? '' })
  }
  createTextMessage = (o: { to: string; payload: unknown; cloudCustomData?: string }) => this.made(TYPES.MSG_TEXT, o)
  createCustomMessage = (o: { to: string; payload: unknown; cloudCustomData?: string }) => this.made(TYPES.MSG_CUSTOM, o)
  /** As the SDK does: a picture file is taken by the extension of its name alone. */
  createImageMessage = (o: { to: string; payload: { file?: File }; cloudCustomData?: string }) => {
    // The part before the first dot is skipped, so a name like `6f1c2e` gives an empty extension
    // and is refused, while `6f1c2e.jpg` gives `jpg`.
    const ext = o.payload.file?.name.split('.').slice(1).pop()?.toLowerCase() ?? ''
    if (!SDK_PICTURE_EXTENSIONS.includes(ext)) throw Object.assign(new Error('unsupported image type'), { code: 2252 })
    return this.made(TYPES.MSG_IMAGE, o)
  }
  /** As the SDK does: a voice clip's length is the file's `duration`, in milliseconds. */
  createAudioMessage = (o: { to: string; payload: { file?: File & { duration?: unknown } }; cloudCustomData?: string }) => {
    const ms = o.payload.file?.duration
    // An ordinary `File` has no `duration`, so a clip that was not prepared by `voiceFile` fails
    // here, and so does one with length 0.
    if (typeof ms !== 'number' || !(ms > 0)) throw Object.assign(new Error('no duration'), { code: 2300 })
    return this.made(TYPES.MSG_AUDIO, o)
  }
  sendMessage = vi.fn(async (message: Message, options?: unknown) => {
    // The error is taken before the message is recorded, so a failed call neither counts as sent
    // nor affects the try after it.
    const err = this.sendError.shift()
    if (err) throw err
    this.sent.push({ message, options })
    // A payload with a file is a picture or a voice clip; text and custom payloads come back
    // unchanged. The clip's milliseconds turn back into seconds, 3000 into 3, as the received
    // record expects them.
    const p = message.payload as { file?: File & { duration?: number }; text?: string; data?: string }
    // The SDK uploads files and hands back the message with the addresses it got.
    const payload = p.file
      ? message.type === TYPES.MSG_IMAGE
        ? { imageInfoArray: [{ type: 0, url: 'https://cos/' + p.file.name, width: 30, height: 20 }] }
        : { url: 'https://cos/' + p.file.name, second: Math.round((p.file.duration ?? 0) / 1000) }
      : p
    // The answer is a copy with a new status and payload, so the message kept in `sent` still
    // holds the original file for tests to inspect.
    return { data: { message: { ...message, status: 'success', payload } } }
  })
  /**
   * A copy of the list, so a caller cannot change the fake's own state through the answer.
   */
  getBlacklist = vi.fn(async () => ({ data: [...this.blocked] }))
  addToBlacklist = vi.fn(async (o: { userIDList: string[] }) => ((this.blocked = [...this.blocked, ...o.userIDList]), { data: this.blocked }))
  removeFromBlacklist = vi.fn(async (o: { userIDList: string[] }) => ((this.blocked = this.blocked.filter((u) => !o.userIDList.includes(u))), { data: this.blocked }))
}

/** Saved pictures have no extension; the recorder's clips are WAV. */
const localType = (path: string) => (/\/saved\/|\.jpg$/.test(path) ? 'image/jpeg' : 'audio/wav')

/**
 * The default pause of 60 seconds is far longer than these tests wait, so only an event from the
 * fake can end a wait. A test about the pause itself passes a small value.
 */
async function signedIn(retryMs = 60_000) {
  const fake = new FakeChat()
  const im = createCloudIm(1400000001, { create: () => fake, readLocal: async (path) => new Blob(['x'], { type: localType(path) }), plugins: { 'tim-upload-plugin': {} }, retryMs })
  const heard: ImMessage[] = []
  const changed: unknown[] = []
  // Notices without a message are ignored; `heard` holds message records only.
  im.setAdvancedMsgListener({}, (n) => n.message && heard.push(n.message))
  im.setConversationListener({}, (n) => changed.push(n.conversationList))
  await im.init({ sdkAppId: 1, docPath: '_doc/' })
  // Before sign-in the status is 2; after it is 0, and with the network down it is 1.
  expect(await im.getLoginStatus()).toEqual({ loginStatus: 2 })
  expect(await im.login({ userId: 'me', userSig: 'sig' })).toEqual({ code: 0 })
  // A timer runs after the pending microtasks, so the queued ready event has been delivered before
  // a test gets the adapter.
  await new Promise((r) => setTimeout(r, 0))
  return { fake, im, heard, changed }
}

/**
 * Lets pending promise steps run until they finish or really wait for something. Without it, a
 * check that nothing was sent would pass simply because the send had not got that far.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('IM on the cloud chat SDK', () => {
  it('signs in with the upload plugin, and is signed in once the SDK is ready', async () => {
    const { fake, im } = await signedIn()
    expect(fake.login).toHaveBeenCalledWith({ userID: 'me', userSig: 'sig' })
    expect(fake.plugins).toEqual({ 'tim-upload-plugin': {} })
    expect(await im.getLoginStatus()).toEqual({ loginStatus: 0 })
    // A repeated sign-in of the same user is answered without another SDK login, which the call
    // count below confirms.
    expect(await im.login({ userId: 'me', userSig: 'sig' })).toEqual({ code: 0 })
    expect(fake.login).toHaveBeenCalledTimes(1)
  })

  // The fake lists two conversations and one is expected, as the group is dropped. The display
  // name comes from the nickname, and the receiver is `me` because the last message came from the
  // peer.
  it('lists one-to-one conversations as conversation records', async () => {
    const { im } = await signedIn()
    expect(await im.getConversationList({ nextSeq: 0, count: 1000 })).toEqual({
      conversationList: [
        {
          conversationId: 'C2Cpeer',
          userId: 'peer',
          showName: '小枫',
          faceUrl: 'https://x/a.png',
          unreadCount: 2,
          lastMessage: { msgId: 'C2Cpeer-9', sender: 'peer', receiver: 'me', timestamp: 1700000005, elemType: 1, elem: { text: '在吗' } },
        },
      ],
    })
  })

  it.each([
    ['text', TYPES.MSG_TEXT, { text: '你好' }, { elemType: 1, elem: { text: '你好' } }],
    ['gift', TYPES.MSG_CUSTOM, { data: '{"type":"gift"}', description: '', extension: '' }, { elemType: 2, elem: { customMsg: '{"type":"gift"}' } }],
    ['picture', TYPES.MSG_IMAGE, { imageInfoArray: [{ type: 0, url: 'https://cos/p.jpg', width: 30, height: 20 }] }, { elemType: 3, elem: { imageList: [{ path: 'https://cos/p.jpg', width: 30, height: 20 }] } }],
    ['voice', TYPES.MSG_AUDIO, { url: 'https://cos/v.mp3', second: 4 }, { elemType: 4, elem: { path: 'https://cos/v.mp3', duration: 4 } }],
  ])('an arriving %s message reaches the listener once, as a message record', async (_, type, payload, content) => {
    const { fake, heard } = await signedIn()
    const m = sdkMessage({ ID: 'm1', type, payload })
    // The same message twice in one event must be heard once. The expected record has no
    // `messageKey`, because the default custom data is empty.
    fake.emit(EVENT.MESSAGE_RECEIVED, [m, m])
    expect(heard).toEqual([{ msgId: 'm1', sender: 'peer', receiver: 'me', timestamp: 1700000000, ...content }])
  })

  it('leaves out group messages, recalled ones and kinds the app does not show', async () => {
    const { fake, heard } = await signedIn()
    // Three different reasons to be dropped: the group type and the recall are caught at the start
    // of `messageOf`, and the face message has no case in `elemOf`.
    fake.emit(EVENT.MESSAGE_RECEIVED, [
      sdkMessage({ ID: 'g', type: TYPES.MSG_TEXT, payload: { text: 'x' }, conversationType: TYPES.CONV_GROUP }),
      sdkMessage({ ID: 'r', type: TYPES.MSG_TEXT, payload: { text: 'x' }, isRevoked: true }),
      sdkMessage({ ID: 'f', type: TYPES.MSG_FACE, payload: { index: 1 } }),
    ])
    expect(heard).toEqual([])
  })

  it('tells the conversation listener of changed conversations', async () => {
    const { fake, changed } = await signedIn()
    fake.emit(EVENT.CONVERSATION_LIST_UPDATED, [conversation('peer')])
    // One event gives one entry in `changed`, and that entry is itself a list, hence the nested
    // array.
    expect(changed).toEqual([[expect.objectContaining({ userId: 'peer', unreadCount: 2 })]])
  })

  it('creates, then sends by key, each kind; the sent record carries its key and the uploaded addresses', async () => {
    const { fake, im, heard } = await signedIn()
    // The order matters: the check below expects element types 1 to 4 as index plus one, and later
    // lines pick the picture and the voice clip by position.
    const keys = [
      await im.createTextMessage({ text: 'hi' }),
      await im.createCustomMessage({ customMsg: '{"type":"loc"}' }),
      await im.createImageMessage({ img: 'https://localhost/_capacitor_file_/p.jpg' }),
      await im.createSoundMessage({ path: 'blob:x/v', duration: 3 }),
    ]
    const results = await Promise.all(keys.map(({ messageKey }) => im.sendMessage({ messageKey, receiver: 'peer', priority: 0, onlineUserOnly: false })))
    expect(results.map((r) => [r.status, r.message?.elemType, r.message?.messageKey])).toEqual(keys.map((k, i) => [1, i + 1, k.messageKey]))
    // The address comes from the uploaded file's name, which was built from the last part of the
    // local path, so it shows that the record holds the uploaded address and not the local one.
    expect(results[2]?.message?.elem.imageList?.[0]?.path).toBe('https://cos/p.jpg')
    // The clip's last path part `v` gets `wav` from the blob's type. Its 3 seconds go up as 3000
    // ms and come back as 3.
    expect(results[3]?.message?.elem).toEqual({ path: 'https://cos/v.wav', duration: 3 })
    expect(fake.sent.map((s) => [s.message.to, s.options])).toEqual(keys.map(() => ['peer', { onlineUserOnly: false }]))
    expect((fake.sent[2]?.message.payload as { file: File }).file).toBeInstanceOf(File)
    // A sent message the SDK later reports does not arrive twice.
    fake.emit(EVENT.MESSAGE_RECEIVED, [fake.sent[0]!.message])
    // The adapter's own send already recorded the message, so the later report of it stays away
    // from the listener.
    expect(heard).toEqual([])
  })

  it('sends a saved picture, whose name has no extension, and a voice clip with the length the SDK reads', async () => {
    const { fake, im } = await signedIn()
    // The last path part has no dot, so the extension can only come from the blob's type; without
    // it the fake refuses the picture with code 2252 and the send would answer status 0.
    const picture = await im.createImageMessage({ img: 'https://localhost/_capacitor_file_/data/user/0/app/files/saved/6f1c2e' })
    const voice = await im.createSoundMessage({ path: 'blob:https://localhost/4b7e', duration: 7 })
    const [sentPicture, sentVoice] = await Promise.all([picture, voice].map(({ messageKey }) => im.sendMessage({ messageKey, receiver: 'peer', priority: 0, onlineUserOnly: false })))
    expect(sentPicture).toMatchObject({ status: 1, message: { elem: { imageList: [{ path: 'https://cos/6f1c2e.jpg' }] } } })
    expect(sentVoice).toMatchObject({ status: 1, message: { elem: { duration: 7 } } })
    // The picture is sent first, so the clip is the second entry. The file itself must carry 7000
    // ms, while the record above carries 7 seconds.
    expect((fake.sent[1]?.message.payload as { file: { duration: number } }).file.duration).toBe(7000)
  })

  it('a message made again under the key of a run that sent it goes at most once', async () => {
    const { fake, im } = await signedIn()
    // The last run's message reached the service, with our key in its custom data.
    fake.history = [sdkMessage({ ID: 'gone', type: TYPES.MSG_TEXT, payload: { text: 'hi' }, from: 'me', to: 'peer', cloudCustomData: JSON.stringify({ messageKey: 'k-1' }) })]
    const history = await im.getC2CHistoryMessageList({ userId: 'peer', count: 10, msgId: '' })
    expect(history.messageList[0]).toMatchObject({ msgId: 'gone', messageKey: 'k-1' })
    // Passing the key in is what marks the draft as made again; a message created without a key
    // would be sent without a lookup.
    const again = await im.createTextMessage({ text: 'hi', messageKey: 'k-1' })
    expect(again).toEqual({ messageKey: 'k-1' })
    // The record comes from the history entry, so its id is `gone` rather than one of the fake's
    // new ids, and the SDK's send is never called.
    expect(await im.sendMessage({ messageKey: 'k-1', receiver: 'peer', priority: 0, onlineUserOnly: false })).toMatchObject({ status: 1, message: { msgId: 'gone', messageKey: 'k-1' } })
    expect(fake.sendMessage).not.toHaveBeenCalled()
    // One that never arrived goes now, under the same key.
    await im.createTextMessage({ text: 'lost', messageKey: 'k-2' })
    expect(await im.sendMessage({ messageKey: 'k-2', receiver: 'peer', priority: 0, onlineUserOnly: false })).toMatchObject({ status: 1, message: { messageKey: 'k-2' } })
    // Only the second message went. It was looked up as well, but the history holds just `k-1`, so
    // nothing matched and it was sent with its key in the custom data.
    expect(fake.sent.map((x) => x.message.cloudCustomData)).toEqual([JSON.stringify({ messageKey: 'k-2' })])
  })

  it('a refused send fails with the SDK text; an unknown key fails', async () => {
    const { fake, im } = await signedIn()
    // Neither the code nor the text points to the network, so the first failure is final and is
    // not tried again.
    fake.sendError.push(Object.assign(new Error('对方已拉黑'), { code: 20007 }))
    const { messageKey } = await im.createTextMessage({ text: 'x' })
    expect(await im.sendMessage({ messageKey, receiver: 'peer', priority: 0, onlineUserOnly: false })).toEqual({ status: 0, desc: '对方已拉黑' })
    // No draft exists under this key, so the send fails before it asks for the SDK.
    expect((await im.sendMessage({ messageKey: 'nope', receiver: 'peer', priority: 0, onlineUserOnly: false })).status).toBe(0)
  })

  it('with the network down, sends wait in order and calls wait, then go when it is back', async () => {
    const { fake, im } = await signedIn()
    // The network goes down before any call is made, so the sends and the list request wait for
    // the SDK instead of failing part-way.
    fake.emit(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_STATE_DISCONNECTED })
    expect(await im.getLoginStatus()).toEqual({ loginStatus: 1 })
    const a = await im.createTextMessage({ text: 'a' })
    const b = await im.createTextMessage({ text: 'b' })
    const sends = [a, b].map(({ messageKey }) => im.sendMessage({ messageKey, receiver: 'peer', priority: 0, onlineUserOnly: false }))
    const list = im.getConversationList({ nextSeq: 0, count: 1000 })
    // Gives the sends every chance to reach the SDK, so the check that follows proves that they
    // are waiting.
    await flush()
    expect(fake.sendMessage).not.toHaveBeenCalled()
    fake.emit(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_STATE_CONNECTED })
    expect((await Promise.all(sends)).map((r) => r.status)).toEqual([1, 1])
    // The waiting sends must go on in the order they were started, since the order of chat
    // messages depends on it.
    expect(fake.sent.map((s) => (s.message.payload as { text: string }).text)).toEqual(['a', 'b'])
    expect((await list).conversationList).toHaveLength(1)
  })

  // Counts as a network failure by its code, 2800, and by the word in its text. Each call makes a
  // new error, so queued failures are separate objects.
  const cut = () => Object.assign(new Error('network error'), { code: 2800 })

  it('a send cut by the network waits, and goes again once the SDK is connected', async () => {
    const { fake, im } = await signedIn()
    fake.sendError.push(cut())
    const { messageKey } = await im.createTextMessage({ text: 'again' })
    const send = im.sendMessage({ messageKey, receiver: 'peer', priority: 0, onlineUserOnly: false })
    // By now the first try has used up the queued error and the send is waiting. With the 60
    // second pause of `signedIn`, only the connected event below can wake it.
    await flush()
    expect(fake.sent).toHaveLength(0)
    fake.emit(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_STATE_CONNECTED })
    expect(await send).toMatchObject({ status: 1 })
  })

  it('without word from the SDK a pause ends the wait; the third cut fails the message', async () => {
    // With a `retryMs` of 1 the waits are 1 ms and 2 ms, so the retries run without any event from
    // the SDK.
    const { fake, im } = await signedIn(1)
    // One error for each allowed try. The third is returned as the result, so there is no fourth
    // call.
    fake.sendError.push(cut(), cut(), cut())
    const { messageKey } = await im.createTextMessage({ text: 'lost' })
    expect(await im.sendMessage({ messageKey, receiver: 'peer', priority: 0, onlineUserOnly: false })).toEqual({ status: 0, desc: 'network error' })
    expect(fake.sendMessage).toHaveBeenCalledTimes(3)
  })

  it.each([
    ['signed in elsewhere', TYPES.KICKED_OUT_MULT_DEVICE, 'IM 已在其他设备登录'],
    ['signature expired', TYPES.KICKED_OUT_USERSIG_EXPIRED, 'IM 签名已过期'],
  ])('kicked out (%s): signed out, waiting sends fail, calls fail until a fresh sign-in', async (_, type, desc) => {
    const { fake, im } = await signedIn()
    // Taking the network down first leaves both the send and the block list call pending, so the
    // kick-out has something to fail.
    fake.emit(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_STATE_DISCONNECTED })
    const { messageKey } = await im.createTextMessage({ text: 'x' })
    const send = im.sendMessage({ messageKey, receiver: 'peer', priority: 0, onlineUserOnly: false })
    const waiting = im.getBlackList()
    fake.emit(EVENT.KICKED_OUT, { type })
    // The two kinds of call fail differently: a send resolves with status 0 and the reason, while
    // the other waiting call rejects with it.
    expect(await send).toEqual({ status: 0, desc })
    await expect(waiting).rejects.toThrow(desc)
    expect(await im.getLoginStatus()).toEqual({ loginStatus: 2 })
    // A call made after the kick-out is turned down at once with the signed-out text and does not
    // wait for the network.
    await expect(im.getConversationList({ nextSeq: 0, count: 1000 })).rejects.toThrow('IM 未登录')
    fake.emit(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_STATE_CONNECTED })
    expect(await im.login({ userId: 'me', userSig: 'fresh' })).toEqual({ code: 0 })
    // The new signature must reach the SDK; after a kick-out the adapter may not treat the user as
    // already signed in.
    expect(fake.login).toHaveBeenLastCalledWith({ userID: 'me', userSig: 'fresh' })
  })

  // Both signature codes are answered as the one code `ImClose.badSig`, while a network code is
  // passed through unchanged.
  it.each([
    ['an expired signature', 70001, ImClose.badSig],
    ['a signature of another user', 70013, ImClose.badSig],
    ['the network', 2800, 2800],
  ])('a sign-in turned down for %s answers code %i and stays signed out', async (_, code, answered) => {
    // Built by hand, because `signedIn` itself expects the sign-in to succeed.
    const fake = new FakeChat()
    fake.loginError = Object.assign(new Error('refused'), { code })
    const im = createCloudIm(1400000001, { create: () => fake })
    expect(await im.login({ userId: 'me', userSig: 'old' })).toEqual({ code: answered, desc: 'refused' })
    expect(await im.getLoginStatus()).toEqual({ loginStatus: 2 })
  })

  it('history: the newest first, older pages from a message, across the SDK pages', async () => {
    const { fake, im } = await signedIn()
    // 40 messages against pages of 15, so one request can be met by the first page while another
    // needs two.
    fake.history = Array.from({ length: 40 }, (_, i) => sdkMessage({ ID: 'h' + i, type: TYPES.MSG_TEXT, payload: { text: String(i) }, time: 1700000000 + i }))
    const latest = await im.getC2CHistoryMessageList({ userId: 'peer', count: 10, msgId: '' })
    // The first page holds h25 to h39, which is enough for 10, so the newest ten come back in
    // reverse.
    expect(latest.messageList.map((m) => m.msgId)).toEqual(['h39', 'h38', 'h37', 'h36', 'h35', 'h34', 'h33', 'h32', 'h31', 'h30'])
    const older = await im.getC2CHistoryMessageList({ userId: 'peer', count: 20, msgId: 'h30' })
    // Starting at h30, the pages h15 to h29 and h0 to h14 are joined, and the newest 20 of them,
    // h29 down to h10, are returned. The starting message itself is not repeated.
    expect(older.messageList.map((m) => m.msgId)).toEqual(Array.from({ length: 20 }, (_, i) => 'h' + (29 - i)))
    expect(fake.getMessageList).toHaveBeenCalledWith({ conversationID: 'C2Cpeer', nextReqMessageID: 'h30' })
    const first = await im.getC2CHistoryMessageList({ userId: 'peer', count: 10, msgId: 'h3' })
    // Only three messages are older than h3, so a request for 10 ends at the beginning of the
    // history with fewer records.
    expect(first.messageList.map((m) => m.msgId)).toEqual(['h2', 'h1', 'h0'])
  })

  it('read marks, profiles, deleting a conversation and the block list', async () => {
    const { fake, im } = await signedIn()
    expect(await im.markC2CMessageAsRead({ userId: 'peer' })).toEqual({ code: 0 })
    expect(fake.setMessageRead).toHaveBeenCalledWith({ conversationID: 'C2Cpeer' })
    expect(await im.getUsersInfo({ userIdList: ['a', 'b'] })).toEqual({ infoList: [{ userId: 'a', nickName: 'na', faceUrl: 'fa' }, { userId: 'b', nickName: 'nb', faceUrl: 'fb' }] })
    expect(await im.deleteConversation({ conversationId: 'C2Cpeer' })).toEqual({ code: 0 })
    expect(fake.deleteConversation).toHaveBeenCalledWith('C2Cpeer')
    await im.addToBlackList({ userIdList: ['x', 'y'] })
    await im.deleteFromBlackList({ userIdList: ['x'] })
    // Both users were blocked and `x` was released again, so the list shows that adding and
    // removing reach the same state in the SDK.
    expect(await im.getBlackList()).toEqual({ infoList: [{ userId: 'y' }] })
  })

  it('an SDK failure of a call rejects with its code', async () => {
    const { fake, im } = await signedIn()
    // Only the next call fails; the mock goes back to its normal answer afterwards.
    fake.getBlacklist.mockRejectedValueOnce(Object.assign(new Error('busy'), { code: 2996 }))
    // The error keeps the SDK's code as a property and also has it in the message, so callers can
    // branch on one and log the other.
    await expect(im.getBlackList()).rejects.toMatchObject({ code: 2996, message: 'IM 2996: busy' })
  })

  it('signs out: the SDK logs out and waiting sends fail', async () => {
    const { fake, im } = await signedIn()
    // With the network down the send is still pending when the sign-out comes, and the sign-out
    // has to settle it rather than leave it waiting for a connection.
    fake.emit(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_STATE_DISCONNECTED })
    const { messageKey } = await im.createTextMessage({ text: 'x' })
    const send = im.sendMessage({ messageKey, receiver: 'peer', priority: 0, onlineUserOnly: false })
    expect(await im.logout()).toEqual({ code: 0 })
    expect(await send).toEqual({ status: 0, desc: 'IM 已退出' })
    expect(fake.logout).toHaveBeenCalled()
    expect(await im.getLoginStatus()).toEqual({ loginStatus: 2 })
  })
})

describe('the live IM at start', () => {
  it('loads the SDK adapter on the first call, keeps listeners through a failed download, and tries again', async () => {
    const { liveIm } = await import('./im-live')
    const fake = new FakeChat()
    // The counter makes the first load throw and the second succeed.
    let fails = 1
    const load = vi.fn(async () => {
      if (fails-- > 0) throw new Error('offline')
      return createCloudIm(1400000001, { create: () => fake })
    })
    const im = liveIm(load)
    // Wrapping alone loads nothing; the first real call does.
    expect(load).not.toHaveBeenCalled()
    const heard: ImMessage[] = []
    // No adapter exists yet at this point, so the wrapper has to remember the listener and hand it
    // to the adapter once that is loaded.
    im.setAdvancedMsgListener({}, (n) => n.message && heard.push(n.message))
    await expect(im.init({ sdkAppId: 1, docPath: '' })).rejects.toThrow('offline')
    // The failed load must not be kept as the final result: this call loads again and signs in on
    // the new adapter.
    await im.login({ userId: 'me', userSig: 's' })
    fake.emit(EVENT.MESSAGE_RECEIVED, [sdkMessage({ ID: 'x', type: TYPES.MSG_TEXT, payload: { text: 'hi' } })])
    expect(heard.map((m) => m.msgId)).toEqual(['x'])
    // One failed load and one successful one; after that the loaded adapter is used again.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
