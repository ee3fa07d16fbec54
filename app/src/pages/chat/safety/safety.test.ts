/*
 * Exercises the chat warnings from the page's side: the scam warning, the line under a hurtful
 * text and the questions asked before an own text goes out. Each case builds messages with `text`,
 * mounts `useSafetyWarning` through `warningFor`, and checks what the refs hold after a dismissal,
 * a report or a block. The fake platform keeps the storage, modals, toasts and navigation that the
 * cases read back, and the IM stub collects blocked ids. All of these are set up again before each
 * case, so an order of calls matters only within a case.
 */
import { fakePlatform, flush } from '@test/fakes'
import { runPage } from '@test/page'
import { testPinia } from '@test/pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { config } from '@/config'
import { installIm, type ImService } from '@/native/im'
import { setStorageSync } from '@/platform/storage'
import type { ChatMessage } from '@/store/modules/chatRows'
import { QUIET_SPELL_MS, quietTable } from './quiet'
import { isYoung, mayGoOut } from './sendGuard'
import { putAwayReported, READ_TEXTS, useSafetyWarning } from './useSafetyWarning'

let p: ReturnType<typeof fakePlatform>
let blocked: string[][]
/**
 * Read when the stub is called, not when it is installed, so a case can set it after `beforeEach`
 * has run.
 */
let blockFails = false
beforeEach(() => {
  p = fakePlatform()
  testPinia()
  blocked = []
  blockFails = false
  installIm({
    getLoginStatus: async () => ({ loginStatus: 0 }),
    addToBlackList: async ({ userIdList }: { userIdList: string[] }) => {
      if (blockFails) throw new Error('IM 6014: not signed in')
      blocked.push(userIdList)
      return {}
    },
  } as unknown as ImService)
})
// Some cases freeze the clock; without this the frozen time would leak into the cases after them.
afterEach(() => vi.useRealTimers())

/**
 * Not reset between cases: a put-away warning remembers message ids, so a repeated id would make a
 * new message count as shown.
 */
let n = 0
/**
 * In seconds, as message times may be. It is below 1e12, so `messageMs` multiplies it by 1000;
 * fake clocks are therefore set to `now * 1000`.
 */
const now = 1_766_000_000
const text = (sender: string, t: string, timestamp = now): ChatMessage => ({ msgId: 'm' + ++n, sender, timestamp, elemType: 1, elem: { text: t } })

/**
 * The list is a ref, so a case can let messages arrive by replacing it. `show` runs the page's
 * show hooks by hand, as when the member comes back to the screen.
 */
function warningFor(me: string, peer: string, list: ChatMessage[]) {
  const messages = ref(list)
  const page = runPage(() => useSafetyWarning(ref(me), ref(peer), messages))
  const show = () => page.entry.hooks.show.forEach((fn) => fn())
  return { ...page.m, messages, show, unload: page.unload }
}

const CONTACT_ADVICE = '先在平台内多了解对方，不要急于换到别的软件聊天，也不要点开陌生链接'

describe('the scam warning', () => {
  it('names what the other member wrote and what to do about each kind', () => {
    // Four labels match here, 稳赚 among them, but the sentence names three. The advice follows the
    // kinds, so two invest labels bring one piece of advice.
    const { warning } = warningFor('10001', '10002', [text('10002', '加我微信 abc123，带你投资稳赚')])
    expect(warning.value?.text).toBe(`对方提到了投资、带你赚钱、加微信，请提高警惕：网上认识的人带你投资、理财或博彩，多是诈骗；${CONTACT_ADVICE}`)
  })

  it('leads with money asked for', () => {
    // The contact text comes first in the chat, yet money leads the sentence and its advice.
    const { warning } = warningFor('10001', '10002', [text('10002', '加个微信'), text('10002', '先转账给我')])
    expect(warning.value?.text).toBe(`对方提到了转账、加微信，请提高警惕：平台不会以任何理由要求你转账或借钱；${CONTACT_ADVICE}`)
    expect(warning.value?.reason).toBe('涉嫌诈骗')
  })

  // The gift holds 转账 in its custom data, which must not be read as text. The last case has 红包
  // without an amount beside it, and the money signal needs one.
  it.each([
    ['own texts', text('10001', '我转账给你吧')],
    ['pictures and gifts', { ...text('10002', ''), elemType: 2 as const, elem: { customMsg: '{"type":"gift","title":"转账"}' } }],
    ['ordinary texts', text('10002', '新年快乐，给你发红包啦')],
  ])('says nothing about %s', (_, m) => expect(warningFor('10001', '10002', [m]).warning.value).toBeUndefined())

  it('reads the latest texts only, however long the history', () => {
    // One text more than is read: 先转账 is the oldest and falls outside. Without the last 你好 the
    // list is exactly `READ_TEXTS` long and it counts again.
    const list = [text('10002', '先转账'), ...Array.from({ length: READ_TEXTS }, () => text('10002', '你好'))]
    expect(warningFor('10001', '10002', list).warning.value).toBeUndefined()
    expect(warningFor('10001', '10002', list.slice(0, -1)).warning.value).toBeDefined()
  })

  it('says nothing in the customer-service conversation', () => {
    // 转账 in this text would raise the money warning in another conversation; here it is staff
    // explaining a refund.
    expect(warningFor('10001', config.customerServiceId, [text(config.customerServiceId, '退款会原路转账')]).warning.value).toBeUndefined()
  })

  it('"知道了" puts away what was shown: a new kind warns at once, more of a shown kind after a quiet spell', async () => {
    vi.useFakeTimers({ now: now * 1000 })
    const w = warningFor('10001', '10002', [text('10002', '带你投资')])
    w.dismiss()
    expect(w.warning.value).toBeUndefined()

    // Newer than the dismissed message and with another id, so it does not count as shown; the
    // quiet spell of its kind is what holds it back.
    w.messages.value = [...w.messages.value, text('10002', '稳赚不赔的理财', now + 60)]
    expect(w.warning.value).toBeUndefined()
    // Contact has not been put away yet, so it has no quiet spell and warns at once, while invest
    // stays out of the sentence.
    w.messages.value = [...w.messages.value, text('10002', '加我vx：abc_123', now + 120)]
    expect(w.warning.value?.text).toBe(`对方提到了加微信，请提高警惕：${CONTACT_ADVICE}`)
    w.dismiss()
    await nextTick()

    // The spell ends with the screen open: the pitch that came in it warns, the first one does not.
    vi.advanceTimersByTime(QUIET_SPELL_MS - 1000)
    // One second before the end. `quietUntil` compares with `now < end`, so the kind is still
    // quiet here and free at exactly `QUIET_SPELL_MS`.
    expect(w.warning.value).toBeUndefined()
    vi.advanceTimersByTime(1000)
    expect(w.warning.value?.text).toMatch(/^对方提到了理财、稳赚，/)
    // One message, listed twice: `shown` has an entry for each label found, here 理财 and 稳赚. 带你投资
    // is missing because it was already shown.
    expect(w.warning.value?.shown.map((f) => f.message.elem.text)).toEqual(['稳赚不赔的理财', '稳赚不赔的理财'])
  })

  it('what was put away holds across restarts, for that member and conversation only', () => {
    const first = warningFor('10001', '10002', [text('10002', '带你投资')])
    const pitch = first.messages.value
    first.dismiss()
    expect(warningFor('10001', '10002', pitch).warning.value).toBeUndefined()
    expect(warningFor('10001', '10003', [text('10003', '带你投资')]).warning.value).toBeDefined()
    // The same messages warn again for 10009, since the table is stored per signed-in member.
    expect(warningFor('10009', '10002', pitch).warning.value).toBeDefined()
    expect(Object.keys(quietTable.read('10001') ?? {})).toEqual(['10002'])
  })

  it('two open conversations keep each other’s', () => {
    const a = warningFor('10001', '10002', [text('10002', '带你投资')])
    // Opened before `a` is dismissed, so what this screen has read lacks that entry. `putAway`
    // reads the table again before writing; otherwise the second dismissal would erase the first.
    const b = warningFor('10001', '10003', [text('10003', '先转账')])
    a.dismiss()
    b.dismiss()
    const table = quietTable.read('10001')
    expect([Object.keys(table?.['10002'] ?? {}), Object.keys(table?.['10003'] ?? {})]).toEqual([['invest'], ['money']])
  })

  it('a kind put away for good by an older version stays quiet about what had come, not about what comes', () => {
    const old = text('10002', '带你投资', now)
    setStorageSync('chatWarnings:10001', { version: 1, data: { '10002': ['invest'] } })
    // The migration sets `upTo` to the clock, `now + 10`, and `at` to 0. The message at `now` is
    // older and counts as seen; the one at `now + 20` is newer, and no quiet spell delays it.
    vi.useFakeTimers({ now: (now + 10) * 1000 })
    const w = warningFor('10001', '10002', [old])
    expect(w.warning.value).toBeUndefined()
    w.messages.value = [old, text('10002', '稳赚的理财', now + 20)]
    expect(w.warning.value?.text).toMatch(/^对方提到了理财、稳赚，/)
  })

  it('"举报" opens the report with the reason and the flagged messages, and the warning stays until it is sent', () => {
    const list = [text('10002', '加个微信'), text('10002', '你好'), text('10002', '先转账给我')]
    const w = warningFor('10001', '10002', list)
    w.report()
    expect(p.nav.last()).toMatchObject({ op: 'navigateTo', path: '/pages/chat/setUpReport' })
    // The harmless 你好 between the two is not among the flagged ids.
    expect(p.nav.last()?.query).toEqual({ toUserId: '10002', reason: '涉嫌诈骗', flagged: JSON.stringify({ ids: [list[0]!.msgId, list[2]!.msgId] }) })
    w.show()
    expect(w.warning.value).toBeDefined()

    // Opening the report put nothing away; this call does, for the two flagged messages, and the
    // show hook runs before the warning is checked again.
    putAwayReported('10001', '10002', [list[0]!, list[2]!])
    w.show()
    expect(w.warning.value).toBeUndefined()
  })
})

describe('the line under a hurtful text', () => {
  it.each([
    ['an insult', '你是不是傻逼', '攻击辱骂'],
    ['harassment', '发张性感照', '涉黄色情'],
  ])('comes with %s, and reports it as such', (_, t, reason) => {
    const w = warningFor('10001', '10002', [text('10002', t)])
    // A hurtful text leaves the scam warning empty; insults and harassment differ in the reason
    // given to the report.
    expect([w.warning.value, w.hurtful.value?.reason]).toEqual([undefined, reason])
    w.reportHurtful()
    expect(p.nav.last()?.query).toMatchObject({ toUserId: '10002', reason })
  })

  it('says nothing of own texts, and goes when closed', () => {
    expect(warningFor('10001', '10002', [text('10001', '你是不是傻逼')]).hurtful.value).toBeUndefined()
    const w = warningFor('10001', '10002', [text('10002', '你是不是傻逼')])
    w.dismissHurtful()
    expect(w.hurtful.value).toBeUndefined()
  })

  it('"拉黑" blocks through the IM once confirmed, and says so', async () => {
    // 滚 alone is caught through the spaced form, where no letter or digit may touch it.
    const w = warningFor('10001', '10002', [text('10002', '滚')])
    p.ui.answerModal(false)
    await w.block()
    expect(blocked).toEqual([])
    p.ui.answerModal(true)
    await w.block()
    await flush()
    // One question for each call, the cancelled one included.
    expect(p.ui.modals).toEqual(['拉黑后将不再收到对方的消息', '拉黑后将不再收到对方的消息'])
    expect([blocked, w.hurtful.value, p.ui.toasts.map((t) => t.title)]).toEqual([[['10002']], undefined, ['已拉黑']])
  })

  it('a block the IM refused keeps the line and says so', async () => {
    blockFails = true
    const w = warningFor('10001', '10002', [text('10002', '滚')])
    // No answer is set, and the fake dialog then confirms, so the refusal comes from the IM and
    // not from the member.
    await w.block()
    expect([w.hurtful.value?.reason, p.ui.toasts.map((t) => t.title)]).toEqual(['攻击辱骂', ['设置失败，请稍后再试']])
  })
})

describe('the pause before sending', () => {
  // The limit is strict: a message exactly 86,400 seconds old already makes the conversation not
  // young. The last time is above 1e12, so it is divided by 1000 first and comes out 90,000
  // seconds old.
  it.each([
    ['no messages yet', [], true],
    ['first message an hour ago', [text('10002', '你好', now - 3600)], true],
    ['first message a day ago', [text('10002', '你好', now - 86_400), text('10002', '在吗')], false],
    ['times in milliseconds', [text('10002', '你好', (now - 90_000) * 1000)], false],
  ])('a conversation with %s is young: %s', (_, list, young) => expect(isYoung(list, now)).toBe(young))

  const young = [text('10002', '你好')]
  const old = [text('10002', '你好', now - 2 * 86_400)]
  // The contact question needs both a number or id in the text and a young conversation; the
  // hurtful one ignores age. When both apply, contact is asked first.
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
    // The old conversation and the text without a number skip the contact question, so this
    // refusal is given at the hurtful one. It also needs the first call to have cleared `asking`,
    // or no dialog would open.
    expect(await mayGoOut('你是不是傻逼', old, now)).toBe(false)
  })
})
