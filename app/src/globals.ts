// The global services every screen reaches: in templates as $name, in code by importing this module.
import { shallowRef, type App } from 'vue'
import { api } from './api'
import kvImage from './components/kiVo/kvImage.vue'
import { config } from './config'
import { requireIm } from './native/im'
import { log } from './platform/log'
import { checkOpenGPSService } from './platform/system'
import { useRootStore } from './store'
import { useMemberStore } from './store/member'
import { useChatStore } from './store/modules/chat'
import { useIndexStore } from './store/modules/index'
import { myRequest, myUpdateFile } from './util/api'
import { chinaDay } from './util/chinaTime'
import type { TimeValue } from './util/filters'

type Filters = typeof import('./util/filters')

// The date library is not needed to draw the first screen, so the filters arrive after it.
// Templates read them through a ref: whatever was drawn before they came is drawn again.
const filters = shallowRef<Filters | null>(null)

export function loadFilters(): Promise<void> {
  return import('./util/filters').then(
    (m) => {
      filters.value = m
    },
    (err: unknown) => log(HERE, '时间显示模块加载失败', String(err)),
  )
}

/** A span of the clock `[from, until)` within which a time's text stays the same. */
type Span = (now: number) => readonly [from: number, until: number]

/**
 * A filter whose text for a value is kept while the clock stays inside the span it was made in:
 * long lists draw the same times again at every redraw of the rows in view, and what a time reads
 * changes only when the clock leaves that span, forward or (a corrected clock, a new time zone) back.
 */
function keptWithin(format: (f: Filters, value: TimeValue) => string, span: Span): (value: TimeValue) => string {
  const texts = new Map<TimeValue, string>()
  let from = 0
  let until = 0
  return (value) => {
    const f = filters.value
    if (!f) return ''
    const now = Date.now()
    if (now < from || now >= until || texts.size > 5000) {
      texts.clear()
      ;[from, until] = span(now)
    }
    let text = texts.get(value)
    if (text === undefined) texts.set(value, (text = format(f, value)))
    return text
  }
}

const minute: Span = (now) => [now - (now % 60_000), now - (now % 60_000) + 60_000]

/** A conversation's time line: today's times lose their date at midnight, China time. */
export const formatTimestamp = keptWithin((f, v) => f.formatTimestamp(v), chinaDay)
/** A list's relative date ("刚刚", minutes ago…), which moves on by the minute. */
export const formatDate = keptWithin((f, v) => f.formatDate(v), minute)

export const $version = config.version
export const $staticPrefix = config.staticPrefix
export { api as $api, myRequest as $myRequest, myUpdateFile as $myUpdateFile, checkOpenGPSService }

/** `$store`: the root store with the member record and its two modules beside it. */
function appStore() {
  return { root: useRootStore(), member: useMemberStore(), index: useIndexStore(), chat: useChatStore() }
}
export type AppStore = ReturnType<typeof appStore>

/** Needs the store installed on the app first. */
export function installGlobals(app: App): void {
  const g = app.config.globalProperties
  g.$myRequest = myRequest
  g.$myUpdateFile = myUpdateFile
  g.$api = api
  g.$tim = requireIm()
  g.$store = appStore()
  g.$version = config.version
  g.formatTimestamp = formatTimestamp
  g.formatDate = formatDate
  g.$staticPrefix = $staticPrefix
  g.checkOpenGPSService = checkOpenGPSService
  app.component('KvImage', kvImage) // used as <kv-image>
}

declare module 'vue' {
  interface GlobalComponents {
    KvImage: typeof kvImage
  }
  interface ComponentCustomProperties {
    $myRequest: typeof myRequest
    $myUpdateFile: typeof myUpdateFile
    $api: typeof api
    $tim: ReturnType<typeof requireIm>
    $store: AppStore
    $version: string
    $staticPrefix: string
    checkOpenGPSService: typeof checkOpenGPSService
    formatTimestamp: typeof formatTimestamp
    formatDate: typeof formatDate
  }
}
