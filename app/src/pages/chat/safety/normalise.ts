// Puts a chat text into the forms the signal table is written against, so that the usual ways of
// hiding a word (full-width characters, spaces or symbols between the characters, digits
// written as Chinese numerals) read like the word itself.

export interface Normalised {
  /** Full-width folded, lower case, invisible characters gone; punctuation kept (links). */
  plain: string
  /** As `plain`, with every run of non-letters and non-digits as one space, and letters spelled apart joined ("s b"). */
  spaced: string
  /** Letters and digits only, and long runs of numerals as digits ("转 账", "1 3 8…", "幺三八…"). */
  compact: string
}

const NUMERALS: Record<string, string> = { 零: '0', 〇: '0', 一: '1', 幺: '1', 二: '2', 两: '2', 三: '3', 四: '4', 五: '5', 六: '6', 七: '7', 八: '8', 九: '9' }
// Seven or more in a row: a number spelled out, never ordinary words.
const NUMERAL_RUN = /[0-9零〇一幺二两三四五六七八九]{7,}/g
// Look-alike letters of other scripts used to dodge ASCII words ("vх" with a Cyrillic х).
const LOOKALIKE: Record<string, string> = { а: 'a', е: 'e', о: 'o', р: 'p', с: 'c', х: 'x', у: 'y', ѵ: 'v', ν: 'v', ο: 'o', α: 'a' }
const INVISIBLE = /[\p{Cf}\p{Mn}]/gu
const SEPARATORS = /[^\p{L}\p{N}]+/gu
const SPELLED_APART = /(?<![a-z0-9])[a-z0-9](?: [a-z0-9](?![a-z0-9]))+/g

export function normalise(text: string): Normalised {
  const plain = text
    .normalize('NFKC')
    .toLowerCase()
    .replace(INVISIBLE, '')
    .replace(/[аеорсхуѵνοα]/g, (c) => LOOKALIKE[c] ?? c)
    // "➕V", "+v": a plus sign read as 加, which the separators would drop.
    .replace(/[+➕✚]/gu, '加')
  const spaced = plain
    .replace(SEPARATORS, ' ')
    .trim()
    .replace(SPELLED_APART, (run) => run.replaceAll(' ', ''))
  const compact = plain.replace(SEPARATORS, '').replace(NUMERAL_RUN, (run) => run.replace(/./g, (c) => NUMERALS[c] ?? c))
  return { plain, spaced, compact }
}
