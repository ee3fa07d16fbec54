// Messages written while the service is down are kept on the phone, through a reload, and go out
// once it is back: each reaches the other phone once, in the order written. This journey stops
// and starts a sandbox of its own, on one address and one data folder.
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/src/app'
import { loadConfig } from '../server/src/config'
import { expect, secondPhone, test, visit } from './fixtures'
import { axeViolations } from './axe'

test('two messages sent while the server is stopped reach the other phone once, in order, after a reload and a restart', async ({ browser }) => {
  test.setTimeout(120_000)
  const dataDir = mkdtempSync(join(tmpdir(), 'fy-e2e-outbox-'))
  const config = loadConfig({ SANDBOX_SEED_MEMBERS: '60', SANDBOX_LOG_SMS: '0', DATA_DIR: dataDir, PORT: '1' } as NodeJS.ProcessEnv)
  let app: FastifyInstance = (await buildApp(config)).app
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const url = `http://127.0.0.1:${port}`
  try {
    const a = await secondPhone(browser, url, '13800000055')
    const b = await secondPhone(browser, url, '13800000056')
    await visit(a.page, '/pages/chat/detail?toUserId=10056')
    await a.page.getByPlaceholder('说点什么…').fill('服务器还在')
    await a.page.getByRole('button', { name: '发送' }).tap()
    await expect(a.page.locator('.msg__sending')).toHaveCount(0)
    // The app is kept on the phone, so it opens again while the server is away.
    await a.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

    await app.close()
    for (const text of ['第一条', '第二条']) {
      await a.page.getByPlaceholder('说点什么…').fill(text)
      await a.page.getByRole('button', { name: '发送' }).tap()
    }
    // Reloaded at once: the conversation's own save, a second after the changes, has not run.
    await expect(a.page.locator('.msg__sending')).toHaveCount(2)
    await a.page.reload()
    // The unsent ones at once, still going out; the sent one may come only with the server.
    await expect(a.page.locator('.msg--mine .msg__text')).toContainText(['第一条', '第二条'])
    await expect(a.page.locator('.van-toast:visible')).toHaveCount(0)
    expect(await axeViolations(a.page)).toEqual([])
    await expect(a.page.locator('.msg__sending')).toHaveCount(2)

    app = (await buildApp(config)).app
    await app.listen({ port, host: '127.0.0.1' })
    // Back within five seconds of the restart.
    await expect(a.page.locator('.msg__sending')).toHaveCount(0, { timeout: 5_000 })
    await expect(a.page.locator('.msg--mine .msg__text')).toHaveText(['服务器还在', '第一条', '第二条'])
    await visit(b.page, '/pages/chat/detail?toUserId=10055')
    await expect(b.page.locator('.msg--theirs .msg__text')).toHaveText(['服务器还在', '第一条', '第二条'])
    await a.ctx.close()
    await b.ctx.close()
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
})
