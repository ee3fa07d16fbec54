// Our page stack over the History API: navigate to, redirect to, relaunch, switch tab and go
// back, each page its own component instance with its query and lifecycle entries. Tab pages
// stay alive once shown. The address shows the top page after "#", so a reload reopens it;
// the browser's back acts as the back key.
import { inject, markRaw, reactive, shallowReactive, type Component, type InjectionKey } from 'vue'
import { buildUrl, parseUrl, type Query, type QueryInput } from './query'
import { log } from './log'
import { definePort } from './port'
import { onMemberChange } from './session'

export type PageLoader = () => Promise<Component | { default: Component }>

export interface PageCatalogue {
  entry: string
  /** Tab pages in tab order. */
  tabs: readonly string[]
  /** Every registered page path and how to load its screen. */
  load(path: string): PageLoader | undefined
  /** Pages the back key does not close (a full-screen loading page that its opener closes). */
  holdsBack?: (path: string) => boolean
}

type Hook = 'load' | 'show' | 'hide' | 'unload'

export interface PageEntry {
  id: number
  path: string
  query: Query
  isTab: boolean
  component: Component
  /** The page's setup has run and load has been called. */
  ready: boolean
  visible: boolean
  hooks: { [K in Hook]: Array<(arg?: Query) => void> }
}

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

export interface Navigator {
  navigateTo(path: string, query?: QueryInput): Promise<void>
  redirectTo(path: string, query?: QueryInput): Promise<void>
  reLaunch(path: string, query?: QueryInput): Promise<void>
  switchTab(path: string): Promise<void>
  navigateBack(delta?: number): void
}

export class NavigationError extends Error {}

/** Browser history as the navigator needs it; tests pass a fake. */
export interface HistoryPort {
  current(): string
  replace(url: string, marker: 'base' | 'top'): void
  push(url: string, marker: 'top'): void
  onBack(handler: () => void): void
  leave(): void
}

function browserHistory(): HistoryPort {
  const prefix = () => location.pathname + location.search + '#'
  let back: () => void = () => undefined
  const port: HistoryPort = {
    current: () => location.hash.slice(1),
    replace: (url, marker) => history.replaceState({ fy: marker }, '', prefix() + url),
    push: (url, marker) => history.pushState({ fy: marker }, '', prefix() + url),
    onBack: (handler) => (back = handler),
    leave: () => history.back(),
  }
  window.addEventListener('popstate', (ev: PopStateEvent) => {
    const state = ev.state as { fy?: string } | null
    if (state?.fy === 'base') back()
  })
  return port
}

/**
 * `memberChanges` tells of sign-ins and sign-outs: tab pages kept alive for one member must not
 * be shown to the next without loading again.
 */
export function createNavigator(
  catalogue: PageCatalogue,
  port: HistoryPort = browserHistory(),
  memberChanges: (fn: () => void) => () => void = onMemberChange,
) {
  let nextId = 1
  /** The page stack, bottom first; the bottom may be a tab page. */
  const stack = shallowReactive<PageEntry[]>([])
  /** Live tab pages by path, kept once shown. */
  const tabs = shallowReactive(new Map<string, PageEntry>())
  const tabBar = reactive({ visible: true, badges: {} as Record<number, string> })
  let queue: Promise<void> = Promise.resolve()

  const isTab = (path: string) => catalogue.tabs.includes(path)
  const top = (): PageEntry | undefined => stack[stack.length - 1]

  function call(entry: PageEntry, hook: Hook, arg?: Query): void {
    for (const fn of entry.hooks[hook]) {
      try {
        fn(arg)
      } catch (err) {
        log(HERE, '页面生命周期出错', entry.path, hook, String(err))
      }
    }
  }

  async function make(path: string, query: Query): Promise<PageEntry> {
    const loader = catalogue.load(path)
    if (!loader) throw new NavigationError('未注册的页面: ' + path)
    const mod = await loader()
    const component = 'default' in mod ? mod.default : mod
    return shallowReactive({
      id: nextId++,
      path,
      query,
      isTab: isTab(path),
      component: markRaw(component as Component),
      ready: false,
      visible: false,
      hooks: { load: [], show: [], hide: [], unload: [] },
    }) as PageEntry
  }

  function hide(entry: PageEntry | undefined): void {
    if (!entry || !entry.visible) return
    entry.visible = false
    if (entry.ready) call(entry, 'hide')
  }

  function unload(entry: PageEntry): void {
    hide(entry)
    if (entry.ready) call(entry, 'unload')
    entry.ready = false
    if (entry.isTab && tabs.get(entry.path) === entry) tabs.delete(entry.path)
  }

  /** Drops the kept tab pages that are not on show, so the next switch loads them afresh. */
  function discardHiddenTabs(): void {
    const t = top()
    for (const e of [...tabs.values()]) {
      if (e === t) continue
      unload(e)
      const at = stack.indexOf(e)
      if (at >= 0) stack.splice(at, 1)
    }
  }
  const stopHearing = memberChanges(discardHiddenTabs)

  /** Makes the top page visible and writes it into the address. */
  function settle(): void {
    const t = top()
    if (!t) return
    for (const e of [...stack, ...tabs.values()]) if (e !== t) hide(e)
    if (!t.visible) {
      t.visible = true
      if (t.ready) call(t, 'show')
    }
    port.replace(buildUrl(t.path, t.query), 'top')
  }

  /** Called by the page host once the page's setup has registered its hooks. */
  function pageReady(entry: PageEntry): void {
    if (entry.ready) return
    entry.ready = true
    call(entry, 'load', entry.query)
    if (entry.visible) call(entry, 'show')
  }

  function normalise(query: QueryInput | undefined): Query {
    const out: Query = {}
    for (const [k, v] of Object.entries(query ?? {})) if (v !== undefined && v !== null) out[k] = String(v)
    return out
  }

  /** Runs navigation steps one at a time, so quick taps cannot interleave. */
  function serial(task: () => Promise<void>): Promise<void> {
    const run = queue.then(task)
    queue = run.catch(() => undefined)
    return run
  }

  const nav: Navigator = {
    navigateTo: (path, query) =>
      serial(async () => {
        if (isTab(path)) throw new NavigationError('标签页只能通过 switchTab 打开: ' + path)
        stack.push(await make(path, normalise(query)))
        settle()
      }),
    redirectTo: (path, query) =>
      serial(async () => {
        if (isTab(path)) throw new NavigationError('标签页只能通过 switchTab 打开: ' + path)
        const next = await make(path, normalise(query))
        const old = stack.pop()
        // A tab page stays alive when another page replaces it.
        if (old?.isTab) hide(old)
        else if (old) unload(old)
        stack.push(next)
        settle()
      }),
    reLaunch: (path, query) =>
      serial(async () => {
        const next = await make(path, normalise(query))
        for (const e of [...stack].reverse()) unload(e)
        for (const e of [...tabs.values()]) unload(e)
        stack.splice(0, stack.length, next)
        tabs.clear()
        if (next.isTab) tabs.set(path, next)
        settle()
      }),
    switchTab: (path) =>
      serial(async () => {
        if (!isTab(path)) throw new NavigationError('不是标签页: ' + path)
        const entry = tabs.get(path) ?? (await make(path, {}))
        for (const e of [...stack].reverse()) if (!e.isTab) unload(e)
        tabs.set(path, entry)
        stack.splice(0, stack.length, entry)
        settle()
      }),
    navigateBack(delta = 1) {
      const t = top()
      // A page opened on its own (from a link or a reload) has nothing below it: go home.
      if (stack.length === 1 && t && !t.isTab) {
        void nav.reLaunch(catalogue.entry)
        return
      }
      void serial(async () => {
        const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
        for (let i = 0; i < n; i++) {
          const e = stack.pop()
          if (e?.isTab) hide(e)
          else if (e) unload(e)
        }
        settle()
      })
    },
  }

  /** The back key: closes the top page; on a tab page it leaves the app. */
  function backKey(): void {
    const t = top()
    if (t && catalogue.holdsBack?.(t.path)) {
      port.push(buildUrl(t.path, t.query), 'top')
      return
    }
    if (!t || t.isTab) {
      port.leave()
      // Still here (nothing before the app): arm the back key again.
      setTimeout(() => t && port.push(buildUrl(t.path, t.query), 'top'), 300)
      return
    }
    nav.navigateBack(1)
    const now = top()
    port.push(now ? buildUrl(now.path, now.query) : catalogue.entry, 'top')
  }

  /**
   * Opens the page in the address (or the entry page) and arms the back key. `insteadOfEntry`
   * is opened in place of the entry page, when the caller already knows where it would lead.
   */
  async function start(insteadOfEntry?: string): Promise<void> {
    const asked = parseUrl(port.current() || catalogue.entry)
    let path = catalogue.load(asked.path) ? asked.path : catalogue.entry
    if (path === catalogue.entry && insteadOfEntry && catalogue.load(insteadOfEntry)) path = insteadOfEntry
    const query = path === asked.path ? asked.query : {}
    port.replace(buildUrl(path, query), 'base')
    port.push(buildUrl(path, query), 'top')
    port.onBack(backKey)
    await nav.reLaunch(path, query)
  }

  /** The app went to the background or came back: the top page hears hide or show. */
  function appVisibility(shown: boolean): void {
    const t = top()
    if (t?.ready && t.visible) call(t, shown ? 'show' : 'hide')
  }

  return {
    ...nav,
    appVisibility,
    /** Stops listening for member changes (a navigator that is thrown away). */
    dispose: (): void => void stopHearing(),
    stack,
    tabs,
    tabBar,
    start,
    backKey,
    pageReady,
    unload,
    getCurrentPages: () => [...stack],
    hideTabBar: (): void => {
      tabBar.visible = false
    },
    showTabBar: (): void => {
      tabBar.visible = true
    },
    setTabBarBadge: (index: number, text: string): void => {
      tabBar.badges = { ...tabBar.badges, [index]: text }
    },
    removeTabBarBadge: (index: number): void => {
      const next = { ...tabBar.badges }
      delete next[index]
      tabBar.badges = next
    },
  }
}

export type AppNavigator = ReturnType<typeof createNavigator>

const notInstalled = () => Promise.reject(new NavigationError('navigator not installed'))
export const navigatorPort = definePort<Navigator & Partial<AppNavigator>>('navigation', () => ({
  navigateTo: notInstalled,
  redirectTo: notInstalled,
  reLaunch: notInstalled,
  switchTab: notInstalled,
  navigateBack: () => undefined,
}))
export const installNavigator = (next: Navigator & Partial<AppNavigator>): void => navigatorPort.install(next)
const current = (): Navigator & Partial<AppNavigator> => navigatorPort.get()

/**
 * What screens use of the navigator besides opening pages: going back and the tab bar. Pages
 * are opened through the catalogue's typed functions (catalogue.ts), never by a loose path.
 */
export const navigation: Pick<Navigator, 'navigateBack'> & {
  hideTabBar(): void
  showTabBar(): void
  setTabBarBadge(index: number, text: string): void
  removeTabBarBadge(index: number): void
  /** The paths of the open pages, bottom first. */
  currentPaths(): string[]
} = {
  navigateBack: (d) => current().navigateBack(d),
  currentPaths: () => current().getCurrentPages?.().map((e) => e.path) ?? [],
  hideTabBar: () => current().hideTabBar?.(),
  showTabBar: () => current().showTabBar?.(),
  setTabBarBadge: (i, t) => current().setTabBarBadge?.(i, t),
  removeTabBarBadge: (i) => current().removeTabBarBadge?.(i),
}

/** The page entry a component is drawn in, or null outside the page stack. */
export function usePageEntry(): PageEntry | null {
  return inject(PAGE_ENTRY, null)
}

function entryHook(hook: Hook) {
  return (fn: (query: Query) => void): void => {
    const entry = inject(PAGE_ENTRY, null)
    if (!entry) return
    entry.hooks[hook].push(fn as (arg?: Query) => void)
  }
}

/** Page lifecycle entries, called in a page's setup. */
export const onLoad = entryHook('load') as (fn: (query: Query) => void) => void
export const onShow = entryHook('show') as (fn: () => void) => void
export const onHide = entryHook('hide') as (fn: () => void) => void
export const onUnload = entryHook('unload') as (fn: () => void) => void
