// Texts members write for others to read (nickname, self-description, ...): no control characters,
// no direction overrides that would turn the text around on other members' screens, and not made
// only of characters nobody can see.
import { fail, Status } from './envelope'
import { MEMBER_TEXTS } from './messages'

const CONTROL = /\p{Cc}/u
const CONTROL_BUT_LINES = /[^\P{Cc}\n\r]/u
const DIRECTION = /[\u202A-\u202E\u2066-\u2069]/u
// Spaces, format characters (zero widths, soft hyphen, marks) and the blank fillers.
const INVISIBLE_ONLY = /^[\p{White_Space}\p{Cf}\u034F\u115F\u1160\u2800\u3164\uFFA0]*$/u

/** Refuses the first member text among `values` that breaks a rule, naming the field. */
export function checkMemberTexts(values: unknown): void {
  if (!values || typeof values !== 'object') return
  for (const [field, value] of Object.entries(values)) {
    const rule = Object.hasOwn(MEMBER_TEXTS, field) ? MEMBER_TEXTS[field] : undefined
    if (!rule || typeof value !== 'string') continue
    if ((rule.lines ? CONTROL_BUT_LINES : CONTROL).test(value)) fail(Status.badRequest, `${rule.label}不能包含控制字符`)
    if (DIRECTION.test(value)) fail(Status.badRequest, `${rule.label}不能包含文字方向控制符`)
    if (INVISIBLE_ONLY.test(value)) fail(Status.badRequest, `${rule.label}不能只有空白或看不见的字符`)
  }
}
