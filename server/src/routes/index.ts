// Every group of routes, registered in this order.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { registerDevice } from './device'
import { registerTim } from './tim'
import { registerUser } from './user'

export const routeGroups: Array<(app: FastifyInstance, ctx: Ctx) => void> = [registerDevice, registerUser, registerTim]
