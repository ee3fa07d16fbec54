// The conversation screen's drawing state: the messages with their time lines (drawn by a virtual
// list, only those in view, so a long history costs little), scrolling, the drawers, the picture
// preview and voice playback.
import { computed, nextTick, ref, shallowRef, toRaw, watch, type Ref } from 'vue'
import type { VirtualizerHandle } from 'virtua/vue'
import { config } from '@/config'
import { log } from '@/platform/log'
import { playAudio } from '@/platform/audio'
import { mapViewerPort } from '@/platform/places'
import { wait } from '@/platform/system'
import { useChatStore } from '@/store/modules/chat'
import type { ChatMessage } from '@/store/modules/chatRows'
import { mediaUrl, type PlacePayload } from './chatView'
import type { useChatDetail } from './useChatDetail'

const TOP_PX = 50
/** How long the messages of an older page are drawn as arriving (they fade in over 0.3 s). */
export const ARRIVING_MS = 400
/** How long a message a search opened the conversation at stays marked. */
export const FOUND_MS = 2000

export function useChatScreen(m: ReturnType<typeof useChatDetail>, box: Ref<HTMLElement | null>, list: Ref<VirtualizerHandle | null>) {
  const shown = computed(() => {
    const lines = m.lines.value
    return m.list.value.map((msg, i) => ({ msg, line: lines[i] ?? false }))
  })
  /** On while older messages go in front, so the list keeps the one in view where it is. */
  const shift = ref(false)
  const previewUrl = ref('')
  const showPlaces = ref(false)

  // At the newest message the list stays there while rows are measured or the list is first laid
  // out; scrolling up lets go.
  let atNewest = true
  function showNewest(): void {
    const last = shown.value.length - 1
    if (last >= 0) list.value?.scrollToIndex(last, { align: 'end' })
    const el = box.value
    if (el) el.scrollTop = el.scrollHeight
  }
  function toBottom(): void {
    atNewest = true
    void nextTick(showNewest)
  }
  /** The list laid out or measured rows again. */
  function onResize(): void {
    if (atNewest) showNewest()
  }
  // The store asks for the last message each time it adds or reloads the open conversation's.
  const chat = useChatStore()
  watch(() => chat.scrollRequests, toBottom, { flush: 'sync' })

  /** The messages of the older page that just went in front, which fade in. */
  const arriving = shallowRef<ReadonlySet<string>>(new Set())
  let arrivingTimer: ReturnType<typeof setTimeout> | undefined
  function arrived(before: readonly ChatMessage[]): void {
    // Past the reactive layer, and only once a page came: thousands of messages cost a frame.
    const had = new Set(before.map((x) => x.msgId))
    arriving.value = new Set(toRaw(m.list.value).filter((x) => !had.has(x.msgId)).map((x) => x.msgId))
    clearTimeout(arrivingTimer)
    arrivingTimer = setTimeout(() => (arriving.value = new Set()), ARRIVING_MS)
  }

  let busy = false
  /** One older page in front; false once the history has ended. */
  async function older(): Promise<boolean> {
    const before = toRaw(m.list.value).slice()
    try {
      // Only for a page that came: on while nothing arrives, it would undo the member's own scroll.
      const got = !!(await m.loadOlder(() => (shift.value = true)))
      if (got) arrived(before)
      await nextTick()
      return got
    } finally {
      shift.value = false
    }
  }

  const overflows = (el: HTMLElement) => el.scrollHeight > el.clientHeight + TOP_PX

  /** At the top (or on a list too short to scroll): older messages, until the list overflows. */
  async function onScroll(): Promise<void> {
    const el = box.value
    if (el) atNewest = el.scrollTop + el.clientHeight >= el.scrollHeight - TOP_PX
    if (!el || busy || el.scrollTop > TOP_PX) return
    busy = true
    try {
      // In a task of its own: the scroll's drawing of the rows now in view is enough for one.
      await wait()
      while ((await older()) && !overflows(el));
    } catch (err) {
      log(HERE, '加载更早的消息失败', String(err))
    } finally {
      busy = false
    }
  }

  // A short page does not fill the screen and cannot scroll: load on until it does.
  watch(
    () => m.list.value.length,
    () => {
      const el = box.value
      if (el && !overflows(el)) void onScroll()
    },
    { flush: 'post' },
  )

  /** The message a search opened the conversation at, marked for a moment. */
  const found = ref('')
  let foundTimer: ReturnType<typeof setTimeout> | undefined
  async function reveal(msgId: string): Promise<void> {
    const at = () => shown.value.findIndex((r) => r.msg.msgId === msgId)
    try {
      // Older pages until it is there, or the history has ended.
      while (at() < 0 && (await older()));
    } catch (err) {
      log(HERE, '加载更早的消息失败', String(err))
    }
    const i = at()
    if (i < 0) return
    // After the newest message was shown for the load that just ended.
    await wait()
    atNewest = false
    list.value?.scrollToIndex(i, { align: 'center' })
    found.value = msgId
    clearTimeout(foundTimer)
    foundTimer = setTimeout(() => (found.value = ''), FOUND_MS)
  }
  watch(
    () => m.s.loads,
    () => {
      const msgId = m.s.focusMsgId
      if (!msgId) return
      m.s.focusMsgId = ''
      void reveal(msgId)
    },
  )

  function toggleDrawer(kind: 'gift' | 'other'): void {
    m.s.bottomDrawerType = m.s.bottomDrawerType === kind ? '' : kind
    toBottom()
  }

  function play(msg: ChatMessage): void {
    m.s.playMsgid = msg.msgId
    playAudio(mediaUrl(msg.elem.path, config.staticPrefix), () => {
      if (m.s.playMsgid === msg.msgId) m.s.playMsgid = ''
    })
  }

  /** The place the map viewer shows: its static map with a marker, its title and address. */
  const place = ref<PlacePayload | null>(null)
  const openPlace = (p: PlacePayload) => {
    if (!mapViewerPort.get().open({ latitude: p.lat, longitude: p.lon, name: p.title })) place.value = p
  }

  return { shown, shift, arriving, found, place, onResize, previewUrl, showPlaces, onScroll, toggleDrawer, play, openPlace, toBottom }
}
