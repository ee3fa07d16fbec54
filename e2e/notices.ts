import type { BrowserContext } from '@playwright/test'

// Kept as text: the page gets it as written, whatever the runner's transpiler adds to functions.
const GRANTED = `if (typeof Notification !== 'undefined' && Notification.permission !== 'granted') {
  Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'granted' })
}`

/**
 * A phone where the member has allowed notices, so the app does not ask at every start. The
 * permission granted in the test config is enough for a full Chromium; a headless shell reports
 * notices denied whatever is granted, so the page is told what the phone would say.
 */
export async function allowNotices(ctx: BrowserContext): Promise<BrowserContext> {
  await ctx.addInitScript({ content: GRANTED })
  return ctx
}
