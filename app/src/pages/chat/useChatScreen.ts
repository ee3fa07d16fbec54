// The conversation screen's drawing state: which messages are drawn (the newest ones, the window
// growing as the member scrolls up, so a long history costs little), scrolling, the drawers, the
// picture preview and voice playback.
import { computed, nextTick, ref, watch, type Ref } from 'vue'
import { config } from '../../config'
import { playAudio } from '../../platform/audio'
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
  async function onScroll(): Promise<void> {
    const el = box.value
    if (!el || busy || el.scrollTop > TOP_PX) return
    busy = true
    try {
      if (windowSize.value < m.list.value.length) await keepPlace(async () => (windowSize.value += WINDOW_STEP))
      else await keepPlace(async () => (await m.loadOlder()) && (windowSize.value += WINDOW_STEP))
    } finally {
      busy = false
    }
  }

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

  const openPlace = (lat: number, lon: number) => (previewUrl.value = staticMap(lat, lon, 15, '750*750'))

  return { shown, previewUrl, showPlaces, onScroll, toggleDrawer, play, openPlace, toBottom }
}
