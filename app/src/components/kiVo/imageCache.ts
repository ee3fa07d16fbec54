// The picture cache of kv-image: one storage entry per remote picture URL whose value is the
// saved path of a copy on the device. A picture shown once comes from the device ever after.
import { nextTick, onBeforeUnmount, ref, shallowReactive, watch, type Ref } from 'vue'
import { config } from '@/config'
import { files } from '@/platform/files'
import { log } from '@/platform/log'
import { removeStorage, setStorage } from '@/platform/storage'
import { cachedPath, pictureUrl } from '@/util/pictureUrl'

export { cachedPath, pictureUrl, screenPx, sizedPictureUrl } from '@/util/pictureUrl'

/** How long a picture has been on screen before its copy is saved. */
export const CACHE_DELAY_MS = 2000

/** Longest a held picture waits for the first screen's main picture. */
export const HOLD_MS = 3000
const firstIn = ref(false)
let holding: ReturnType<typeof setTimeout> | undefined

/** The first screen's main picture is in (or failed): held pictures go. */
export function firstPictureDone(): void {
  clearTimeout(holding)
  firstIn.value = true
}

/**
 * Whether a picture that gives way to the first screen's main one may be asked for yet: on a
 * slow line it would share the line with it. It goes once that one is in, or after HOLD_MS.
 */
export function mayAskHeld(): Ref<boolean> {
  if (!firstIn.value && holding === undefined) holding = setTimeout(firstPictureDone, HOLD_MS)
  return firstIn
}

/** Only pictures of the object storage or the web are kept; app assets and blobs are local already. */
export function isCacheable(url: string): boolean {
  return /^https?:\/\//i.test(url) || url.startsWith(config.staticPrefix)
}

/** The address to show for `url`: its saved copy when there is one, else the URL itself. */
export async function showable(url: string): Promise<{ src: string; cached: boolean }> {
  const saved = cachedPath(url)
  if (saved) {
    const local = await files().open(saved)
    if (local) return { src: local, cached: true }
    await forget(url)
  }
  return { src: url, cached: false }
}

/** Drops the entry of `url` (its saved copy is gone or unreadable), so it is fetched again. */
export async function forget(url: string): Promise<void> {
  const saved = cachedPath(url)
  if (!saved) return
  await removeStorage(url)
  await files().remove(saved)
}

const filling = new Map<string, Promise<void>>()

/** Downloads `url` and records its saved copy; nothing is recorded unless it answered 200. */
export function fill(url: string): Promise<void> {
  const running = filling.get(url)
  if (running) return running
  const task = (async () => {
    if (cachedPath(url)) return
    const got = await files().download(url)
    if (got.statusCode !== 200 || !got.tempFilePath) return
    const saved = await files().saveFile(got.tempFilePath)
    await setStorage(url, saved)
  })()
    .catch((err: unknown) => log(HERE, '图片缓存失败', url, String(err)))
    .finally(() => filling.delete(url))
  filling.set(url, task)
  return task
}

/** The state of one kv-image: follows `src`, and ignores what arrives for an earlier one. */
export function useCachedPicture(src: () => string, placeholder: string) {
  const showSrc = ref('')
  const isLoaded = ref(false)
  let attempt = 0
  let url = ''
  let cached = false
  let timer: ReturnType<typeof setTimeout> | undefined

  async function show(raw: string): Promise<void> {
    const mine = ++attempt
    clearTimeout(timer)
    timer = undefined
    isLoaded.value = false
    url = pictureUrl(raw)
    cached = false
    showSrc.value = ''
    if (!url || !isCacheable(url)) {
      showSrc.value = url
      return
    }
    const shown = await showable(url)
    if (mine !== attempt) return
    cached = shown.cached
    showSrc.value = shown.src
  }

  function onLoad(): void {
    const mine = attempt
    if (url && !cached && showSrc.value === url && isCacheable(url) && !timer) {
      const target = url
      timer = setTimeout(() => {
        if (mine === attempt) void fill(target)
      }, CACHE_DELAY_MS)
    }
    void nextTick(() => {
      if (mine === attempt) isLoaded.value = true
    })
  }

  function onError(): void {
    if (cached) {
      // The saved copy cannot be read: drop it and take the picture from the network again.
      cached = false
      showSrc.value = url
      void forget(url)
      return
    }
    isLoaded.value = true
    showSrc.value = placeholder
  }

  watch(src, (raw) => void show(raw), { immediate: true })
  onBeforeUnmount(() => {
    attempt++
    clearTimeout(timer)
  })

  return { showSrc: showSrc as Readonly<Ref<string>>, isLoaded: isLoaded as Readonly<Ref<boolean>>, onLoad, onError }
}

// Pictures of long lists: one look-up per picture for every row that shows it, and no state in
// the rows, so a row that scrolls into view costs only its elements.
const listShown = new Map<string, string>()
const listOpened = shallowReactive(new Map<string, string>())
const opening = new Set<string>()

/**
 * The address a list row shows for `raw`: its saved copy once that is open, the network address
 * when there is none, and nothing (the row's placeholder) while the saved copy opens.
 */
export function listPicture(raw: string): string {
  const url = pictureUrl(raw)
  if (!url || !isCacheable(url)) return url
  const known = listShown.get(url)
  if (known !== undefined) return known
  if (!cachedPath(url)) {
    // Shown from the network for the rest of the run, even once a copy is saved meanwhile.
    listShown.set(url, url)
    return url
  }
  const opened = listOpened.get(url)
  if (opened !== undefined) return opened
  if (!opening.has(url)) {
    opening.add(url)
    void showable(url).then(({ src }) => listOpened.set(url, src))
  }
  return ''
}

/** A list picture has loaded: one still on screen after the delay has its copy saved. */
export function listPictureLoaded(ev: Event): void {
  const img = ev.target as HTMLImageElement
  const url = img.getAttribute('src') ?? ''
  if (listShown.get(url) !== url || !isCacheable(url) || cachedPath(url)) return
  setTimeout(() => {
    if (img.isConnected && img.getAttribute('src') === url) void fill(url)
  }, CACHE_DELAY_MS)
}

/** A list picture failed: a saved copy that cannot be read gives way to the network. */
export function listPictureFailed(ev: Event): void {
  const src = (ev.target as HTMLImageElement).getAttribute('src') ?? ''
  for (const [url, shown] of listOpened) {
    if (shown !== src || shown === url) continue
    listShown.set(url, url)
    listOpened.set(url, url)
    void forget(url)
  }
}
