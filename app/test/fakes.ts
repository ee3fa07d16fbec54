// Fakes of the platform layer, installed through the same doors the app uses.
import { installHttp, type HttpReply, type HttpRequest, type HttpService, type HttpUpload } from '../src/platform/http'
import { installLogSink } from '../src/platform/log'
import { installNavigator, type Navigator, type PageEntry } from '../src/platform/navigation'
import { resetStorageMirror } from '../src/platform/storage'
import { installUi, type ToastOptions, type UiService } from '../src/platform/ui'
import { routeEndedSessions } from '../src/catalogue'

/**
 * The kind tag is added by the fake service, and lastData reads it to tell which field holds what
 * was sent.
 */
export type Sent = (HttpRequest & { kind: 'request' }) | (HttpUpload & { kind: 'upload' })
/**
 * A fixed reply, an Error to fail with, or a function that works out either from the request, at
 * once or as a promise.
 */
type Answer = HttpReply | Error | ((sent: Sent) => HttpReply | Error | Promise<HttpReply | Error>)

/** A JSON reply with HTTP 200, or the given status. */
export function json(body: unknown, statusCode = 200): HttpReply {
  return { statusCode, data: JSON.stringify(body), header: { 'content-type': 'application/json' } }
}

/**
 * The status goes into the body only, and HTTP stays 200: envelope(null, 401) is a 200 reply whose
 * JSON says 401.
 */
export const envelope = (data: unknown, status = 200, message = '') => json({ status, message, data })

/** An HTTP transport answering by operation path (the part after the API base, without query). */
export function fakeHttp(answers: Record<string, Answer> = {}) {
  const sent: Sent[] = []
  // A copy, so routes added later through `on` don't change the caller's object.
  const routes = { ...answers }
  const path = (url: string) => url.replace(/^.*?\/api(?=\/)/, '').split('?')[0] ?? ''
  async function answer(s: Sent): Promise<HttpReply> {
    // Recorded before an answer is looked up, so requests that end in an error are listed too.
    sent.push(s)
    // A path with no route gets a 200 envelope with null data, so a test need only route the
    // operations whose replies matter to it.
    const a = routes[path(s.url)] ?? routes[path(s.url) + '*'] ?? envelope(null)
    const r = typeof a === 'function' ? await a(s) : a
    // Thrown inside an async function, the Error reaches the caller as a rejected promise, not as
    // a reply.
    if (r instanceof Error) throw r
    return r
  }
  const service: HttpService = {
    request: (req) => answer({ ...req, kind: 'request' }),
    upload: (req) => answer({ ...req, kind: 'upload' }),
    // Downloads bypass the routes: each gets a 404 and none is added to `sent`.
    download: async () => ({ statusCode: 404, tempFilePath: '' }),
  }
  installHttp(service)
  return {
    sent,
    routes,
    // Routes are looked up at each request, so an answer can be replaced halfway through a test.
    on(p: string, a: Answer) {
      routes[p] = a
    },
    last: () => sent[sent.length - 1],
    /** The data (or form fields) of the last request. */
    lastData: () => {
      // Undefined while nothing has been sent.
      const s = sent[sent.length - 1]
      return s?.kind === 'upload' ? s.formData : s?.data
    },
  }
}

export function fakeUi() {
  const toasts: ToastOptions[] = []
  // Toasts and loading calls share this one list, so a test can check their order; modals are kept
  // apart.
  const events: string[] = []
  const modals: string[] = []
  let modalAnswer = true
  const service: UiService = {
    showToast: (o) => {
      toasts.push(o)
      events.push('toast:' + o.title)
    },
    showLoading: (t) => events.push('loading:' + t),
    hideLoading: () => events.push('hideLoading'),
    showModal: async (o) => {
      modals.push(o.content)
      return modalAnswer
    },
  }
  installUi(service)
  return {
    toasts,
    events,
    modals,
    // Holds for every later modal until set again; before the first call modals resolve to true.
    answerModal(v: boolean) {
      modalAnswer = v
    },
  }
}

export type NavCall = { op: keyof Navigator | 'hideTabBar' | 'showTabBar'; path?: string; query?: Record<string, unknown>; delta?: number }

export function fakeNav() {
  const calls: NavCall[] = []
  /** The open pages, bottom first, as the navigator would list them. */
  const state = { pages: [] as string[] }
  const nav: Navigator & { hideTabBar(): void; showTabBar(): void; getCurrentPages(): PageEntry[] } = {
    // Entries carry a path and nothing else, whatever the cast says.
    getCurrentPages: () => state.pages.map((path) => ({ path }) as PageEntry),
    // Navigation is only recorded: the page list stays as it was, so a test that needs other open
    // pages sets `pages` itself.
    navigateTo: async (path, query) => void calls.push({ op: 'navigateTo', path, query }),
    redirectTo: async (path, query) => void calls.push({ op: 'redirectTo', path, query }),
    reLaunch: async (path, query) => void calls.push({ op: 'reLaunch', path, query }),
    switchTab: async (path) => void calls.push({ op: 'switchTab', path }),
    navigateBack: (delta) => void calls.push({ op: 'navigateBack', delta }),
    hideTabBar: () => void calls.push({ op: 'hideTabBar' }),
    showTabBar: () => void calls.push({ op: 'showTabBar' }),
  }
  installNavigator(nav)
  routeEndedSessions()
  return {
    calls,
    last: () => calls[calls.length - 1],
    set pages(paths: string[]) {
      state.pages = paths
    },
  }
}

/** Installs every fake with empty storage and a silent log; returns them all. */
export function fakePlatform(storage: Record<string, unknown> = {}) {
  resetStorageMirror(storage)
  const logs: string[] = []
  installLogSink((line) => logs.push(line))
  return { http: fakeHttp(), ui: fakeUi(), nav: fakeNav(), logs }
}

/** Lets pending promise continuations run. */
export const flush = () => new Promise((r) => setTimeout(r, 0))
