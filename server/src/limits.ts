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
  /** Counted per network (an IPv4 /24, an IPv6 /64) instead of per address: a sender's neighbouring addresses share it. */
  perNetwork?: boolean
}

/** The network of a client address: its first three IPv4 octets, or its first four IPv6 groups. */
export function networkOf(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+)\.\d+$/i.exec(ip)
  if (v4) return `${v4[1]}.0/24`
  const [head = '', tail = ''] = ip.toLowerCase().split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = ip.includes('::') ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`
}

export async function installLimits(app: FastifyInstance): Promise<void> {
  // Only the routes that name a budget have one.
  await app.register(rateLimit, { global: false })
}

/** A hook that spends one request of the budget, refusing with its message once it is spent. */
export function budgetHook(app: FastifyInstance, budget: Budget): (req: FastifyRequest) => Promise<void> {
  const { shared, perNetwork } = budget
  const keyGenerator = shared ? () => shared : perNetwork ? (req: FastifyRequest) => networkOf(req.ip) : undefined
  // Each budget counts on its own: a route may have several, and all of them apply.
  const check = app.createRateLimit({ max: budget.max, timeWindow: MINUTE, ...(keyGenerator ? { keyGenerator } : {}) })
  return async (req) => {
    const state = await check(req)
    if (!state.isAllowed && state.isExceeded) throw new ApiError(Status.tooMany, budget.message, 429)
  }
}
