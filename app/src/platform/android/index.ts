// The Android app's implementations of the platform ports, installed once at start when the
// page runs inside the native shell. Loaded only there: the browser build never fetches it.
import { App } from '@capacitor/app'
import { Camera } from '@capacitor/camera'
import { Capacitor } from '@capacitor/core'
import { Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { Keyboard } from '@capacitor/keyboard'
import { LocalNotifications } from '@capacitor/local-notifications'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar } from '@capacitor/status-bar'
import { TextZoom } from '@capacitor/text-zoom'
import { CapacitorWechat } from '@capgo/capacitor-wechat'
import { JPush } from 'capacitor-plugin-jpush'
import { config, setInstalledVersion } from '@/config'
import { installPush } from '@/native/push'
import { appStatePort } from '../appState'
import { installFiles } from '../files'
import { log } from '../log'
import { pickerPort } from '../media'
import { createBrowserOauth, installOauth } from '../oauth'
import { createBrowserPayment, installPayment } from '../payment'
import { mapPickerPort, mapViewerPort } from '../places'
import { locationPort } from '../system'
import { textZoomPort } from '../textZoom'
import { ui } from '../ui'
import { watchBackKey, type BackKeyNavigator } from './backKey'
import { dressStatusBar, hideSplash, keepFieldInView } from './chrome'
import { nativeFiles } from './files'
import { appLifecycle } from './lifecycle'
import { nativeLocation } from './location'
import { amapPicker, amapViewer } from './maps'
import { nativePicker } from './picker'
import { nativePush } from './push'
import { nativeTextZoom } from './textZoom'
import { wechatOauth, wechatPayment } from './wechat'

const START_WAIT_MS = 1000
const logged = (what: string) => (err: unknown) => log(HERE, what, String(err))

export async function installAndroid(): Promise<{ started(nav: BackKeyNavigator): void }> {
  const watch = appLifecycle(App)
  appStatePort.install({ watch })
  const position = nativeLocation(Geolocation)
  locationPort.install(position)
  // The GPS check answers from what was last seen: look again whenever the member comes back.
  watch(() => void position.refresh(), () => undefined)
  const picker = nativePicker(Camera)
  pickerPort.install(picker)
  void App.addListener('appRestoredResult', (event) => picker.restored(event))
  textZoomPort.install(nativeTextZoom(TextZoom))
  installFiles(nativeFiles(Filesystem, (uri) => Capacitor.convertFileSrc(uri)))
  installPush(nativePush(LocalNotifications, JPush))
  // With a WeChat app id, WeChat sign-in and WeChat Pay go through the WeChat app.
  if (config.wechatAppId) {
    installOauth(wechatOauth(CapacitorWechat, config.wechatAppId, createBrowserOauth()))
    installPayment(wechatPayment(CapacitorWechat, config.wechatAppId, createBrowserPayment()))
  }
  // With a key of the map service a place opens in its page or app; the sandbox's static map otherwise.
  const amapKey = import.meta.env.VITE_AMAP_KEY
  if (amapKey) {
    mapViewerPort.install(amapViewer((url) => location.assign(url)))
    mapPickerPort.install(amapPicker(amapKey))
  }
  keepFieldInView(Keyboard)
  dressStatusBar(StatusBar).catch(logged('状态栏设置失败'))
  // Before the first page, which shows the version and compares it with the latest one; a bridge
  // slow to answer must not hold the start up for long.
  const info = await Promise.race([
    Promise.all([App.getInfo(), position.refresh()]).then(([i]) => i),
    new Promise<null>((resolve) => setTimeout(() => resolve(null), START_WAIT_MS)),
  ]).catch(() => null)
  if (info?.version) setInstalledVersion(info.version)
  return {
    started(nav) {
      void watchBackKey(App, nav, (title) => ui().showToast({ title }))
      hideSplash(SplashScreen).catch(logged('启动页关闭失败'))
    },
  }
}
