import { defineConfig } from '@playwright/test'

// A phone-sized touch viewport in Chinese, as members use the app.
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.journey.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // Notices allowed, as on a phone where the member agreed; else the app asks at every start.
    permissions: ['notifications'],
    trace: 'off',
    launchOptions: {
      executablePath: process.env.E2E_CHROMIUM || undefined,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic'],
    },
  },
})
