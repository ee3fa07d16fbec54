// Sign-in and account security, by concern.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '@server/context'
import { registerCodes } from './codes'
import { registerOutside } from './outside'
import { registerRegistration } from './registration'
import { registerSignIn } from './signin'

/**
 * Hands the same app and ctx to four registrars, so a route that checks a code reads the database
 * and clock the sending route used.
 */
export function registerLogin(app: FastifyInstance, ctx: Ctx): void {
  registerCodes(app, ctx)
  registerSignIn(app, ctx)
  registerOutside(app, ctx)
  registerRegistration(app, ctx)
}
