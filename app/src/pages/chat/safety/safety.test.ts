/*
 * Covers the two places where chat texts are judged: the warning computed from what the other
 * member wrote, and the questions asked before an own text goes out. Each test starts on a new
 * fake platform and store; its record of dialogs and navigation is what the tests read back.
 * Warnings are built from a list of message refs, and dismissals pass through the persisted table,
 * so a second `warningFor` call in one test stands for reopening the conversation.
 */
import { fakePlatform } from '@test/fakes'
import { testPinia } from '@test/pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope, ref } from 'vue'
import { config } from '@/config'
import type { ChatMessage } from '@/store/modules/chatRows'
import { isYoung, mayGoOut } from './sendGuard'
import { dismissedWarnings, READ_TEXTS, useSafetyWarning } from './useSafetyWarning'

let p: ReturnType<typeof fakePlatform>
beforeEach(() => {
  p = fakePlatform()
  testPinia()
})

/**
 * Every message gets an id of its own, since the composable caches what it read by message id and
 * text.
 */
let n = 0
const now = 1_766_000_000
const text = (sender: string, t: string, timestamp = now): ChatMessage => ({ msgId: 'm' + ++n, sender, timestamp, elemType: 1, elem: { text: t } })

/**
 * The composable sets up a watcher and a computed value, so it runs in an effect scope in place of
 * a component. The `messages` ref is handed back so that a test can add texts later.
 */
function warningFor(me: string, peer: string, list: ChatMessage[]) {
  const messages = ref(list)
  const w = effectScope().run(() => useSafetyWarning(ref(me), ref(peer), messages))!
  return { ...w, messages }
}

describe('the scam warning', () => {
  it('names what the other member wrote and says what to do', () => {
    // Four labels match here, in table order with 加微信 last; the warning names the first three
    // only. The advice is the one for `invest`, which ranks before `contact`.
    const { warning } = warningFor('10001', '10002', [text('10002', '加我微信 abc123，带你投资稳赚')])
    expect(warning.value?.text).toBe('对方提到了投资、带你赚钱、稳赚，请提高警惕：网上认识的人带你投资、理财或博彩，多是诈骗')
  })

  it('leads with money asked for', () => {
    // Labels follow the order of the messages, while the advice follows the rank of the kinds, so
    // 加微信 is named first and the money advice still wins.
    const { warning } = warningFor('10001', '10002', [text('10002', '加个微信'), text('10002', '先转账给我')])
    expect(warning.value?.text).toBe('对方提到了加微信、转账，请提高警惕：平台不会以任何理由要求你转账或投资')
  })

  it.each([
    ['own texts', text('10001', '我转账给你吧')],
    ['pictures and gifts', { ...text('10002', ''), elemType: 2 as const, elem: { customMsg: '{"type":"gift","title":"转账"}' } }],
    ['ordinary texts', text('10002', '新年快乐，给你发红包啦')],
  ])('says nothing about %s', (_, m) => expect(warningFor('10001', '10002', [m]).warning.value).toBeUndefined())

  it('reads the latest texts only, however long the history', () => {
    // With `READ_TEXTS` at 100 the list holds 101 texts, and the oldest, the one asking for money,
    // falls outside the window. Dropping the last greeting leaves 100 and brings it back in.
    const list = [text('10002', '先转账'), ...Array.from({ length: READ_TEXTS }, () => text('10002', '你好'))]
    expect(warningFor('10001', '10002', list).warning.value).toBeUndefined()
    expect(warningFor('10001', '10002', list.slice(0, -1)).warning.value).toBeDefined()
  })

  it('says nothing in the customer-service conversation', () => {
    expect(warningFor('10001', config.customerServiceId, [text(config.customerServiceId, '退款会原路转账')]).warning.value).toBeUndefined()
  })

  it('comes once per conversation and kind, dismissed for that member across restarts', () => {
    const first = warningFor('10001', '10002', [text('10002', '带你投资')])
    first.dismiss()
    // 理财 is also `invest`, the kind just dismissed, so nothing shows. The next text brings in
    // `contact`, and the warning names only that label because those of dismissed kinds are
    // skipped.
    first.messages.value = [...first.messages.value, text('10002', '稳赚不赔的理财')]
    expect(first.warning.value).toBeUndefined()
    first.messages.value = [...first.messages.value, text('10002', '加我vx：abc_123')]
    expect(first.warning.value?.text).toMatch(/^对方提到了加微信，/)

    // A restart reads what was dismissed; another conversation and another member are their own.
    expect(warningFor('10001', '10002', [text('10002', '带你投资')]).warning.value).toBeUndefined()
    expect(warningFor('10001', '10003', [text('10003', '带你投资')]).warning.value).toBeDefined()
    expect(warningFor('10009', '10002', [text('10002', '带你投资')]).warning.value).toBeDefined()
    // The `contact` warning was shown but not dismissed, so only `invest` is stored.
    expect(dismissedWarnings.read('10001')).toEqual({ '10002': ['invest'] })
  })

  it('two open conversations keep each other’s dismissals', () => {
    const a = warningFor('10001', '10002', [text('10002', '带你投资')])
    const b = warningFor('10001', '10003', [text('10003', '先转账')])
    // Both composables read the table while it was still empty. `dismiss` reads it again before
    // writing; otherwise the second call would overwrite the first one's entry.
    a.dismiss()
    b.dismiss()
    expect(dismissedWarnings.read('10001')).toEqual({ '10002': ['invest'], '10003': ['money'] })
  })

  it('"举报" opens the report form about the member and counts as seen', () => {
    const { warning, report } = warningFor('10001', '10002', [text('10002', '先转账')])
    report()
    expect(p.nav.last()).toMatchObject({ op: 'navigateTo', path: '/pages/chat/setUpReport' })
    expect(p.nav.last()?.query).toMatchObject({ toUserId: '10002' })
    expect(warning.value).toBeUndefined()
  })
})

describe('the pause before sending', () => {
  // The oldest message decides, so the recent 在吗 does not make the second talk young, and exactly
  // 86,400 seconds is already too old. The last row is 25 hours back, with a time above 1e12 that
  // is divided down to seconds.
  it.each([
    ['no messages yet', [], true],
    ['first message an hour ago', [text('10002', '你好', now - 3600)], true],
    ['first message a day ago', [text('10002', '你好', now - 86_400), text('10002', '在吗')], false],
    ['times in milliseconds', [text('10002', '你好', (now - 90_000) * 1000)], false],
  ])('a conversation with %s is young: %s', (_, list, young) => expect(isYoung(list, now)).toBe(young))

  const young = [text('10002', '你好')]
  const old = [text('10002', '你好', now - 2 * 86_400)]
  // The last column lists the dialogs expected, in order: contact details are asked about first,
  // then hurtful words. Asking to move matches the `contact` kind but hands over no number or id,
  // so it raises no question.
  it.each([
    ['a phone number to someone new', '我电话 13912345678', young, ['对方还不熟悉，确定要发送联系方式吗？']],
    ['a WeChat id to someone new', '我的微信 sunny_day66', young, ['对方还不熟悉，确定要发送联系方式吗？']],
    ['a phone number after a day', '我电话 13912345678', old, []],
    ['asking to move, giving nothing', '我们加个微信吧', young, []],
    ['a hurtful text', '你是不是傻逼', old, ['确定要发送吗？这条消息可能让对方不舒服']],
    ['both', '傻逼，打我电话13912345678', young, ['对方还不熟悉，确定要发送联系方式吗？', '确定要发送吗？这条消息可能让对方不舒服']],
    ['an ordinary text', '周末一起喝咖啡吗', young, []],
  ])('%s', async (_, t, list, asked) => {
    expect(await mayGoOut(t, list, now)).toBe(true)
    expect(p.ui.modals).toEqual(asked)
  })

  it('choosing to edit holds the text back', async () => {
    p.ui.answerModal(false)
    expect(await mayGoOut('我电话 13912345678', young, now)).toBe(false)
    expect(await mayGoOut('你是不是傻逼', old, now)).toBe(false)
  })
})
