/*
 * Pins down which implementation a port hands out and when it is built: an installed one over the
 * fallback, a lazy one at the first `get`, and an error carrying the port's name when there is
 * neither.
 */
import { describe, expect, it, vi } from 'vitest'
import { definePort } from './port'

describe('definePort', () => {
  it('uses the fallback until something is installed, then the installed one', () => {
    const port = definePort<{ id: string }>('demo', () => ({ id: 'fallback' }))
    expect(port.get().id).toBe('fallback')
    port.install({ id: 'native' })
    expect(port.get().id).toBe('native')
  })

  it('builds a lazy implementation once, on first use', () => {
    const port = definePort<{ id: number }>('demo')
    const make = vi.fn(() => ({ id: 1 }))
    port.installLazy(make)
    expect(make).not.toHaveBeenCalled()
    expect(port.get()).toBe(port.get())
    expect(make).toHaveBeenCalledTimes(1)
  })

  it('a service without fallback fails by name when nothing is installed', () => {
    expect(() => definePort('IM').get()).toThrow('IM service not installed')
  })

  // A port must hand back a function it holds, not call it as if it were a factory; only
  // `installLazy` and the fallback take factories.
  it('holds a function as the service itself', () => {
    const port = definePort<(line: string) => void>('log')
    const sink = vi.fn()
    port.install(sink)
    port.get()('x')
    expect(sink).toHaveBeenCalledWith('x')
  })
})
