// Tries again after something failed, with pauses that double up to a ceiling, so a restarted
// service is reached within seconds without being asked many times a second meanwhile.

export interface Backoff {
  /** Runs `again` after the next pause; a try already waiting is replaced. */
  later(again: () => void): void
  /** Runs the waiting try at once (the network or the page came back); false when none waits. */
  now(): boolean
  /** It worked: the next failure starts from the first pause. */
  reset(): void
  /** Nothing to try any more. */
  stop(): void
}

export function createBackoff(baseMs: number, maxMs: number): Backoff {
  let tries = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let waiting: (() => void) | undefined
  const fire = () => {
    const again = waiting
    timer = waiting = undefined
    again?.()
  }
  return {
    later(again) {
      clearTimeout(timer)
      waiting = again
      timer = setTimeout(fire, Math.min(maxMs, baseMs * 2 ** Math.min(tries++, 16)))
    },
    now() {
      if (!waiting) return false
      clearTimeout(timer)
      fire()
      return true
    },
    reset: () => void (tries = 0),
    stop() {
      clearTimeout(timer)
      timer = waiting = undefined
    },
  }
}
