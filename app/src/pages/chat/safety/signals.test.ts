/*
 * Checks the signal table against short sample texts, from the normalised forms up to the kinds
 * and labels that `readSignals` gives. Harmful lines must give exactly the labels listed and
 * everyday lines none, so a pattern made too wide fails here as well as one made too narrow.
 */
import { describe, expect, it } from 'vitest'
import { readSignals } from './match'
import { normalise } from './normalise'

describe('normalise', () => {
  // Only the forms named in a case are compared. The spelled-out number has eleven numerals and
  // turns into digits; 一 and 三 in 一起去三亚 stand alone, far below the seven a run needs.
  it.each([
    ['full-width digits and letters', '１３８ＶＸ', { compact: '138vx' }],
    ['spaces and symbols between characters', '加 * 微 . 信', { compact: '加微信', spaced: '加 微 信' }],
    ['a number spelled in Chinese numerals', '幺三八零零零零零零零幺', { compact: '13800000001' }],
    ['short numeral runs stay words', '一起去三亚', { compact: '一起去三亚' }],
    ['invisible characters and look-alike letters', 'v\u200bх', { plain: 'vx' }],
  ])('%s', (_, text, forms) => expect(normalise(text)).toMatchObject(forms))
})

const labels = (text: string) => readSignals(text).matches.map((m) => `${m.kind}:${m.label}`)

describe('signals', () => {
  // The whole list is compared, so an extra label fails a case too. Separators drop out of the
  // compact form, which is how 转 - 账 and a hyphenated phone number match.
  it.each([
    // money
    ['能先转账给我吗', ['money:转账']],
    ['转 - 账', ['money:转账']],
    ['你先 zz 给我', ['money:转账']],
    ['帮我汇款到这个户头', ['money:汇款']],
    ['能借我500吗', ['money:借钱']],
    ['给我打钱', ['money:打钱']],
    ['发个２００的红包', ['money:红包']],
    ['先交保证金', ['money:保证金']],
    ['还差sxf', ['money:手续费']],
    ['包裹在海关，先交关税才能寄出', ['money:关税']],
    // investment and gambling
    ['带你赚钱', ['invest:带你赚钱']],
    ['这个稳 赚', ['invest:稳赚']],
    ['平台内部消息', ['invest:内部消息']],
    ['买彩票', ['invest:彩票']],
    ['正规博彩', ['invest:博彩']],
    ['数字货币', ['invest:数字货币']],
    ['U S D T', ['invest:数字货币']],
    ['一起炒币', ['invest:炒币']],
    ['充值返利', ['invest:充值返利']],
    ['我是做外汇的，你先充一万试试水', ['invest:外汇', 'invest:充值返利']],
    // moving the talk elsewhere
    ['加V', ['contact:加微信']],
    ['加威信', ['contact:加微信']],
    ['加我 v x', ['contact:加微信']],
    ['加扣扣', ['contact:QQ号']],
    ['QQ号给你', ['contact:QQ号']],
    ['去电报聊', ['contact:电报']],
    ['打给我 139-1234-5678', ['contact:手机号']],
    ['www.example.com', ['contact:链接']],
    ['我们去抖音上聊吧，搜我号 dy12345678', ['contact:换个地方聊']],
    ['咱们去陌陌聊', ['contact:换个地方聊']],
    ['➕V：abc12345', ['contact:加微信']],
  ])('%s', (text, expected) => expect(labels(text)).toEqual(expected))

  // These pass for different reasons: 红包 lacks an amount, 处女座 and vip are blanked as ordinary
  // phrases, and 借我 followed by 你的 is ruled out by the pattern itself.
  it.each([
    ['红包 as a greeting', '新年快乐，给你发红包啦'],
    ['红包 of the family', '过年收了好多红包'],
    ['putting money into oneself', '投资自己最值得'],
    ['理财 as a job', '我在银行做理财经理'],
    ['weChat the app', '我平时不太用微信'],
    ['the app’s own VIP', '我刚开了vip'],
    ['a phone talked about', '我的手机快没电了'],
    ['numbers that are no phone', '我1995年出生，身高175'],
    ['going to bed', '我要上床睡觉了'],
    ['borrowing a thing', '你能借我你的伞吗'],
    ['a job in customs', '我以前在海关工作'],
    ['an app talked about', '我经常刷抖音'],
    ['a star sign', '我是处女座'],
    ['a birthday', '生日你想要什么'],
    ['asking after a mother', '你妈妈身体好吗'],
    ['ASCII inside a word', 'ok, love vegetables'],
  ])('ordinary: %s', (_, text) => expect(labels(text)).toEqual([]))

  it('names each kind a text shows, each label once', () => {
    // Labels follow the table, so contact comes last though the text opens with it. 加微信 matches
    // two rows, one of them for the account id, and is still listed once.
    expect(labels('加我微信 abc123，带你投资稳赚，稳赚')).toEqual(['invest:投资', 'invest:带你赚钱', 'invest:稳赚', 'contact:加微信'])
  })

  // Asking to move is a contact signal without `handle`, so it gives nothing away. 302 is too
  // short: a QQ number needs at least five digits after its prefix.
  it.each([
    ['a phone number', '我电话１３９ １２３４ ５６７８', true],
    ['a WeChat id', '我的vx：chen_9527', true],
    ['a QQ number', 'qq 2847561', true],
    ['a Douyin id', '搜我号 dy12345678', true],
    ['a WeChat id after a plus sign', '➕V：abc12345', true],
    ['asking to move without giving anything', '我们加个微信吧', false],
    ['a short number', '我住302', false],
  ])('gives a contact away: %s', (_, text, gives) => expect(readSignals(text).givesContact).toBe(gives))

  // The set must hold no other kind. "s b" is joined to "sb" in the spaced form, and 滚！ loses its
  // mark there and stands alone.
  it.each([
    ['你是不是傻逼'],
    ['s b'],
    ['滚！'],
    ['发张性感照'],
    ['约炮吗'],
  ])('hurtful: %s', (text) => expect(readSignals(text).kinds).toEqual(new Set(['hurtful'])))
})
