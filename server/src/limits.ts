// Request budgets per client address (and for the whole sandbox), through @fastify/rate-limit.
// They live in memory: a restart forgets them, which is fine for a flood of requests. What must
// survive a restart (the wrong passwords of a number) is counted in the database instead.
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, Status } from './envelope'

const MINUTE = 60 * 1000

export interface Budget {
  /** Requests a minute. */
  max: number
  /** The refusal once they are spent. */
  message: string
  /** Shared by everyone under this name; per client address when absent. */
  shared?: string
}

export async function installLimits(app: FastifyInstance): Promise<void> {
  // Only the routes that name a budget have one.
  await app.register(rateLimit, { global: false })
}

/** A hook that spends one request of the budget, refusing with its message once it is spent. */
export function budgetHook(app: FastifyInstance, budget: Budget): (req: FastifyRequest) => Promise<void> {
  const { shared } = budget
  // Each budget counts on its own: a route may have several, and all of them apply.
  const check = app.createRateLimit({ max: budget.max, timeWindow: MINUTE, ...(shared ? { keyGenerator: () => shared } : {}) })
  return async (req) => {
    const state = await check(req)
    if (!state.isAllowed && state.isExceeded) throw new ApiError(Status.tooMany, budget.message, 429)
  }
}
