// One door per outside service: the app reaches the service through `get`, start-up (or a
// native shell, or a test) puts an implementation in through `install`. A service with a
// fallback works without anything installed; one without fails loudly when it is reached.

export interface Port<T> {
  readonly name: string
  /** The installed implementation; built on first use when a factory or the fallback supplies it. */
  get(): T
  install(impl: T): void
  /** Installs a factory that runs on first use, so a service is only built when reached. */
  installLazy(factory: () => T): void
  /** Whether something was installed or built already. */
  installed(): boolean
}

export class PortNotInstalled extends Error {
  constructor(name: string) {
    super(`${name} service not installed`)
    this.name = 'PortNotInstalled'
  }
}

export function definePort<T>(name: string, fallback?: () => T): Port<T> {
  let current: { impl: T } | null = null
  let factory: (() => T) | null = null
  return {
    name,
    get() {
      if (current) return current.impl
      const make = factory ?? fallback
      if (!make) throw new PortNotInstalled(name)
      current = { impl: make() }
      return current.impl
    },
    install(impl) {
      current = { impl }
      factory = null
    },
    installLazy(next) {
      factory = next
      current = null
    },
    installed: () => current !== null || factory !== null,
  }
}
