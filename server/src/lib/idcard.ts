// Resident identity numbers: 17 digits (area, birth date, sequence) and a check character.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** The check character of the first 17 digits (ISO 7064 MOD 11-2). */
export function idCheckChar(first17: string): string {
  if (!/^\d{17}$/.test(first17)) throw new Error('identity number body must be 17 digits')
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (WEIGHTS[i] ?? 0)
  return CHECK[sum % 11] ?? ''
}

export function isValidIdNumber(id: string): boolean {
  return /^\d{17}[\dX]$/.test(id) && idCheckChar(id.slice(0, 17)) === id[17]
}

/** An identity number for an area code, a birthday (yyyy-mm-dd) and a sequence; odd sequences are men. */
export function makeIdNumber(area: string, birthday: string, sequence: number): string {
  const body = `${area}${birthday.replace(/-/g, '')}${String(sequence).padStart(3, '0')}`
  return body + idCheckChar(body)
}
