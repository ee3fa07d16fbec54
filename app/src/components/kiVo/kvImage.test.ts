/*
 * Mounts the image component, and calls the helpers for list rows directly, against an in-memory
 * file service, then checks which address is on screen and what gets downloaded or stored. Storage
 * maps a picture's address to the path of its saved copy, and the file service turns that path
 * into a blob address, so a cached picture takes two lookups. The component tests set up the
 * platform and the files before mounting, because the lookup starts with the mount. Timers are
 * faked so that the two-second wait before a save can be stepped through exactly.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@test/fakes'
import { config } from '@/config'
import { installFiles, type Download, type FileService } from '@/platform/files'
import { getStorageSync } from '@/platform/storage'
import placeholder from '@/static/index/logo@2x.svg'
import { listPicture, listPictureFailed, listPictureLoaded, sizedPictureUrl } from './imageCache'
import kvImage from './kvImage.vue'

const PIC = 'https://oss.example/u/1.jpg'
const OTHER = 'https://oss.example/u/2.jpg'

/** Saved copies in memory; downloads answer from `answers` (200 by default). */
function fakeFiles(answers: Record<string, number> = {}) {
  // Keys are saved paths and values are the blob addresses that `open` answers with. Tests also
  // seed it directly, to stand for copies kept from an earlier run.
  const saved = new Map<string, string>()
  const downloads: string[] = []
  let n = 0
  const service: FileService = {
    download: vi.fn(async (url: string): Promise<Download> => {
      downloads.push(url)
      const statusCode = answers[url] ?? 200
      // The address travels inside the temporary path, so `saveFile` can swap the prefix:
      // 'blob:tmp-' + PIC becomes 'blob:copy-' + PIC. A refused download has no file, hence the
      // empty path.
      return { statusCode, tempFilePath: statusCode === 200 ? 'blob:tmp-' + url : '' }
    }),
    saveFile: async (temp) => {
      // Counting starts at 1 in each call of `fakeFiles`, which is why the tests can expect
      // 'savedFile/1' for the first save. Seeded paths do not advance the counter.
      const path = 'savedFile/' + ++n
      saved.set(path, 'blob:copy-' + temp.slice('blob:tmp-'.length))
      return path
    },
    // Null stands for a copy that no longer exists; the test with 'savedFile/gone' depends on it.
    open: async (path) => saved.get(path) ?? null,
    remove: async (path) => void saved.delete(path),
  }
  installFiles(service)
  return { saved, downloads }
}

const shown = (w: ReturnType<typeof mount>) => w.find('.kv-image__pic').attributes('src')
const hasPlaceholder = (w: ReturnType<typeof mount>) => w.find('.kv-image__placeholder').exists()

async function display(src: string) {
  const w = mount(kvImage, { props: { src, mode: 'aspectFill' } })
  // The search for a saved copy is asynchronous, so `src` is settled only after pending promises
  // have run.
  await flushPromises()
  return w
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('kv-image', () => {
  it('shows a new picture from the network and saves one copy two seconds after it loaded', async () => {
    fakePlatform()
    const f = fakeFiles()
    const w = await display(PIC)
    expect(shown(w)).toBe(PIC)
    expect(hasPlaceholder(w)).toBe(true)
    await w.find('.kv-image__pic').trigger('load')
    await flushPromises()
    expect(hasPlaceholder(w)).toBe(false)
    // 1999 ms is one short of the limit; the single millisecond below brings the wait to 2000 and
    // starts the download.
    vi.advanceTimersByTime(1999)
    expect(f.downloads).toEqual([])
    // The async form also runs promise callbacks between timers, and the flush after it lets
    // download, save and storage write finish in turn.
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(f.downloads).toEqual([PIC])
    expect(getStorageSync(PIC)).toBe('savedFile/1')
  })

  it('shows a cached picture from its saved copy without touching the network', async () => {
    fakePlatform({ [PIC]: 'savedFile/7' })
    const f = fakeFiles()
    f.saved.set('savedFile/7', 'blob:kept')
    const w = await display(PIC)
    expect(shown(w)).toBe('blob:kept')
    await w.find('.kv-image__pic').trigger('load')
    // Well past the two seconds, so an empty list means that no save was scheduled, not that it is
    // still waiting.
    await vi.advanceTimersByTimeAsync(5000)
    expect(f.downloads).toEqual([])
  })

  it('keeps the placeholder for a picture that fails and caches nothing when the download is refused', async () => {
    fakePlatform()
    const f = fakeFiles({ [PIC]: 404 })
    const w = await display(PIC)
    // The failing address here is the network one, so nothing is left to try and the placeholder
    // takes over the picture's own `src`.
    await w.find('.kv-image__pic').trigger('error')
    expect(shown(w)).toBe(placeholder)
    await vi.advanceTimersByTimeAsync(5000)
    expect(f.downloads).toEqual([])
    expect(getStorageSync(PIC)).toBeUndefined()
  })

  it('writes nothing when the download answers other than 200', async () => {
    fakePlatform()
    const f = fakeFiles({ [PIC]: 500 })
    const w = await display(PIC)
    await w.find('.kv-image__pic').trigger('load')
    await vi.advanceTimersByTimeAsync(2000)
    await flushPromises()
    expect(f.downloads).toEqual([PIC])
    expect(getStorageSync(PIC)).toBeUndefined()
  })

  it('follows a new src: the placeholder covers the old picture and the old download never starts', async () => {
    fakePlatform()
    const f = fakeFiles()
    const w = await display(PIC)
    await w.find('.kv-image__pic').trigger('load')
    await flushPromises()
    // Changes `src` while the two-second wait for PIC is still running. OTHER has not fired
    // `load`, so no download is due for it either, and the list must stay empty.
    await w.setProps({ src: OTHER })
    await flushPromises()
    expect(shown(w)).toBe(OTHER)
    expect(hasPlaceholder(w)).toBe(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(f.downloads).toEqual([])
    expect(getStorageSync(PIC)).toBeUndefined()
  })

  it('ignores a saved copy that resolves after src has moved on', async () => {
    fakePlatform({ [PIC]: 'savedFile/1' })
    const f = fakeFiles()
    f.saved.set('savedFile/1', 'blob:old')
    let release!: () => void
    // A promise executor runs synchronously, so `release` is assigned before this statement ends;
    // the `!` above tells the compiler so.
    const slow = new Promise<void>((r) => (release = r))
    // Bound because `Map.prototype.get` throws when it is called without its map as `this`.
    const open = f.saved.get.bind(f.saved)
    installFiles({ download: vi.fn(), saveFile: vi.fn(), remove: vi.fn(), open: async (p) => (await slow, open(p) ?? null) })
    const w = mount(kvImage, { props: { src: PIC } })
    await w.setProps({ src: OTHER })
    await flushPromises()
    // By now OTHER is on screen. Opening PIC's copy finishes late with 'blob:old', which must not
    // replace it.
    release()
    await flushPromises()
    expect(shown(w)).toBe(OTHER)
  })

  it('drops an entry whose saved copy is gone and fetches the picture again', async () => {
    fakePlatform({ [PIC]: 'savedFile/gone' })
    const f = fakeFiles()
    const w = await display(PIC)
    expect(shown(w)).toBe(PIC)
    // The stale entry goes during display, before any `load`, so the later save writes a fresh
    // path instead of finding the old one.
    expect(getStorageSync(PIC)).toBeUndefined()
    await w.find('.kv-image__pic').trigger('load')
    await vi.advanceTimersByTimeAsync(2000)
    await flushPromises()
    expect(f.downloads).toEqual([PIC])
    expect(getStorageSync(PIC)).toBe('savedFile/1')
  })

  it('falls back to the network when the saved copy does not load', async () => {
    fakePlatform({ [PIC]: 'savedFile/3' })
    const f = fakeFiles()
    f.saved.set('savedFile/3', 'blob:broken')
    const w = await display(PIC)
    // The same event as in the failed network case, but here the `src` is a saved copy, so the
    // component drops the entry and returns to PIC instead of the placeholder.
    await w.find('.kv-image__pic').trigger('error')
    await flushPromises()
    expect(shown(w)).toBe(PIC)
    expect(getStorageSync(PIC)).toBeUndefined()
  })

  it('puts the object-storage prefix before a relative path', async () => {
    fakePlatform()
    fakeFiles()
    const w = await display('avatar/9.png')
    expect(shown(w)).toBe(config.staticPrefix + 'avatar/9.png')
  })

  it('downloads a picture once when two cards show it at the same time', async () => {
    fakePlatform()
    const f = fakeFiles()
    const a = await display(PIC)
    const b = await display(PIC)
    await a.find('.kv-image__pic').trigger('load')
    await b.find('.kv-image__pic').trigger('load')
    // Both waits began at the same fake moment and run out together, so the second card has to
    // find the first one's download already under way.
    await vi.advanceTimersByTimeAsync(2000)
    await flushPromises()
    expect(f.downloads).toEqual([PIC])
  })

  it('emits click with the tap', async () => {
    fakePlatform()
    fakeFiles()
    const w = await display(PIC)
    await w.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })
})

describe('pictures of list rows', () => {
  /** A row's picture element as the list draws it. */
  function img(src: string): HTMLImageElement {
    const el = document.createElement('img')
    if (src) el.setAttribute('src', src)
    document.body.append(el)
    return el
  }

  it('come from the network when nothing is saved, and are saved once one has shown for two seconds', async () => {
    // The helpers remember what they answered for an address between calls, so each of these tests
    // uses an address of its own.
    const url = 'https://oss.example/list/1.jpg'
    fakePlatform()
    const f = fakeFiles()
    expect(listPicture(url)).toBe(url)
    const gone = img(url)
    const stays = img(url)
    listPictureLoaded({ target: gone } as unknown as Event)
    listPictureLoaded({ target: stays } as unknown as Event)
    // Taken out of the page before its two seconds are over, so this element no longer counts as
    // shown. The one that stays is enough for a single download.
    gone.remove()
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.downloads).toEqual([url])
    // Saved meanwhile, the rows go on showing the address they loaded.
    expect(listPicture(url)).toBe(url)
  })

  it('show nothing until the saved copy is open, then the copy; one that fails gives way to the network', async () => {
    const url = 'https://oss.example/list/2.jpg'
    fakePlatform({ [url]: 'savedFile/9' })
    const f = fakeFiles()
    f.saved.set('savedFile/9', 'blob:row-copy')
    // This first call also starts opening the copy, which is why a flush is all it takes for the
    // next call to return it.
    expect(listPicture(url)).toBe('')
    await flushPromises()
    expect(listPicture(url)).toBe('blob:row-copy')
    // The element carries the blob address, not `url`, so the helper has to trace the copy back to
    // its picture before it can switch that picture to the network.
    listPictureFailed({ target: img('blob:row-copy') } as unknown as Event)
    expect(listPicture(url)).toBe(url)
    expect(f.downloads).toEqual([])
  })
})

describe('sizedPictureUrl', () => {
  // The drawn width is doubled and rounded up to a listed one: 84 gives 168 and so 192, while 2000
  // gives 4000, beyond the list, and is held at 1080.
  it.each([
    ['a stored path drawn at 84 px, asked for at the listed width above 168', 'seed/a.png', 84, `${config.staticPrefix}seed/a.png?w=192`],
    ['a stored path drawn wider than the widest listed, at the widest', 'u/b.jpg', 2000, `${config.staticPrefix}u/b.jpg?w=1080`],
    ['a path of this origin, untouched', '/u/b.jpg', 84, '/u/b.jpg'],
    ['an address of the web, untouched', PIC, 84, PIC],
    ['an app asset, untouched', './static/x.png', 84, './static/x.png'],
    ['nothing', '  ', 84, ''],
  ])('%s', (_, src, px, url) => {
    expect(sizedPictureUrl(src, px)).toBe(url)
  })
})
