// The accessibility rules of axe-core, run in the page as a member sees it.
import type { Page } from '@playwright/test'
import type { AxeResults, ElementContext, RunOptions } from 'axe-core'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

const axeScript = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Text in colours the product prescribes (the green accent of links, buttons and the selected
 * tab, the outside-account buttons, the wallet's accent card, the sex badges, prices): their
 * contrast is not ours to change. Everything else, the greys above all, must reach 4.5:1.
 */
export const PRESCRIBED_COLOURS = [
  '.signin-submit',
  '.signin-code',
  '.login__agree a',
  '.van-button--primary',
  '.tabbar',
  '.feed-menu__act',
  '.post__follow',
  '.kv-sex',
  '.wallet__card',
  '.wallet__tab--on',
  '.records__amount',
  '.detail__vip',
  '.detail__tag',
  '.detail__follow',
  '.detail__chat',
  // The member's own messages: white on the accent green.
  '.msg--mine .msg__bubble',
]

/** The rules that fail on the page: every rule, contrast outside the prescribed colours. */
export async function axeViolations(page: Page, prescribed: string[] = PRESCRIBED_COLOURS): Promise<string[]> {
  // Evaluated by the test driver rather than added as a script tag, which the page's policy
  // (scripts from its own origin only) rightly refuses.
  await page.evaluate(axeScript)
  return page.evaluate(async (exclude) => {
    const axe = (window as unknown as { axe: { run(ctx: ElementContext, opts: RunOptions): Promise<AxeResults> } }).axe
    const others = await axe.run(document, { rules: { 'color-contrast': { enabled: false } } })
    const contrast = await axe.run({ exclude: exclude.map((s) => [s]) } as ElementContext, { runOnly: ['color-contrast'] })
    return [...others.violations, ...contrast.violations].flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? v.help}`),
    )
  }, prescribed)
}

/**
 * The prescribed colours themselves: in the ordinary look a contrast one of them fails is the
 * product's choice, wherever it is drawn. Care mode draws darker kin of them and is held to
 * 4.5:1 (3:1 for large text) everywhere.
 */
export const PRESCRIBED_HUES = ['#44d7b6', '#ff4d6d', '#ff7aa5', '#4a9df8', '#ff5a5f', '#2dc100', '#12b7f5']

/** The contrast failures on the page, apart from those of `exempt` colours, and every other rule that fails. */
export async function axeFindings(page: Page, exempt: string[]): Promise<{ contrast: string[]; rules: string[] }> {
  await page.evaluate(axeScript)
  return page.evaluate(async (exempt) => {
    const axe = (window as unknown as { axe: { run(ctx: ElementContext, opts: RunOptions): Promise<AxeResults> } }).axe
    const others = await axe.run(document, { rules: { 'color-contrast': { enabled: false } } })
    const contrast = await axe.run(document, { runOnly: ['color-contrast'] })
    const line = (id: string, n: AxeResults['violations'][number]['nodes'][number], help: string) => `${id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? help}`
    const colours = (n: AxeResults['violations'][number]['nodes'][number]) => {
      const data = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string }
      return [data.fgColor, data.bgColor].map((c) => c?.toLowerCase())
    }
    return {
      contrast: contrast.violations.flatMap((v) => v.nodes.filter((n) => !colours(n).some((c) => c && exempt.includes(c))).map((n) => line(v.id, n, v.help))),
      rules: others.violations.flatMap((v) => v.nodes.map((n) => line(v.id, n, v.help))),
    }
  }, exempt)
}
