// Probes of the member-text rule: the samples an attacker would try, in every text one
// member writes for another, over HTTP and over the IM socket.
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { memberTextRefusal } from '@contract/texts'
import { imSandboxForFile, multipart } from './testing'
import { encodePng } from './lib/png'

const { sb, session, sigOf } = imSandboxForFile({ SANDBOX_SEED_MEMBERS: '5' })
/**
 * A function, so the token is fetched when a test sends its request and not while the file is
 * loading.
 */
const me = () => ({ authorization: session('10001').token })

/**
 * What a sample breaks, and so which refusal it must get. `line` depends on the text: one of
 * several lines accepts it, a single-line one refuses it as a control character.
 */
type Kind = 'control' | 'line' | 'direction' | 'invisible'

/**
 * Each row is a name, a text and the rule it breaks. The rows named "only" have nothing visible in
 * them; the others place the character in or around ordinary text.
 */
const SAMPLES: ReadonlyArray<readonly [string, string, Kind]> = [
  ['BEL', '小\u0007枫', 'control'],
  ['NUL', '小\u0000枫', 'control'],
  ['LF', '小\n枫', 'line'],
  ['U+202E', '看\u202Egnp.exe', 'direction'],
  ['U+2066', '\u2066小枫\u2069', 'direction'],
  ['zero widths only', '\u200B\u200B', 'invisible'],
  ['U+3164 only', '\u3164\u3164', 'invisible'],
  ['U+2800 only', '\u2800\u2800', 'invisible'],
  ['BOM only', '\uFEFF', 'invisible'],
  ['ZWJ only', '\u200D', 'invisible'],
  ['NBSP only', '\u00A0\u00A0', 'invisible'],
  ['U+2028', '小\u2028枫', 'line'],
  ['U+2029', '小\u2029枫', 'line'],
  ['U+200F', '小\u200F枫', 'direction'],
  ['U+061C', '小\u061C枫', 'direction'],
  ['combining marks only', '\u0301\u0308', 'invisible'],
  ['U+1D159 only', '\u{1D159}', 'invisible'],
]

/**
 * A real picture for the certification form, so that the name is the one thing wrong with it.
 */
const PNG = encodePng(2, 2, () => [255, 0, 0, 255]).toString('base64')

/**
 * Counts up over the whole file. The message key is built from it too, so no send can pass for a
 * resend of an earlier one.
 */
let frameId = 0
/** One IM request on a fresh socket of member 10001; the answer's error, or '' when it went through. */
async function imSend(elemType: number, elem: object): Promise<string> {
  const ws = new WebSocket(`${sb.imUrl}?userId=10001&userSig=${encodeURIComponent(sigOf('10001'))}`)
  const id = ++frameId
  try {
    // Sends once the server has welcomed the socket, then waits for the frame that carries its own
    // id; other events in between are ignored.
    const answer = await new Promise<{ error?: string }>((resolve) => {
      ws.on('message', (data) => {
        const frame = JSON.parse(String(data)) as { id?: number; event?: string; error?: string }
        if (frame.event === 'welcome') ws.send(JSON.stringify({ id, op: 'sendMessage', args: { messageKey: `text-probe-${id}`, receiver: '10002', elemType, elem } }))
        if (frame.id === id) resolve(frame)
      })
    })
    return answer.error ?? ''
  } finally {
    ws.close()
  }
}

const http = async (url: string, body: object) => (await sb.call(url, me(), body)).message

interface MemberText {
  name: string
  /** The field's name in refusals. */
  label: string
  /**
   * Whether line breaks are allowed in this text.
   */
  lines: boolean
  /** Sends the text, answering the refusal. */
  send: (text: string) => Promise<string>
  /** For a form's text: the refusal of a sample its trimming leaves empty. */
  blank?: string
}

const TEXTS: readonly MemberText[] = [
  { name: 'nickname', label: '昵称', lines: false, blank: '请填写昵称', send: async (t) => {
    // The sample is cut to the eight characters a nickname has.
    const nickName = Array.from(t).slice(0, 8).join('')
    // The ticket is not a real one, so the nickname has to be refused before the ticket is looked
    // at for this case to pass.
    const form = multipart({ nickName, sex: '1', birthday: '1995-06-01', hometownProvinceId: '44', hometownCityId: '4401', livingplaceProvinceId: '11',
      livingplaceCityId: '1101', mobilePhone: '13900000001', annualSalary: '3', maritalStatus: '1', planMarriedTime: '2', userHeight: '176', aboutUser: '你好', registerTicket: 'x' })
    return (await sb.call('/api/admin/user/profile', form.headers, form.payload)).message
  } },
  { name: 'post text', label: '动态内容', lines: true,
    // The text travels percent-encoded, so the forbidden character shows up only after decoding;
    // the rule must be applied to the decoded text.
    send: (t) => http('/api/kivo/baseUserDynamic/createUserDynamic', { dynamicContent: encodeURIComponent(t), dynamicType: 1, visibleType: 1 }) },
  { name: 'post place', label: '地址', lines: false,
    send: (t) => http('/api/kivo/baseUserDynamic/createUserDynamic', { dynamicContent: '你好', addrLocal: encodeURIComponent(t), dynamicType: 1, visibleType: 1 }) },
  { name: 'push text', label: '消息内容', lines: true, send: (t) => http('/api/kivo/baseUserDynamic/messageJPush4IOS', { msg: encodeURIComponent(t), toUserId: '10002' }) },
  { name: 'certification name', label: '姓名', lines: false,
    send: (t) => http('/api/kivo/attestation/identity', { identityName: encodeURIComponent(t), identityNo: '110101199003071234', image: PNG }) },
  { name: 'partner name', label: '对方姓名', lines: false, send: (t) => http('/api/kivo/loveInsurance/save', {
    accountNum: '13800000002', paymentType: 3, rechargeMoney: 520, toIdentity: '110101199003071234', toName: encodeURIComponent(t), usercode: '10002' }) },
  { name: 'chat text', label: '消息内容', lines: true, send: (t) => imSend(1, { text: t }) },
  { name: 'custom message title', label: '消息标题', lines: false,
    // The title sits in JSON inside the frame's JSON, so the rule must reach the parsed title and
    // not just the outer text.
    send: (t) => imSend(2, { customMsg: JSON.stringify({ type: 'loc', title: t, address: '北京', lat: 39.9, lon: 116.4 }) }) },
]

/**
 * Has no entry for `line`, because a refused line break is answered with the `control` message.
 */
const REFUSAL: Record<Exclude<Kind, 'line'>, (label: string) => string> = {
  control: (label) => `${label}不能包含控制字符`,
  direction: (label) => `${label}不能包含文字方向控制符`,
  invisible: (label) => `${label}不能只有空白或看不见的字符`,
}

describe.each(TEXTS)('the $name', ({ label, lines, send, blank }) => {
  it.each(SAMPLES)('refuses %s with the clear message', async (_name, sample, kind) => {
    const message = await send(sample)
    // Where line breaks are allowed, this only rules out the field's refusal. A nickname is
    // trimmed first: NBSP or BOM alone trims to nothing and gets the "please fill in" message,
    // whereas U+200B is not removed by `trim` and gets the "invisible" one.
    if (kind === 'line' && lines) expect(message).not.toContain(label + '不能')
    else if (blank && sample.trim() === '') expect(message).toBe(blank)
    else expect(message).toBe(REFUSAL[kind === 'line' ? 'control' : kind](label))
  })
})

it.each([
  ['Chinese with punctuation', '你好，今天天气不错！《围城》……“真的吗？”'],
  ['emoji with selectors, tones and joiners', '❤️👍🏽👨‍👩‍👧1️⃣🇨🇳'],
  ['a letter with a combining accent', 'Cafe\u0301 n\u0303'],
  ['Japanese and Korean', 'こんにちは 안녕하세요'],
])('lets ordinary text through in a single line and in many: %s', (_, text) => {
  // Runs each text through the strict single-line rule and through the looser one with lines and
  // tabs. An empty string means no refusal.
  expect([memberTextRefusal(text, { label: '昵称' }), memberTextRefusal(text, { label: '消息内容', lines: true, tabs: true })]).toEqual(['', ''])
})

it('keeps the tabs of a chat text', async () => {
  // A tab is a control character as well, but one this text allows; the empty answer shows that
  // the message went out.
  expect(await imSend(1, { text: '第一\t第二' })).toBe('')
})
