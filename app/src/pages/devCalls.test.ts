/*
 * Presses the developer page's IM calls by label against a mocked IM service and reads the text
 * the page would show. HTTP replies come from the fake platform, so a call runs through its whole
 * chain from member to signature to login. A thrown error ends up as failure text in the result,
 * not as a rejected press.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakePlatform } from '@test/fakes'
import { config } from '../config'
import { installIm, type ImService } from '../native/im'
import { imCalls, TEST_TEXT, useDevCalls } from './devCalls'

let p: ReturnType<typeof fakePlatform>
const login = vi.fn(async () => ({ code: 0 }))
const createTextMessage = vi.fn(async (_: { text: string }) => ({ messageKey: 'k1' }))
const sendMessage = vi.fn(async ({ messageKey }: { messageKey: string }) => ({ status: 1, message: { msgId: 'm-' + messageKey } }))

beforeEach(() => {
  p = fakePlatform()
  // `mockClear` forgets the recorded calls but keeps the implementations, which are shared by all
  // tests here.
  login.mockClear()
  sendMessage.mockClear()
  createTextMessage.mockClear()
  installIm({ login, sendMessage, createTextMessage } as unknown as ImService)
})

const press = async (label: string) => {
  const d = useDevCalls(imCalls)
  await d.press(imCalls.find((c) => c.label === label)!)
  return d.results[label]
}

describe('developer IM page', () => {
  it('signs in as the signed-in member with the sandbox signature, and never shows the signature', async () => {
    p.http.on('/kivo/userInfo', envelope({ usercode: '10001' }))
    p.http.on('/admin/tim/userSig', envelope('sig-secret-value'))
    const shown = await press('登录')
    expect(login).toHaveBeenCalledWith({ userId: '10001', userSig: 'sig-secret-value' })
    expect(shown).toContain('10001')
    expect(shown).not.toContain('sig-secret-value')
  })

  it('sends the fixed text to the customer-service account', async () => {
    // The key `k1` from the created message is passed to the send, whose mock builds the id `m-k1`
    // from it.
    expect(await press('发送测试消息')).toContain('"msgId":"m-k1"')
    expect(sendMessage).toHaveBeenCalledWith(expect.objectContaining({ messageKey: 'k1', receiver: config.customerServiceId }))
    expect(createTextMessage).toHaveBeenCalledWith({ text: TEST_TEXT })
  })

  // Both replies leave the usercode undefined, so the call throws before a signature is requested
  // or a login tried.
  it.each([
    ['no member signed in', envelope(null)],
    ['the member record without an id', envelope({})],
  ])('reports a failure, not a result, with %s', async (_, reply) => {
    p.http.on('/kivo/userInfo', reply)
    expect(await press('登录')).toBe('失败：未登录')
    expect(login).not.toHaveBeenCalled()
  })
})
