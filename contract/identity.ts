// Rules of a legal identity both sides apply: the resident identity number of the national
// standard, the legal name, and the masked forms shown to other members. Plain functions only,
// so the client can take them without any schema code.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** The check character of the first 17 digits (ISO 7064 MOD 11-2). */
export function idCheckChar(first17: string): string {
  if (!/^\d{17}$/.test(first17)) throw new Error('identity number body must be 17 digits')
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (WEIGHTS[i] ?? 0)
  return CHECK[sum % 11] ?? ''
}

/** 18 characters, a real date of birth not after `now`, and the right check character. */
export function isValidIdNumber(id: string, now = Date.now()): boolean {
  if (!/^\d{17}[\dX]$/.test(id)) return false
  const y = Number(id.slice(6, 10))
  const m = Number(id.slice(10, 12))
  const d = Number(id.slice(12, 14))
  const birth = new Date(y, m - 1, d)
  if (y < 1900 || birth.getFullYear() !== y || birth.getMonth() !== m - 1 || birth.getDate() !== d) return false
  if (birth.getTime() > now) return false
  return idCheckChar(id.slice(0, 17)) === id[17]
}

const HAN = '[\\u3400-\\u4dbf\\u4e00-\\u9fff]'
const NAME = new RegExp(`^${HAN}+(?:·${HAN}+)*$`)

/** Two to fifteen Chinese characters; a middle dot may join the parts of a name. */
export function isLegalName(name: string): boolean {
  return name.length >= 2 && name.length <= 15 && NAME.test(name)
}

/** 张*三: the first and last character kept (a two-character name keeps the first only). */
export function maskName(name: string): string {
  const chars = Array.from(name)
  if (chars.length <= 1) return name
  if (chars.length === 2) return `${chars[0]}*`
  return `${chars[0]}${'*'.repeat(chars.length - 2)}${chars[chars.length - 1]}`
}

/** A phone number as others may see it: the first 3 characters, "****", the last 4. */
export function maskPhone(phone: string): string {
  return phone ? phone.slice(0, 3) + '****' + phone.slice(-4) : ''
}

/** The first three and the last four characters kept. */
export function maskIdNumber(id: string): string {
  if (id.length <= 7) return '*'.repeat(id.length)
  return id.slice(0, 3) + '*'.repeat(id.length - 7) + id.slice(-4)
}
