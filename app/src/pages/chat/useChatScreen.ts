// The conversation screen's drawing state: which messages are drawn (the newest ones, the window
// growing as the member scrolls up, so a long history costs little), scrolling, the drawers, the
// picture preview and voice playback.
import { computed, nextTick, ref, watch, type Ref } from 'vue'
import { config } from '../../config'
import { log } from '../../platform/log'
import { playAudio } from '../../platform/audio'
import { mapViewerPort } from '../../platform/places'
import { useChatStore } from '@/store/modules/chat'
import type { ChatMessage } from '@/store/modules/chatRows'
import { mediaUrl } from './chatView'
import { staticMap, type useChatDetail } from './useChatDetail'

export const WINDOW_STEP = 40
const TOP_PX = 50

export function useChatScreen(m: ReturnType<typeof useChatDetail>, box: Ref<HTMLElement | null>) {
  const windowSize = ref(WINDOW_STEP)
  const shown = computed(() => {
    const all = m.list.value
    const from = Math.max(0, all.length - windowSize.value)
    return all.slice(from).map((msg, i) => ({ msg, line: m.lines.value[from + i] ?? false }))
  })
  const previewUrl = ref('')
  const showPlaces = ref(false)

  function toBottom(): void {
    void nextTick(() => {
      const el = box.value
      if (el) el.scrollTop = el.scrollHeight
    })
  }
  // The store asks for the last message each time it adds or reloads the open conversation's.
  const chat = useChatStore()
  watch(() => chat.scrollRequests, toBottom, { flush: 'sync' })

  /** Keeps the message in view that was on top while older ones go in front. */
  async function keepPlace(grow: () => Promise<unknown>): Promise<void> {
    const el = box.value
    const before = el?.scrollHeight ?? 0
    await grow()
    await nextTick()
    if (el) el.scrollTop += el.scrollHeight - before
  }

  let busy = false
  /** One step up the history: a larger window of what is loaded, else an older page. */
  async function older(): Promise<boolean> {
    if (windowSize.value < m.list.value.length) {
      await keepPlace(async () => (windowSize.value += WINDOW_STEP))
      return true
    }
    let got = false
    await keepPlace(async () => (got = !!(await m.loadOlder())) && (windowSize.value += WINDOW_STEP))
    return got
  }

  const overflows = (el: HTMLElement) => el.scrollHeight > el.clientHeight + TOP_PX

  /** At the top (or on a list too short to scroll): older messages, until the list overflows. */
  async function onScroll(): Promise<void> {
    const el = box.value
    if (!el || busy || el.scrollTop > TOP_PX) return
    busy = true
    try {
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

  const openPlace = (lat: number, lon: number) => {
    if (!mapViewerPort.get().open({ latitude: lat, longitude: lon })) previewUrl.value = staticMap(lat, lon, 15, '750*750')
  }

  return { shown, previewUrl, showPlaces, onScroll, toggleDrawer, play, openPlace, toBottom }
}
