// The SMS stand-in: instead of a text message, each code goes to the server log and to a
// simulated phone inbox that testers read at GET /sandbox/sms. Nothing here exists in production.
import type { FastifyInstance } from 'fastify'
import type { Ctx, CtxBase } from '../context'
import { fail, ok, Status } from '../envelope'
import type { SmsSender } from '../ports'
import { maskPhone } from '@contract/identity'

export interface SmsMessage {
  mobilePhone: string
  code: string
  text: string
  sentAt: number
}

// The inbox lives in memory only: the database keeps no code in the clear. It keeps the latest
// message of the most recent numbers; older ones make room.
export const INBOX_SIZE = 1000
const inboxes = new WeakMap<CtxBase, Map<string, SmsMessage>>()

function inboxOf(ctx: CtxBase): Map<string, SmsMessage> {
  let inbox = inboxes.get(ctx)
  if (!inbox) {
    inbox = new Map()
    inboxes.set(ctx, inbox)
  }
  return inbox
}

/** "Sends" a verification code to a phone. */
export function deliverCode(ctx: CtxBase, mobilePhone: string, code: string, validMinutes: number): void {
  const text = `验证码 ${code} (${validMinutes}分钟内有效)`
  const inbox = inboxOf(ctx)
  inbox.delete(mobilePhone)
  inbox.set(mobilePhone, { mobilePhone, code, text, sentAt: ctx.now() })
  for (const oldest of inbox.keys()) {
    if (inbox.size <= INBOX_SIZE) break
    inbox.delete(oldest)
  }
  if (ctx.config.logSms) console.log(smsLine(mobilePhone, text, process.stdout.isTTY === true))
}

/** The console line of a sent code: set apart from the log around it, the number partly hidden. */
export function smsLine(mobilePhone: string, text: string, colour: boolean): string {
  const line = `[SMS] ${maskPhone(mobilePhone)} ${text}`
  return colour ? `\n\x1b[1;30;43m ${line} \x1b[0m\n` : `\n>>> ${line} <<<\n`
}

export function smsStandin(ctx: CtxBase): SmsSender {
  return { sendCode: (mobilePhone, code, validMinutes) => deliverCode(ctx, mobilePhone, code, validMinutes) }
}

export function latestMessage(ctx: CtxBase, mobilePhone: string): SmsMessage | undefined {
  return inboxOf(ctx).get(mobilePhone)
}

export function registerSmsInbox(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: { mobilePhone: string } }>('/sandbox/sms', {
    schema: {
      querystring: {
        type: 'object',
        required: ['mobilePhone'],
        properties: { mobilePhone: { type: 'string', pattern: '^1\\d{10}$' } },
      },
    },
  }, async (req) => {
    const message = latestMessage(ctx, req.query.mobilePhone)
    if (!message) fail(Status.notFound, '该手机号还没有收到验证码')
    return ok(message)
  })
}
