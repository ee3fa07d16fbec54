// The service worker keeps the built app on the device, so a repeat start needs no network
// before its first paint and the app opens offline. It is registered when the page has loaded
// and the browser is idle, so its downloads never compete with the first start. A new build
// waits in the worker until the app is next started (the worker does not skip waiting).
import { log } from './log'

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((err: unknown) => log(HERE, '离线缓存注册失败', String(err)))
  }
  const whenIdle = () => ('requestIdleCallback' in window ? requestIdleCallback(register, { timeout: 3000 }) : setTimeout(register, 1000))
  if (document.readyState === 'complete') whenIdle()
  else window.addEventListener('load', whenIdle, { once: true })
}
