// Start-up: device storage, global services and filters, then the application object.
import { createApp, nextTick } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { config } from './config'
import { installGlobals, loadFilters } from './globals'
import { installIm } from './native/im'
import { createSandboxIm } from './native/im-sandbox'
import { installPush, createBrowserPush } from './native/push'
import { installFace, type FaceService } from './native/face'
import { catalogue, LOGIN_PAGE, routeEndedSessions } from './catalogue'
import { watchAppVisibility } from './platform/appState'
import { drawFailedPictures } from './platform/failedPictures'
import { createNavigator, installNavigator } from './platform/navigation'
import { getToken, syncMemberMark } from './platform/session'
import { isNativeShell } from './platform/shell'
import { followSystemTextZoom } from './platform/textSize'
import { holdFocusInDialogs } from './platform/dialogFocus'
import { initStorage } from './platform/storage'
import { registerServiceWorker } from './platform/sw'
import { watchGeolocationPermission } from './platform/system'
import { preloadToast } from './platform/ui'
import { rememberInitialState } from './store/session'
import { isRequestFailure } from './util/api'
import './styles/base.css'

// A failed request has already been shown to the member; the caller only stops.
window.addEventListener('unhandledrejection', (ev) => {
  if (isRequestFailure(ev.reason)) ev.preventDefault()
})

// The capture page and its camera code load only when a member certifies.
const lazyFace: FaceService = {
  faceliveness: async (options) => (await import('./native/face-browser')).createBrowserFace().faceliveness(options),
}

/** The page's own first frame lies over the app until the app has drawn its first page. */
function dropFirstFrame(): void {
  document.getElementById('first-frame')?.remove()
}

async function start(): Promise<void> {
  await initStorage()
  syncMemberMark()
  installIm(createSandboxIm)
  installPush(createBrowserPush())
  installFace(lazyFace)
  watchGeolocationPermission()
  drawFailedPictures()
  // The Android app's own services, and the cloud IM of a live build: each loaded only when chosen.
  const shell = isNativeShell() ? await (await import('./platform/android')).installAndroid() : null
  if (shell) void followSystemTextZoom()
  if (config.imSdkAppId) installIm((await import('./native/im-live')).liveIm())

  const app = createApp(App)
  app.config.errorHandler = (err) => {
    if (!isRequestFailure(err)) console.error(err)
  }
  const pinia = createPinia()
  pinia.use(rememberInitialState)
  app.use(pinia)
  installGlobals(app)

  const nav = createNavigator(catalogue)
  installNavigator(nav)
  routeEndedSessions()
  app.provide('navigator', nav)
  app.mount('#app')
  holdFocusInDialogs()
  watchAppVisibility(() => nav.appVisibility(true), () => nav.appVisibility(false))
  // Without a token the home tab could only send the member on to the login page: open it at once.
  try {
    await nav.start(getToken() ? undefined : LOGIN_PAGE)
    // Taken away in the task that drew the page: no frame ever shows both, or neither.
    await nextTick()
  } finally {
    dropFirstFrame()
  }
  void loadFilters()
  setTimeout(() => void preloadToast(), 1500)
  if (shell) shell.started(nav)
  else registerServiceWorker()
}

void start()
