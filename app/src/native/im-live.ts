// The live IM's door at start: the cloud chat SDK, a large download, is fetched with the first IM
// call rather than before the first page. Listeners given before it arrives are handed on then.
import type { ImService } from './im'

export function liveIm(load: () => Promise<ImService> = () => import('./im-cloud').then((m) => m.createLiveIm())): ImService {
  let ready: Promise<ImService> | null = null
  const service = () =>
    (ready ??= load().catch((err: unknown) => {
      // Offline at the first call: the next call tries the download again.
      ready = null
      throw err
    }))
  return new Proxy({} as ImService, {
    get:
      (_target, name: keyof ImService) =>
      (...args: unknown[]) =>
        service().then((im) => (im[name] as (...a: unknown[]) => unknown).apply(im, args)),
  })
}
