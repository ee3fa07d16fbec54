/*
 * Drives the Android adapters with hand-written plugin fakes and the plugins' web implementations,
 * so the cases need a DOM but no phone. Each suite builds an adapter from its fakes, sends it
 * calls or plugin events, and checks what comes out: navigation, hints, positions, picked paths,
 * notices or URLs. Where a time limit matters, the clock or the wait is passed in as a function,
 * so a case crosses the limit by changing a number. Listeners handed to a fake are kept in a
 * variable, which lets the case fire the event itself.
 */
import type { CameraPlugin, GalleryPhotos, Photo } from '@capacitor/camera'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { GeolocationPlugin, PermissionStatus, Position as GeoPosition } from '@capacitor/geolocation'
import type { ActionPerformed, Channel, ScheduleOptions } from '@capacitor/local-notifications'
import type { ReceiveNotificationData, SetBadgeNumberOptions } from 'capacitor-plugin-jpush'
import type { KeyboardPlugin } from '@capacitor/keyboard'
import type { RestoredListenerEvent } from '@capacitor/app'
import { AppWeb } from '@capacitor/app/dist/esm/web.js'
import { SplashScreenWeb } from '@capacitor/splash-screen/dist/esm/web.js'
import { describe, expect, it, vi } from 'vitest'
import { PickCancelled } from '../media'
import { EXIT_HINT, watchBackKey } from './backKey'
import { dressStatusBar, hideSplash, keepFieldInView } from './chrome'
import { nativeFiles } from './files'
import { appLifecycle } from './lifecycle'
import { nativeLocation } from './location'
import { amapPicker, amapViewer } from './maps'
import { nativePicker, RESTORED_KEEP_MS } from './picker'
import { nativePush } from './push'

/** The app plugin's own web implementation, with the key presses Android would send. */
class TestApp extends AppWeb {
  exits = 0
  /**
   * notifyListeners is protected in the web plugin base class, so only a subclass can send the
   * event.
   */
  press(): void {
    this.notifyListeners('backButton', { canGoBack: false })
  }
  /**
   * Counts the request instead, as the web implementation has no way to leave the app and would
   * throw.
   */
  override async exitApp(): Promise<void> {
    this.exits++
  }
}

/**
 * document.hidden has no setter, so an own getter is defined on the document; configurable lets
 * the next call redefine it. The value changes before the event goes out, so a listener reading it
 * sees the new state.
 */
function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('back key', () => {
  function setup(pages: Array<{ path: string; isTab: boolean }>) {
    const app = new TestApp()
    const nav = { getCurrentPages: () => pages, navigateBack: vi.fn() }
    const hints: string[] = []
    // Starting at 0 is no problem for the first press: watchBackKey begins with armedAt at
    // -Infinity, and 0 minus that is far beyond the 2000 ms window, so the press warns.
    let clock = 0
    void watchBackKey(app, nav, (t) => hints.push(t), () => clock)
    return { app, nav, hints, tick: (ms: number) => (clock += ms) }
  }

  it('closes a page above the tabs', async () => {
    const { app, nav, hints } = setup([{ path: '/pages/index/index', isTab: true }, { path: '/pages/chat/detail', isTab: false }])
    await Promise.resolve()
    app.press()
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
    expect(hints).toEqual([])
  })

  // The first press arms at 0. At 1999 the gap is within EXIT_WINDOW_MS and exitApp runs; at 2001
  // the press arms anew and repeats the hint. A gap of exactly 2000 would still leave, as the
  // comparison includes the limit.
  it.each([
    ['a second press within 2 s leaves', 1999, 1],
    ['a second press after 2 s warns again', 2001, 0],
  ])('on a tab page the first press warns; %s', async (_, gap, exits) => {
    const { app, hints, tick } = setup([{ path: '/pages/index/index', isTab: true }])
    await Promise.resolve()
    app.press()
    expect(hints).toEqual([EXIT_HINT])
    tick(gap)
    app.press()
    expect(app.exits).toBe(exits)
    // Leaving adds no hint, so the one from the first press stands alone; warning again makes two.
    expect(hints).toHaveLength(exits ? 1 : 2)
  })

  it('closes a layer over the page first, which does not count toward leaving', async () => {
    const app = new TestApp()
    const hints: string[] = []
    let layers = 1
    const nav = { getCurrentPages: () => [{ path: '/pages/index/index', isTab: true }], navigateBack: vi.fn() }
    // The first call sees 1 > 0 and reports a closed layer, the next sees 0 > 0 and reports none.
    // The clock stands still at 0, so if closing the layer had armed the exit, the second press
    // would leave instead of showing the hint.
    void watchBackKey(app, nav, (t) => hints.push(t), () => 0, () => layers-- > 0)
    await Promise.resolve()
    app.press()
    expect([hints, app.exits, nav.navigateBack.mock.calls.length]).toEqual([[], 0, 0])
    app.press()
    expect(hints).toEqual([EXIT_HINT])
  })

  it('is ignored while the loading page shows', async () => {
    // The loading page is no tab, so without its own check a press would reach navigateBack and
    // close it. Pressing twice also shows that no exit gets armed.
    const { app, nav, hints } = setup([{ path: '/pages/me/info/index', isTab: false }, { path: '/components/kiVo/full-screen', isTab: false }])
    await Promise.resolve()
    app.press()
    app.press()
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect([hints.length, app.exits]).toEqual([0, 0])
  })
})

describe('app lifecycle', () => {
  it('hears one hide and one show per move, whichever events tell it, and stops when asked', async () => {
    const app = new TestApp()
    const seen: string[] = []
    const stop = appLifecycle(app)(() => seen.push('show'), () => seen.push('hide'))
    setHidden(true)
    // The same state is reported a second time and must not add another hide. The web app plugin
    // also turns each visibility change into its own app events, so even a single move can be
    // heard through more than one channel.
    setHidden(true)
    setHidden(false)
    expect(seen).toEqual(['hide', 'show'])
    stop()
    // Plugin listeners are removed through a promise, so pending removals get a turn of the event
    // loop before the page is hidden again.
    await new Promise((r) => setTimeout(r, 0))
    setHidden(true)
    expect(seen).toEqual(['hide', 'show'])
  })
})

type Geo = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>
/**
 * One argument sets both fields alike; perm('denied', 'granted') describes a device that gives
 * only its approximate position.
 */
const perm = (location: PermissionStatus['location'], coarseLocation = location): PermissionStatus => ({ location, coarseLocation })
const fix = (latitude: number, longitude: number): GeoPosition => ({
  timestamp: 0,
  coords: { latitude, longitude, accuracy: 5, altitudeAccuracy: null, altitude: null, speed: null, heading: null, magneticHeading: null, trueHeading: null, headingAccuracy: null, course: null },
})

describe('device position', () => {
  // An undecided permission counts as open, since the member can still be asked; a refusal or a
  // failing check closes it.
  it.each([
    ['granted', async () => perm('granted'), true],
    ['only coarse granted', async () => perm('denied', 'granted'), true],
    ['not asked yet', async () => perm('prompt'), true],
    ['refused', async () => perm('denied'), false],
    ['location service switched off', async () => Promise.reject(new Error('Location services are not enabled')), false],
  ])('the GPS check after a look, %s', async (_, checkPermissions, open) => {
    const geo: Geo = { checkPermissions, requestPermissions: async () => perm('granted'), getCurrentPosition: async () => fix(1, 2) }
    const loc = nativeLocation(geo)
    // checkOpenGPSService answers synchronously, so it can only report what an earlier look found;
    // refresh is that look.
    await loc.refresh()
    expect(loc.checkOpenGPSService()).toBe(open)
  })

  it('asks for the permission once undecided, then reports the position', async () => {
    // satisfies checks the fake against the plugin's type but keeps the mock types, which the call
    // assertions below need.
    const geo = { checkPermissions: vi.fn(async () => perm('prompt')), requestPermissions: vi.fn(async () => perm('granted')), getCurrentPosition: vi.fn(async () => fix(31.2, 121.5)) } satisfies Geo
    expect(await nativeLocation(geo).getLocation(5000)).toEqual({ latitude: 31.2, longitude: 121.5 })
    expect(geo.requestPermissions).toHaveBeenCalledTimes(1)
    expect(geo.getCurrentPosition).toHaveBeenCalledWith(expect.objectContaining({ timeout: 5000 }))
  })

  // An object as outcome is the expected position, a string the expected error text. In the second
  // row the web view fails with "timeout", yet the caller must get the plugin's "location
  // unavailable".
  it.each([
    ['takes the web view\'s position', async () => ({ latitude: 30.6, longitude: 104.1 }), { latitude: 30.6, longitude: 104.1 }],
    ['fails with the plugin\'s reason when the web view finds nothing too', async () => Promise.reject(new Error('timeout')), 'location unavailable'],
  ])('without Google services and no fix from the system, %s', async (_, lastResort, outcome) => {
    const geo = { checkPermissions: async () => perm('granted'), requestPermissions: async () => perm('granted'), getCurrentPosition: vi.fn(async () => Promise.reject(new Error('location unavailable'))) } satisfies Geo
    const asked = nativeLocation(geo, lastResort).getLocation(8000)
    if (typeof outcome === 'string') await expect(asked).rejects.toThrow(outcome)
    else expect(await asked).toEqual(outcome)
    expect(geo.getCurrentPosition).toHaveBeenCalledWith(expect.objectContaining({ enableLocationFallback: true }))
  })

  it('a refusal at the prompt fails the request and turns the check off', async () => {
    const geo = { checkPermissions: async () => perm('prompt'), requestPermissions: async () => perm('denied'), getCurrentPosition: vi.fn(async () => fix(0, 0)) } satisfies Geo
    const loc = nativeLocation(geo)
    await expect(loc.getLocation(5000)).rejects.toThrow('未允许定位')
    expect(loc.checkOpenGPSService()).toBe(false)
    // The fake would have handed out a position, so the refusal itself has to stop the request
    // before the plugin is asked.
    expect(geo.getCurrentPosition).not.toHaveBeenCalled()
  })
})

type Cam = Pick<CameraPlugin, 'getPhoto' | 'pickImages'>
/**
 * Without a path this is a photo that holds nothing to show, which the picker has to treat as
 * nothing picked.
 */
const photo = (webPath?: string): Photo => ({ webPath, format: 'jpeg', saved: false })
const gallery = (...paths: string[]): GalleryPhotos => ({ photos: paths.map((webPath) => ({ webPath, format: 'jpeg' })) })

describe('picture picker', () => {
  // No count is given, so a single picture goes through getPhoto. sourceType decides the source,
  // and leaving it out makes the plugin ask the member which one to use.
  it.each([
    ['the camera only', { sourceType: ['camera' as const] }, 'CAMERA'],
    ['the album only', { sourceType: ['album' as const] }, 'PHOTOS'],
    ['either', {}, 'PROMPT'],
  ])('one picture from %s', async (_, options, source) => {
    const cam = { getPhoto: vi.fn(async () => photo('https://localhost/_capacitor_file_/a.jpg')), pickImages: vi.fn(async () => gallery()) } satisfies Cam
    expect(await nativePicker(cam).chooseImage(options)).toEqual(['https://localhost/_capacitor_file_/a.jpg'])
    expect(cam.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source, resultType: 'uri' }))
  })

  it('several pictures from the album, no more than asked', async () => {
    // The gallery returns three pictures although the limit is two, so the picker has to cut the
    // list itself and not rely on the plugin. getPhoto would give no path, so the single-picture
    // route could not pass here.
    const cam = { getPhoto: vi.fn(async () => photo()), pickImages: vi.fn(async () => gallery('a', 'b', 'c')) } satisfies Cam
    expect(await nativePicker(cam).chooseImage({ count: 2, sourceType: ['album'] })).toEqual(['a', 'b'])
    expect(cam.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 2 }))
  })

  it.each([
    ['the member cancels', async () => Promise.reject(new Error('User cancelled photos app'))],
    ['nothing comes back', async () => photo(undefined)],
  ])('%s: nothing picked', async (_, getPhoto) => {
    await expect(nativePicker({ getPhoto, pickImages: async () => gallery() }).chooseImage({})).rejects.toBeInstanceOf(PickCancelled)
  })

  it('takes a photo that arrived with a restart at the next camera ask, once and only while fresh', async () => {
    // Android may end the app while the camera is in front; the result then arrives as a restored
    // event after the restart. This clock decides how old such a photo is when it is asked for.
    let clock = 0
    const cam = { getPhoto: vi.fn(async () => photo('https://localhost/_capacitor_file_/new.jpg')), pickImages: vi.fn(async () => gallery()) } satisfies Cam
    const picker = nativePicker(cam, () => clock)
    const restored = (over: Partial<RestoredListenerEvent> = {}) => picker.restored({ pluginId: 'Camera', methodName: 'getPhoto', success: true, data: photo('https://localhost/_capacitor_file_/kept.jpg'), ...over })
    restored()
    expect(await picker.chooseImage({ sourceType: ['camera'] })).toEqual(['https://localhost/_capacitor_file_/kept.jpg'])
    // The kept photo was handed out by the ask before, so this one must go to the camera.
    expect(await picker.chooseImage({ sourceType: ['camera'] })).toEqual(['https://localhost/_capacitor_file_/new.jpg'])
    // Neither a failed result nor one from another plugin may be kept, so the following ask
    // reaches the camera again.
    restored({ success: false, data: undefined, error: { message: 'User cancelled photos app' } })
    restored({ pluginId: 'Filesystem' })
    expect(await picker.chooseImage({ sourceType: ['camera'] })).toEqual(['https://localhost/_capacitor_file_/new.jpg'])
    restored()
    // One millisecond past the limit is enough: the photo is stale and must not turn up in an
    // unrelated ask.
    clock += RESTORED_KEEP_MS + 1
    expect(await picker.chooseImage({ sourceType: ['camera'] })).toEqual(['https://localhost/_capacitor_file_/new.jpg'])
  })

  // addPictures in the composer logs every failure except PickCancelled, so a denied camera taken
  // for a cancel would leave no trace.
  it('any other failure is no cancel', async () => {
    const cam: Cam = { getPhoto: async () => Promise.reject(new Error('User denied access to camera')), pickImages: async () => gallery() }
    await expect(nativePicker(cam).chooseImage({})).rejects.not.toBeInstanceOf(PickCancelled)
  })
})

describe('saved files', () => {
  // Files are keyed by path alone; the directory option is ignored. stat and deleteFile throw for
  // an unknown path, because the service relies on that failure to recognise a missing file.
  function fakeFs() {
    const files = new Map<string, string>()
    const fs: Pick<FilesystemPlugin, 'writeFile' | 'stat' | 'deleteFile'> = {
      async writeFile({ path, data }) {
        files.set(path, String(data))
        return { uri: 'file:///data/' + path }
      },
      async stat({ path }) {
        if (!files.has(path)) throw new Error('File does not exist')
        return { type: 'file', size: 1, ctime: 0, mtime: 0, uri: 'file:///data/' + path, name: path }
      },
      async deleteFile({ path }) {
        if (!files.delete(path)) throw new Error('File does not exist')
      },
    }
    return { fs, files }
  }

  it('keeps a download in the data folder, shows it by its web path, and forgets it when removed', async () => {
    const { fs, files } = fakeFs()
    const service = nativeFiles(fs, (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'), async () => new Blob(['hi']))
    const saved = await service.saveFile('https://localhost/_capacitor_file_/cache/a.jpg')
    // The two bytes of "hi" encode to aGk= in base64. FileReader puts a data: header in front,
    // which has to be cut off or the plugin would be given invalid data.
    expect([...files.values()]).toEqual(['aGk='])
    expect(await service.open(saved)).toMatch(/^https:\/\/localhost\/_capacitor_file_\/data\/saved\//)
    await service.remove(saved)
    expect(files.size).toBe(0)
    // open remembers the web path it gave out, so remove must drop that entry as well; otherwise
    // this call would return the old path without asking stat.
    expect(await service.open(saved)).toBeNull()
  })

  // saved:1234 lacks the prefix and is turned away before any file system call. fs:saved/gone
  // becomes saved/gone and fails in stat and deleteFile. Removing must resolve for both.
  it.each([
    ['a path it never saved', 'saved:1234'],
    ['a saved file that is gone', 'fs:saved/gone'],
  ])('opens nothing for %s', async (_, path) => {
    const service = nativeFiles(fakeFs().fs, (uri) => uri)
    expect(await service.open(path)).toBeNull()
    await expect(service.remove(path)).resolves.toBeUndefined()
  })
})

describe('notifications', () => {
  // Both types are read off nativePush's own parameters, so the fakes stop compiling when the
  // adapter needs more of a plugin. The second parameter may be null, hence NonNullable.
  type Notices = Parameters<typeof nativePush>[0]
  type Push = NonNullable<Parameters<typeof nativePush>[1]>
  // display fixes only what the check reports; a request is granted whatever it says.
  function fakeNotices(display: 'granted' | 'denied' | 'prompt') {
    let opened: ((a: ActionPerformed) => void) | null = null
    const scheduled: ScheduleOptions[] = []
    const channels: Channel[] = []
    const plugin = {
      checkPermissions: async () => ({ display }),
      requestPermissions: async () => ({ display: 'granted' as const }),
      removeAllDeliveredNotifications: vi.fn(async () => undefined),
      createChannel: async (c: Channel) => void channels.push(c),
      schedule: async (o: ScheduleOptions) => (scheduled.push(o), { notifications: o.notifications.map((n) => ({ id: n.id })) }),
      addListener: (async (_name: string, fn: (a: ActionPerformed) => void) => ((opened = fn), { remove: async () => undefined })) as Notices['addListener'],
    } satisfies Notices
    return { plugin, scheduled, channels, open: (a: ActionPerformed) => opened?.(a) }
  }

  /** JPush as its plugin answers on a phone: no id before it starts, the id a moment after; a start without app key fails. */
  function fakeJPush(appKey: string, idAfter = 2) {
    let running = false
    let asks = 0
    let tapped: ((d: ReceiveNotificationData) => void) | null = null
    const badges: number[] = []
    const plugin = {
      startJPush: vi.fn(async () => {
        if (!appKey) throw new Error('极光推送初始化失败')
        running = true
      }),
      // The counter moves only while running, as && stops early. With idAfter at 2, the first ask
      // after the start has no id yet and the second one gets it.
      getRegistrationID: async () => ({ registrationId: running && ++asks >= idAfter ? '1a0018970af0b2c3' : '' }),
      setBadgeNumber: async (o?: SetBadgeNumberOptions) => void badges.push(o?.badge ?? 0),
      addListener: (async (_name: string, fn: (d: ReceiveNotificationData) => void) => ((tapped = fn), { remove: async () => undefined })) as Push['addListener'],
    } satisfies Push
    return { plugin, badges, tap: (d: ReceiveNotificationData) => tapped?.(d) }
  }
  const browserId = { getRegistrationID: async () => ({ registrationID: 'browser-id' }) }
  // The wait resolves at once, so repeated asks for an id take no real time.
  const noWait = { fallback: browserId, wait: async () => undefined }

  it.each([
    ['granted', 1],
    ['denied', 0],
    ['prompt', 0],
  ] as const)('permission %s reads as status %i; the settings ask grants it', async (display, status) => {
    // Only granted counts as enabled; an undecided permission reads as 0 just like a refused one.
    // The settings ask gives 1 in every row because the fake grants each request.
    const push = nativePush(fakeNotices(display).plugin, null, noWait)
    expect(await push.android_isNotificationEnabled()).toEqual({ status })
    expect(await push.android_goToAppNotificationSettings()).toEqual({ status: 1 })
  })

  it('shows a notice in the high "消息通知" channel under a new id each time, tells the open listeners its extras, and clears the tray', async () => {
    const { plugin, scheduled, channels, open } = fakeNotices('granted')
    let clock = 5_000
    const push = nativePush(plugin, null, { ...noWait, now: () => clock })
    const heard: string[] = []
    push.addJYJPushReceiveOpenNotificationListener((n) => heard.push(n.notificationExtras))
    push.notify?.('新消息', '你好', '{"type":"chat"}')
    push.notify?.('新消息', '在吗', '{"type":"chat"}')
    // The clock falls back below the ids already used. The third id must still be new, since
    // Android replaces a shown notice when another arrives under the same id.
    clock = 1_000
    push.notify?.('新消息', '晚安', '{"type":"chat"}')
    // notify gives nothing to await, so the case polls until all three notices have reached the
    // plugin.
    await vi.waitFor(() => expect(scheduled).toHaveLength(3))
    // Three notices, yet one channel: it is created once and reused. Importance 4 is Android's
    // high level, which lets a notice pop up over the screen.
    expect(channels).toEqual([expect.objectContaining({ id: 'messages', name: '消息通知', importance: 4 })])
    expect(scheduled[0]?.notifications[0]).toMatchObject({ title: '新消息', body: '你好', channelId: 'messages', extra: { extras: '{"type":"chat"}' } })
    const ids = scheduled.map((s) => s.notifications[0]!.id)
    expect(new Set(ids).size).toBe(3)
    // After a restart the ids go on from the clock, not from 1 again.
    expect(ids[0]).toBe(5_000)
    // The extras text stored with the notice has to come back unparsed when it is tapped.
    open({ actionId: 'tap', notification: scheduled[0]!.notifications[0]! })
    expect(heard).toEqual(['{"type":"chat"}'])
    expect(await push.android_clearLocalNotifications()).toEqual({ status: 1 })
    expect(plugin.removeAllDeliveredNotifications).toHaveBeenCalled()
  })

  it('starts JPush only when asked for the registration id, waits for its id, and then sets the badge', async () => {
    const jpush = fakeJPush('appkey1')
    const push = nativePush(fakeNotices('granted').plugin, jpush.plugin, noWait)
    // Before the member signed in: nothing of JPush runs, the badge included.
    expect(await push.android_setBadgeNumber({ badgeNumber: 3 })).toEqual({ status: 0 })
    expect(jpush.plugin.startJPush).not.toHaveBeenCalled()
    // The fake has no id at the first ask, so getting one here means the adapter asked again after
    // its wait.
    expect(await push.getRegistrationID()).toEqual({ registrationID: '1a0018970af0b2c3' })
    expect(await push.android_setBadgeNumber({ badgeNumber: 3 })).toEqual({ status: 1 })
    expect(jpush.badges).toEqual([3])
    // Registering again may ask for the id once more but must not start JPush a second time.
    await push.getRegistrationID()
    expect(jpush.plugin.startJPush).toHaveBeenCalledTimes(1)
  })

  it('fails the registration for now when JPush hands out no id in time', async () => {
    // The id is due only at the 99th ask, so the attempts must run out before that. A JPush that
    // started but gave no id is a failure, unlike one that cannot start, where the fallback id is
    // used.
    const push = nativePush(fakeNotices('granted').plugin, fakeJPush('appkey1', 99).plugin, noWait)
    await expect(push.getRegistrationID()).rejects.toThrow('极光推送尚未注册')
  })

  it.each([
    ['a build without app key', fakeJPush('').plugin],
    ['a build without JPush', null],
  ])('uses the device\'s own id in %s', async (_, jpush) => {
    const push = nativePush(fakeNotices('granted').plugin, jpush, noWait)
    expect(await push.getRegistrationID()).toEqual({ registrationID: 'browser-id' })
    expect(await push.android_setBadgeNumber({ badgeNumber: 1 })).toEqual({ status: 0 })
  })

  // In the second row no ready extras text came along, so it is rebuilt from type and fromUserId;
  // msgId is left out.
  it.each([
    ['the extras the server sent', { notificationExtras: '{"type":"chat","fromUserId":"10002"}' }, '{"type":"chat","fromUserId":"10002"}'],
    ['only their fields', { type: 'chat', fromUserId: '10002', msgId: 'x' }, '{"type":"chat","fromUserId":"10002"}'],
  ])('tells the open listeners of a tapped JPush notice with %s', async (_, extra, extras) => {
    const jpush = fakeJPush('appkey1')
    const push = nativePush(fakeNotices('granted').plugin, jpush.plugin, noWait)
    const heard: string[] = []
    push.addJYJPushReceiveOpenNotificationListener((n) => heard.push(n.notificationExtras))
    await Promise.resolve()
    // Only extra is filled in, so the cast covers the rest of the raw data type.
    const rawData = { extra } as unknown as ReceiveNotificationData['rawData']
    jpush.tap({ title: '小枫', content: '你好', subTitle: '', rawData })
    expect(heard).toEqual([extras])
  })
})

describe('map viewer', () => {
  it('opens the place in the map page with the app handover, and declines a place without a position', () => {
    const opened: string[] = []
    const viewer = amapViewer((u) => opened.push(u))
    // An unencoded ampersand in the name would split the query in two; reading it back through
    // searchParams shows it came through whole.
    expect(viewer.open({ latitude: 31.23, longitude: 121.47, name: '外滩 & 江边' })).toBe(true)
    const url = new URL(opened[0] ?? '')
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/marker')
    // The page takes longitude first, the reverse of the order in which the place is given.
    expect(Object.fromEntries(url.searchParams)).toEqual({ position: '121.47,31.23', name: '外滩 & 江边', src: 'fengyue', coordinate: 'wgs84', callnative: '1' })
    expect(viewer.open({ latitude: Number.NaN, longitude: 1 })).toBe(false)
    // The declined place must not have opened anything, so the count stays at one.
    expect(opened).toHaveLength(1)
  })
})

describe('place picking page', () => {
  const picker = amapPicker('k1')
  const answer = (origin: string, data: unknown) => picker.chosen(new MessageEvent('message', { origin, data }))

  it('opens around the device position with the key', () => {
    const url = new URL(picker.pageUrl({ latitude: 39.9087, longitude: 116.3975 }) ?? '')
    expect(url.origin + url.pathname).toBe('https://m.amap.com/picker/')
    // Longitude comes first and both numbers are written with six decimals: 116.3975 becomes
    // 116.397500.
    expect(Object.fromEntries(url.searchParams)).toEqual({ center: '116.397500,39.908700', radius: '1000', total: '20', key: 'k1' })
    expect(picker.pageUrl({ latitude: Number.NaN, longitude: 1 })).toBeNull()
  })

  // location reads longitude, then latitude, so "116.3975,39.9087" gives latitude 39.9087. The
  // second row carries a well-formed record and fails on its sender alone; "200,95" exceeds the
  // limits of 180 and 90 degrees.
  it.each([
    ['the page\'s answer', 'https://m.amap.com', { name: '天安门', address: '东长安街', location: '116.3975,39.9087' }, { name: '天安门', address: '东长安街', latitude: 39.9087, longitude: 116.3975 }],
    ['another sender', 'https://evil.example', { name: '天安门', address: '', location: '116.3975,39.9087' }, null],
    ['a text, not a record', 'https://m.amap.com', 'hello', null],
    ['a point off the globe', 'https://m.amap.com', { name: '某处', address: '', location: '200,95' }, null],
    ['no name', 'https://m.amap.com', { name: '', address: '', location: '116.3975,39.9087' }, null],
  ])('takes %s accordingly', (_, origin, data, place) => {
    expect(answer(origin, data)).toEqual(place)
  })
})

describe('system parts around the page', () => {
  it('dresses the status bar dark on white, beside the page rather than over it', async () => {
    const bar = { setOverlaysWebView: vi.fn(async () => undefined), setStyle: vi.fn(async () => undefined), setBackgroundColor: vi.fn(async () => undefined) } satisfies Parameters<typeof dressStatusBar>[0]
    await dressStatusBar(bar)
    // Each entry is the full argument list of the first call. The plugin names its styles after
    // the background, so LIGHT means dark text.
    expect([bar.setOverlaysWebView.mock.calls[0], bar.setStyle.mock.calls[0], bar.setBackgroundColor.mock.calls[0]]).toEqual([[{ overlay: false }], [{ style: 'LIGHT' }], [{ color: '#ffffff' }]])
  })

  it('keeps the focused field in view when the keyboard opens, and nothing else', async () => {
    let shown: (() => void) | null = null
    // The async fake runs its body at once, so shown is already set when keepFieldInView returns.
    const keyboard = { addListener: (async (_name: string, fn: () => void) => ((shown = fn), { remove: async () => undefined })) as KeyboardPlugin['addListener'] }
    keepFieldInView(keyboard)
    const field = document.createElement('input')
    // An element can take the focus only while it is attached to the document.
    document.body.appendChild(field)
    const scrolled = vi.fn()
    field.scrollIntoView = scrolled
    // Nothing is focused yet, so the active element is the body, which must not be scrolled.
    shown!()
    expect(scrolled).not.toHaveBeenCalled()
    field.focus()
    shown!()
    expect(scrolled).toHaveBeenCalledWith({ block: 'nearest' })
    field.remove()
  })

  it('hides the splash through the plugin, its web implementation included', async () => {
    const splash = new SplashScreenWeb()
    // The spy lets the real hide run, so the await also shows that the web implementation accepts
    // the call.
    const hide = vi.spyOn(splash, 'hide')
    await hideSplash(splash)
    expect(hide).toHaveBeenCalledWith({ fadeOutDuration: 200 })
  })
})
