// The rule of every text one member writes for another (nickname, self-description, post text and
// place, chat text and custom message titles, remark names, push texts, legal and partner names):
// no control characters, no direction overrides or isolates that would turn the text around on
// other members' screens ("看\u202Egnp.exe" showing as "看exe.png"), and not made only of characters
// nobody can see. Both sides apply it: the server refuses, the client refuses first and keeps the
// draft. Plain functions only, so the client takes them without any schema code.

export interface TextRule {
  /** The field's name in the refusal. */
  label: string
  /** Line breaks allowed (multi-line texts). */
  lines?: boolean
  /** Tabs allowed too (chat texts). */
  tabs?: boolean
}

// A single line takes no line or paragraph separator either: they break a line as a line feed does.
const CONTROL = /[\p{Cc}\u2028\u2029]/u
const CONTROL_BUT_LINES = /[^\P{Cc}\n\r]/u
const CONTROL_BUT_LINES_AND_TABS = /[^\P{Cc}\n\r\t]/u
// The overrides, embeddings and isolates, and the direction marks (left-to-right, right-to-left, Arabic).
const DIRECTION = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u
// Spaces, format characters (zero widths, joiners, the byte-order mark), marks with nothing to
// combine with, and the blank fillers (the null notehead among them).
const INVISIBLE_ONLY = /^[\p{White_Space}\p{Cf}\p{M}\u115F\u1160\u2800\u3164\uFFA0\u{1D159}]+$/u

/** Why a text breaks the rule, as the member reads it; empty when it does not. An empty text is the field's own concern. */
export function memberTextRefusal(text: string, rule: TextRule): string {
  const control = rule.tabs ? CONTROL_BUT_LINES_AND_TABS : rule.lines ? CONTROL_BUT_LINES : CONTROL
  if (control.test(text)) return `${rule.label}不能包含控制字符`
  if (DIRECTION.test(text)) return `${rule.label}不能包含文字方向控制符`
  if (INVISIBLE_ONLY.test(text)) return `${rule.label}不能只有空白或看不见的字符`
  return ''
}

/** The texts of chat messages, which the IM refuses and the conversation screen checks before sending. */
export const CHAT_TEXTS = {
  text: { label: '消息内容', lines: true, tabs: true },
  /** A custom message's title (a gift's name, a place's name) and a place's address. */
  title: { label: '消息标题' },
  address: { label: '地址' },
} as const satisfies Record<string, TextRule>

/** A remark name, kept on the device and shown in place of a nickname. */
export const REMARK_TEXT: TextRule = { label: '备注名' }
