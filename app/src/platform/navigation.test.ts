/*
 * Drives a navigator through a mounted page stack and checks its traces: the lifecycle calls of
 * its pages, the paths left on its stack, and what it wrote to a fake browser history. Pages
 * append to one shared list of events, which many tests clear just before the step they measure.
 * Navigation steps are queued and a page's hooks run only once its setup has registered them, so
 * tests mostly wait for both before reading the traces.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createNavigator, onHide, onLoad, onShow, onUnload, type HistoryPort, type PageCatalogue } from './navigation'
import PageStack from './PageStack.vue'
import { buildUrl, parseUrl } from './query'
import { removeToken, setToken } from './session'
import { resetStorageMirror } from './storage'

let events: string[] = []

/** A page that records its lifecycle under its path. */
function page(path: string) {
  return defineComponent({
    setup() {
      onLoad((q) => events.push(`${path} load ${JSON.stringify(q)}`))
      onShow(() => events.push(`${path} show`))
      onHide(() => events.push(`${path} hide`))
      onUnload(() => events.push(`${path} unload`))
      return () => h('p', path)
    },
  })
}

const TABS = ['/tab/a', '/tab/b']
const catalogue: PageCatalogue = {
  entry: '/tab/a',
  tabs: TABS,
  // A path outside this list gives undefined, which makes `navigateTo` reject and `start` fall
  // back to the entry page.
  load: (path) => (['/tab/a', '/tab/b', '/p/one', '/p/two', '/p/login', '/p/busy'].includes(path) ? async () => page(path) : undefined),
  holdsBack: (path) => path === '/p/busy',
}

function fakeHistory(start = '') {
  const log: string[] = []
  let back: () => void = () => undefined
  const port: HistoryPort = {
    current: () => start,
    replace: (url, marker) => log.push(`replace ${marker} ${url}`),
    push: (url) => log.push(`push ${url}`),
    onBack: (fn) => (back = fn),
    leave: () => log.push('leave'),
  }
  // Wrapped in a function so that `back` is read at the press: `start` registers the real handler
  // after this object is built.
  return { port, log, pressBack: () => back() }
}

const made: Array<ReturnType<typeof createNavigator>> = []

async function setup(start = '', insteadOfEntry?: string) {
  const history = fakeHistory(start)
  const nav = createNavigator(catalogue, history.port)
  made.push(nav)
  const wrapper = mount(PageStack, { props: { nav, items: TABS.map((p) => ({ pagePath: p, text: p, iconPath: '', selectedIconPath: '' })) } })
  await nav.start(insteadOfEntry)
  await settle()
  return { nav, wrapper, history }
}

/**
 * The zero timer fires only after the pending promise steps have run, so queued navigation and the
 * redraws it causes are done.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await nextTick()
  await new Promise((r) => setTimeout(r, 0))
}
const paths = (nav: ReturnType<typeof createNavigator>) => nav.getCurrentPages().map((e) => e.path)

beforeEach(() => {
  events = []
})
// Each navigator subscribes to member changes; one left listening could unload its old pages
// during a later sign-in test and add to that test's events.
afterEach(() => made.splice(0).forEach((nav) => nav.dispose()))

describe('navigator', () => {
  it('opens the entry page with load then show', async () => {
    const { nav } = await setup()
    expect(paths(nav)).toEqual(['/tab/a'])
    expect(events).toEqual(['/tab/a load {}', '/tab/a show'])
  })

  it.each([
    ['an empty address', '', ['/p/login']],
    ['the entry page in the address', '/tab/a', ['/p/login']],
    ['an unknown page', '/p/nowhere', ['/p/login']],
    ['another page in the address', '/p/one', ['/p/one']],
  ])('a start told to skip the entry page opens its stand-in for %s only', async (_, start, stack) => {
    const { nav, history } = await setup(start, '/p/login')
    expect(paths(nav)).toEqual(stack)
    expect(events).not.toContain('/tab/a load {}')
    // `start` logs a base replace and a top push first; the last entry comes from the relaunch
    // that follows, once the page is on the stack.
    expect(history.log.at(-1)).toBe(`replace top ${stack[0]}`)
  })

  it('navigate to hides the opener and hands the query over unchanged', async () => {
    const { nav, history } = await setup()
    events = []
    // Holds characters with a meaning of their own in an address, so a missed escape would cut or
    // alter the value. The undefined `skip` must vanish, not arrive as the text "undefined".
    const nick = 'a&b=c#d%e 名'
    await nav.navigateTo('/p/one', { nickName: nick, skip: undefined })
    await settle()
    expect(events).toEqual(['/tab/a hide', `/p/one load ${JSON.stringify({ nickName: nick })}`, '/p/one show'])
    expect(parseUrl(history.log[history.log.length - 1]!.replace('replace top ', '')).query).toEqual({ nickName: nick })
  })

  it('go back unloads the top page and shows the one below', async () => {
    const { nav } = await setup()
    await nav.navigateTo('/p/one')
    await nav.navigateTo('/p/two')
    await settle()
    events = []
    nav.navigateBack(2)
    await settle()
    // Page one was already hidden when page two opened, so it only unloads. With three pages on
    // the stack, a delta of 2 is just within the limit of length minus one.
    expect(events).toEqual(['/p/two hide', '/p/two unload', '/p/one unload', '/tab/a show'])
    expect(paths(nav)).toEqual(['/tab/a'])
  })

  it('switch tab keeps tab pages alive and closes pages above', async () => {
    const { nav } = await setup()
    await nav.navigateTo('/p/one')
    await settle()
    events = []
    await nav.switchTab('/tab/b')
    await settle()
    expect(events).toEqual(['/p/one hide', '/p/one unload', '/tab/b load {}', '/tab/b show'])
    events = []
    await nav.switchTab('/tab/a')
    await settle()
    // No second load: the entry is found among the kept tabs, and the page being left is hidden
    // before the other is shown.
    expect(events).toEqual(['/tab/b hide', '/tab/a show'])
  })

  it('relaunch closes every page, tab pages included, and starts fresh', async () => {
    const { nav } = await setup()
    await nav.redirectTo('/p/login')
    await settle()
    events = []
    await nav.reLaunch('/tab/a')
    await settle()
    // The redirect took the tab page off the stack but kept it alive and hidden, so the relaunch
    // unloads it without another hide, after the stacked pages.
    expect(events).toEqual(['/p/login hide', '/p/login unload', '/tab/a unload', '/tab/a load {}', '/tab/a show'])
    expect(paths(nav)).toEqual(['/tab/a'])
  })

  it('redirect from a tab page replaces it in the stack', async () => {
    const { nav } = await setup()
    await nav.redirectTo('/p/login')
    await settle()
    expect(paths(nav)).toEqual(['/p/login'])
  })

  it('refuses to push a tab page or an unknown path', async () => {
    const { nav } = await setup()
    await expect(nav.navigateTo('/tab/b')).rejects.toThrow()
    // Also shows that a rejected step does not block the queue: this one still runs and fails for
    // its own reason, before anything is pushed.
    await expect(nav.navigateTo('/nowhere')).rejects.toThrow()
    expect(paths(nav)).toEqual(['/tab/a'])
  })

  it('the back key closes an ordinary page and leaves the app on a tab page', async () => {
    const { nav, history } = await setup()
    await nav.navigateTo('/p/one')
    await settle()
    history.pressBack()
    await settle()
    expect(paths(nav)).toEqual(['/tab/a'])
    expect(history.log).not.toContain('leave')
    history.pressBack()
    // Needs no wait, since on a tab page the handler calls `leave` at once instead of queueing a
    // step.
    expect(history.log).toContain('leave')
  })

  it('the back key leaves a page that holds it open, and its opener closes it', async () => {
    const { nav, history } = await setup()
    await nav.navigateTo('/p/busy')
    await settle()
    history.pressBack()
    await settle()
    expect(paths(nav)).toEqual(['/tab/a', '/p/busy'])
    // The hold applies to the back key only; `navigateBack` does not ask `holdsBack`.
    nav.navigateBack()
    await settle()
    expect(paths(nav)).toEqual(['/tab/a'])
  })

  it('going back from a page opened on its own shows the entry page', async () => {
    const { nav } = await setup('/p/one')
    nav.navigateBack()
    await settle()
    // With a single ordinary page on the stack there is nothing to pop, so going back relaunches
    // the entry page.
    expect(paths(nav)).toEqual(['/tab/a'])
  })

  it('a reload opens the page in the address with its query', async () => {
    const { nav } = await setup(buildUrl('/p/one', { usercode: '10001' }))
    expect(nav.getCurrentPages().map((e) => [e.path, e.query])).toEqual([['/p/one', { usercode: '10001' }]])
  })

  it('the top page hears hide and show when the app leaves and returns to the foreground', async () => {
    const { nav } = await setup()
    await nav.navigateTo('/p/one')
    await settle()
    events = []
    nav.appVisibility(false)
    nav.appVisibility(true)
    // The hooks are called directly and the page's `visible` flag stays true, so no wait is needed
    // and the tab page below hears nothing.
    expect(events).toEqual(['/p/one hide', '/p/one show'])
  })

  it('draws only the top page and the tab bar under tab pages', async () => {
    const { nav, wrapper } = await setup()
    expect(wrapper.find('nav.tabbar').exists()).toBe(true)
    await nav.navigateTo('/p/one')
    await settle()
    expect(wrapper.find('nav.tabbar').exists()).toBe(false)
    const visible = wrapper.findAll('.page').filter((w) => (w.element as HTMLElement).style.display !== 'none')
    expect(visible.map((w) => w.attributes('data-page'))).toEqual(['/p/one'])
  })

  it.each([
    ['a sign-in', () => setToken('new-token')],
    ['a sign-out', () => removeToken()],
  ])('%s drops the hidden tab pages, so the home tab loads again for the new member', async (_, change) => {
    resetStorageMirror({ token: 'old-token' })
    const { nav } = await setup()
    await nav.switchTab('/tab/b')
    await nav.redirectTo('/p/login') // the request layer's way to the login page
    await nav.navigateTo('/p/one')
    await settle()
    events = []
    change()
    await nav.switchTab('/tab/a')
    await settle()
    // Both tabs are off the stack by now, which holds login and page one. The change unloads them
    // in the order they were first shown, with no hide as they were already hidden; the switch
    // then closes the stack from the top and builds a new home tab.
    expect(events).toEqual(['/tab/a unload', '/tab/b unload', '/p/one hide', '/p/one unload', '/p/login unload', '/tab/a load {}', '/tab/a show'])
    expect(paths(nav)).toEqual(['/tab/a'])
  })

  it('keeps the tab pages when nobody was signed in and nobody signs in', async () => {
    resetStorageMirror()
    const { nav } = await setup()
    await nav.redirectTo('/p/login')
    await settle()
    events = []
    removeToken()
    await nav.switchTab('/tab/a')
    await settle()
    // The kept tab page is shown again without a load, because removing a token that was not there
    // counts as no change of member.
    expect(events).toEqual(['/p/login hide', '/p/login unload', '/tab/a show'])
  })
})
