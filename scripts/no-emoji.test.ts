// No screen draws an emoji: without an emoji font (many phones, every headless browser) they show
// as empty boxes. Icons are SVG pictures or the UI kit's icon font.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const EMOJI = /[\p{Extended_Pictographic}\u{1F1E6}-\u{1F1FF}\u{FE0F}\u{20E3}]/u

const app = fileURLToPath(new URL('../app', import.meta.url))

/** Every screen, shipped picture and the page itself, by their path in the client. */
function shipped(): Record<string, string> {
  const files: Record<string, string> = { 'index.html': readFileSync(join(app, 'index.html'), 'utf8') }
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (/\.(vue|svg)$/.test(entry.name)) files[relative(app, path)] = readFileSync(path, 'utf8')
    }
  }
  walk(join(app, 'src'))
  return files
}

/** Each line of a file that holds an emoji, as "file:line: text". */
export function emojiLines(files: Record<string, string>): string[] {
  return Object.entries(files).flatMap(([file, text]) =>
    text.split('\n').flatMap((line, i) => (EMOJI.test(line) ? [`${file}:${i + 1}: ${line.trim()}`] : [])),
  )
}

describe('emoji', () => {
  it('are found in a template, a picture or the page, and nothing else is taken for one', () => {
    expect(emojiLines({ 'a.vue': '<b>🎁</b>\n<b>♥ 匹配</b>\n<b>中文 ¥ · ✓</b>' })).toEqual(['a.vue:1: <b>🎁</b>', 'a.vue:2: <b>♥ 匹配</b>'])
  })

  it('are drawn by no screen', () => {
    const files = shipped()
    expect(Object.keys(files).length).toBeGreaterThan(50)
    expect(emojiLines(files)).toEqual([])
  })
})
