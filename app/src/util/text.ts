/** Keeps the first `max` characters, counting an emoji or other astral character as one. */
export function clip(text: unknown, max: number): string {
  const chars = Array.from(String(text ?? ''))
  return chars.length > max ? chars.slice(0, max).join('') : chars.join('')
}
