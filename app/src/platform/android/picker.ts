// Pictures from the album or the camera through the camera plugin. The picked files are the
// plugin's web paths, which the page reads like any address. Android may reclaim the app while the
// camera is open; the photo then arrives with the restart (`appRestoredResult`), the page reopens
// from its address, and the next ask for a camera picture takes that photo instead of a new one.
import type { RestoredListenerEvent } from '@capacitor/app'
import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera'
import { PickCancelled, type ChooseImageOptions, type PickerService } from '../media'

/** How long a photo taken before a restart waits for its page to ask again. */
export const RESTORED_KEEP_MS = 10 * 60 * 1000

const QUALITY = 90
const cancelled = (err: unknown) => /cancel|no image picked/i.test(err instanceof Error ? err.message : String(err))

export function nativePicker(
  camera: Pick<CameraPlugin, 'getPhoto' | 'pickImages'>,
  now: () => number = Date.now,
): PickerService & { restored(event: RestoredListenerEvent): void } {
  let kept: { path: string; at: number } | null = null
  async function pick(options: ChooseImageOptions): Promise<string[]> {
    const count = Math.max(1, Math.floor(options.count ?? 1))
    const sources = options.sourceType?.length ? options.sourceType : ['album', 'camera']
    const before = kept
    kept = null
    if (before && sources.includes('camera') && now() - before.at <= RESTORED_KEEP_MS) return [before.path]
    if (sources.includes('album') && count > 1) {
      const { photos } = await camera.pickImages({ limit: count, quality: QUALITY })
      return photos.slice(0, count).map((p) => p.webPath)
    }
    const source = !sources.includes('album') ? CameraSource.Camera : !sources.includes('camera') ? CameraSource.Photos : CameraSource.Prompt
    const photo = await camera.getPhoto({
      source,
      resultType: CameraResultType.Uri,
      quality: QUALITY,
      correctOrientation: true,
      promptLabelHeader: '选择图片',
      promptLabelPhoto: '从相册选择',
      promptLabelPicture: '拍照',
      promptLabelCancel: '取消',
    })
    return photo.webPath ? [photo.webPath] : []
  }
  return {
    restored(event) {
      const webPath = (event.data as { webPath?: unknown } | undefined)?.webPath
      if (event.pluginId === 'Camera' && event.methodName === 'getPhoto' && event.success && typeof webPath === 'string' && webPath) kept = { path: webPath, at: now() }
    },
    async chooseImage(options) {
      let paths: string[]
      try {
        paths = await pick(options)
      } catch (err) {
        if (cancelled(err)) throw new PickCancelled()
        throw err
      }
      if (!paths.length) throw new PickCancelled()
      return paths
    },
  }
}
