// Every group of routes, registered in this order.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { registerOauthStandin } from '../standins/oauth'
import { registerFaceStandin } from '../standins/face'
import { registerPayStandin } from '../standins/pay'
import { registerAmapStandin } from '../standins/amap'
import { registerReviewPage } from '../standins/review'
import { registerSmsInbox } from '../standins/sms'
import { registerAccount } from './account'
import { registerActivities } from './activities'
import { registerChat } from './chat'
import { registerCerts } from './certs'
import { registerDevice } from './device'
import { registerDiscovery } from './discovery'
import { registerFeed } from './feed'
import { registerFiles } from './files'
import { registerFilter } from './filter'
import { registerFollow } from './follow'
import { registerInsurance } from './insurance'
import { registerLogin } from './login'
import { registerProfile } from './profile'
import { registerTim } from './tim'
import { registerUser } from './user'
import { registerWallet } from './wallet'

/**
 * The array only holds the functions; no route exists until a caller runs through it and hands
 * each one the app and the shared context. A new group needs an import above and an entry here.
 * The last six entries come from the standins folder, after all the groups from this one. Two
 * groups must not declare the same method and path, because Fastify throws on a duplicate route
 * while it is being registered.
 */
export const routeGroups: Array<(app: FastifyInstance, ctx: Ctx) => void> = [
  registerDevice,
  registerLogin,
  registerUser,
  registerProfile,
  registerFollow,
  registerFilter,
  registerTim,
  registerChat,
  registerDiscovery,
  registerActivities,
  registerAccount,
  registerCerts,
  registerInsurance,
  registerWallet,
  registerFeed,
  registerFiles,
  registerSmsInbox,
  registerOauthStandin,
  registerPayStandin,
  registerAmapStandin,
  registerFaceStandin,
  registerReviewPage,
]
