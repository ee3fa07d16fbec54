// Resident identity numbers: 17 digits (area, birth date, sequence) and a check character.
import { idCheckChar } from '@contract/identity'

export { idCheckChar, isValidIdNumber } from '@contract/identity'

/** An identity number for an area code, a birthday (yyyy-mm-dd) and a sequence; odd sequences are men. */
export function makeIdNumber(area: string, birthday: string, sequence: number): string {
  const body = `${area}${birthday.replace(/-/g, '')}${String(sequence).padStart(3, '0')}`
  return body + idCheckChar(body)
}
