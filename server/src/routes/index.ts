// Every group of routes, registered in this order.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { registerOauthStandin } from '../standins/oauth'
import { registerSmsInbox } from '../standins/sms'
import { registerDevice } from './device'
import { registerLogin } from './login'
import { registerTim } from './tim'
import { registerUser } from './user'

export const routeGroups: Array<(app: FastifyInstance, ctx: Ctx) => void> = [
  registerDevice,
  registerLogin,
  registerUser,
  registerTim,
  registerSmsInbox,
  registerOauthStandin,
]
