// Every registered page, opened as a reload would with the data it needs, three ways: as drawn
// ordinarily, in care mode (长辈版) and with the browser's text at 200 %. Each page is measured for
// cut or overlapping texts, tap targets under a finger (44 px, 60 px in care mode), text under
// 18 px and lines closer than 1.3 times their text in care mode, contrast failures and the other
// accessibility rules; the table of what was found is printed, and every count must be nought.
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { axeFindings, PRESCRIBED_HUES } from './axe'
import { expect, signIn, test } from './fixtures'
import { measureFitness } from './fitness'

const MEMBER = '13800000003'
const LOGIN = '/pages/login/login'
const OTHER = '10002'

/** Every page path of the catalogue, read from its source. */
const CATALOGUE = readFileSync(new URL('../app/src/catalogue.ts', import.meta.url), 'utf8').split('export const PAGES = {')[1]!.split('} as const')[0]!
const PATHS = [...CATALOGUE.matchAll(/^ {2}'(\/[^']+)':/gm)]
  .map((m) => m[1]!)
  // the login page ends the session it finds: last
  .sort((a, b) => Number(a === LOGIN) - Number(b === LOGIN))

const member = { usercode: '10003', mobilePhone: MEMBER, nickName: '测试' }
const onboarding = { mobilePhone: '13900000001', nickName: '新朋友', sex: 1, birthday: '1990-01-01' }
/** The query each page needs to draw what it shows. */
const QUERIES: Record<string, Record<string, string | number | object>> = {
  '/pages/login/bindPhone': { loginType: 1, openId: 'open-1' },
  '/pages/login/addUserInfo': { mobilePhone: '13900000001' },
  '/pages/login/addUserInfo2': { data: onboarding },
  '/pages/index/detail': { usercode: OTHER },
  '/pages/index/activity': { activitiesId: 1 },
  '/pages/chat/detail': { toUserId: OTHER },
  '/pages/chat/noticeDetail': { detail: { sysMsgTitle: '实名认证上线', sysMsgInfo: '完成实名认证的会员会显示认证标识，更受信任。', crtTime: '2026-01-01' } },
  '/pages/chat/setUp': { toUserId: OTHER },
  '/pages/chat/setUpName': { toUserId: OTHER },
  '/pages/chat/setUpSearch': { toUserId: OTHER },
  '/pages/chat/setUpReport': { toUserId: OTHER },
  '/pages/news/sendNews': { listType: '0' },
  '/pages/me/info/changeName': { nickName: '测试' },
  '/pages/me/info/changeSynopsis': { synopsisValue: '喜欢旅行和摄影' },
  '/pages/me/setting/components/mobile': { userInfo: member },
  '/pages/me/setting/components/modification': { userInfo: member },
  '/pages/me/setting/components/repair': { userInfo: member },
  '/pages/me/insurance/promise-marriedPic': { toname: '张丽', toIdentity: '110***********002X', id: '1' },
  '/components/kiVo/avatar-cropper': { src: '/favicon.png' },
}

function address(path: string, receipt: number): string {
  const query = path === '/pages/me/wallet/receipt' ? { id: receipt } : QUERIES[path]
  if (!query) return path
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
  return `${path}?${pairs.join('&')}`
}

interface Row {
  page: string
  cut: string[]
  overlapping: string[]
  smallTargets: string[]
  smallText: string[]
  tightLines: string[]
  contrast: string[]
  axe: string[]
}

const MODES = [
  { name: '普通', care: false, zoom: 1, target: 44, minText: 0 },
  { name: '长辈版', care: true, zoom: 1, target: 60, minText: 18 },
  { name: '200%', care: false, zoom: 2, target: 44, minText: 0 },
] as const

/** Waits until the page has stopped asking and drawing: no request for a while, no pop-up still moving. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length)).toBe(0)
  // a list still loading its first rows (the conversations wait for the IM) is not yet the screen:
  // the screen is measured once it has stood still for two looks
  let last = ''
  await expect
    .poll(
      async () => {
        const now = await page.evaluate(() => {
          const page = [...document.querySelectorAll('main.page')].find((p) => p.getClientRects().length) ?? document.body
          const boxes = [...page.querySelectorAll('*')].slice(0, 400).map((el) => {
            const r = el.getBoundingClientRect()
            return `${Math.round(r.top)},${Math.round(r.height)}`
          })
          return `${page.querySelector('.van-pull-refresh__head .van-loading') ? 'loading' : ''}|${boxes.join(';')}`
        })
        const still = now === last && !now.startsWith('loading')
        last = now
        return still
      },
      { intervals: [250] },
    )
    .toBe(true)
}

async function turnCareOn(page: Page): Promise<void> {
  await page.goto('/#/pages/me/setting/index')
  await page.reload()
  const entry = page.getByRole('switch', { name: '长辈版' })
  await entry.tap()
  await expect(entry).toHaveAttribute('aria-checked', 'true')
}

const GROUPS = 4
for (const mode of MODES) {
  for (let g = 0; g < GROUPS; g++) {
    test(`every page ${mode.name}, part ${g + 1} of ${GROUPS}: nothing cut, overlapping, too small or failing the rules`, async ({ page, sandbox }) => {
      test.setTimeout(240_000)
      const paths = PATHS.filter((_, i) => i % GROUPS === g)
      if (mode.zoom !== 1) {
        // the browser's own text-size setting, as a member sets it
        const cdp = await page.context().newCDPSession(page)
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * mode.zoom, fixed: 13 * mode.zoom } })
      }
      await signIn(page, MEMBER)
      if (mode.care) await turnCareOn(page)
      const [receipt] = sandbox.rows<{ id: number }>("SELECT id FROM ledger WHERE usercode = '10003' ORDER BY id LIMIT 1")
      const rows: Row[] = []
      for (const path of paths) {
        await page.goto('/#' + address(path, receipt?.id ?? 0))
        await page.reload()
        await settled(page)
        const fit = await measureFitness(page, mode.target, mode.minText)
        const { contrast, rules } = await axeFindings(page, mode.care ? [] : PRESCRIBED_HUES)
        rows.push({ page: path, ...fit, contrast, axe: rules })
      }
      const faulty = rows.filter((r) => r.cut.length + r.overlapping.length + r.smallTargets.length + r.smallText.length + r.tightLines.length + r.contrast.length + r.axe.length)
      console.log(
        `\n[${mode.name} ${g + 1}/${GROUPS}] page | cut | overlapping | targets | small text | tight lines | contrast | axe\n` +
          rows.map((r) => `${r.page} | ${r.cut.length} | ${r.overlapping.length} | ${r.smallTargets.length} | ${r.smallText.length} | ${r.tightLines.length} | ${r.contrast.length} | ${r.axe.length}`).join('\n') +
          '\n' +
          faulty.map((r) => `${r.page}: ${JSON.stringify({ ...r, page: undefined })}`).join('\n'),
      )
      expect(faulty.map((r) => r.page)).toEqual([])
    })
  }
}
