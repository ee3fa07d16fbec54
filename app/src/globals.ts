// The global services every screen reaches: in templates as $name, in code by importing this module.
import type { App } from 'vue'
import { api } from './api'
import kvImage from './components/kiVo/kvImage.vue'
import { config } from './config'
import { requireIm } from './native/im'
import { checkOpenGPSService } from './platform/system'
import type { AppStore } from './store'
import { myRequest, myUpdateFile } from './util/api'
import { formatDate, formatTimestamp } from './util/filters'

export const $version = config.version
export const $staticPrefix = config.staticPrefix
export { api as $api, myRequest as $myRequest, myUpdateFile as $myUpdateFile, checkOpenGPSService, formatDate, formatTimestamp }

export function installGlobals(app: App, store: AppStore): void {
  const g = app.config.globalProperties
  g.$myRequest = myRequest
  g.$myUpdateFile = myUpdateFile
  g.$api = api
  g.$tim = requireIm()
  g.$store = store
  g.$version = $version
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
