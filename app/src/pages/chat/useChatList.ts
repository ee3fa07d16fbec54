// The messages tab: the conversation rows from the store with their display names, times,
// previews and unread counts; deleting a conversation; the pull-down rebuild.
import { computed, ref, watch } from 'vue'
import { config } from '@/config'
import { requireIm } from '@/native/im'
import { navigateTo, onShow } from '@/catalogue'
import { log } from '@/platform/log'
import { ui } from '@/platform/ui'
import { useChatStore } from '@/store/modules/chat'
import { NOTICE_USER_ID, type ChatRow } from '@/store/modules/chatRows'
import type { BottomTips } from '@/util/usePagedList'
import { mediaUrl, preview } from './chatView'
import noticeFace from '@/static/message/msg-notice.svg'

export interface ListRow {
  row: ChatRow
  isNotice: boolean
  name: string
  face: string
  text: string
  time: number
}

/** What a conversation row shows; the remark name goes before the member's own. */
export function listRow(row: ChatRow, reMark: Record<string, string>): ListRow {
  const isNotice = String(row.userId) === NOTICE_USER_ID
  return {
    row,
    isNotice,
    name: (!isNotice && reMark[row.userId]) || row.showName,
    face: isNotice ? noticeFace : mediaUrl(row.faceUrl, config.staticPrefix),
    text: preview(row.lastMessage),
    time: row.lastMessage?.timestamp ?? 0,
  }
}

/** The search: rows whose display name holds the keyword, the notice row never among them. */
export function searchRows(rows: readonly ChatRow[], reMark: Record<string, string>, keyword: string): ListRow[] {
  if (!keyword) return []
  return rows.map((r) => listRow(r, reMark)).filter((r) => !r.isNotice && r.row.showName !== '系统通知' && r.name.includes(keyword))
}

const logged = (what: string) => (err: unknown) => log(HERE, what, String(err))

export function useChatList() {
  const chat = useChatStore()
  const nowMenu = ref<'msg' | 'follow'>('msg')
  const bottomTips = ref<BottomTips>('')
  /** Every conversation, in display order; the list draws only those in view. */
  const rows = computed(() => chat.topChatList)
  // What a row shows, made when the list first draws it and kept while its conversation and the
  // remark names stay, so drawing a row again, or one conversation changing, costs nothing.
  let made = new WeakMap<ChatRow, ListRow>()
  let madeFor = chat.reMark
  function view(r: ChatRow): ListRow {
    if (madeFor !== chat.reMark) [made, madeFor] = [new WeakMap(), chat.reMark]
    const known = made.get(r)
    if (known) return known
    const next = listRow(r, chat.reMark)
    made.set(r, next)
    return next
  }

  /** Said politely to a screen reader when a message arrives: who wrote and what. */
  const announcement = ref('')
  const ANNOUNCED_MS = 2000
  let quiet: ReturnType<typeof setTimeout> | undefined
  watch(
    () => chat.noReadNum,
    (now, before) => {
      if (now <= before) return
      // The conversation with the newest unread message; looked for only when one arrived.
      let newest: ChatRow | undefined
      for (const r of rows.value) if (r.unreadCount > 0 && (r.lastMessage?.timestamp ?? 0) >= (newest?.lastMessage?.timestamp ?? 0)) newest = r
      if (!newest) return
      announcement.value = `${view(newest).name}发来新消息`
      // said once; cleared so the list's text is not kept twice on the page
      clearTimeout(quiet)
      quiet = setTimeout(() => (announcement.value = ''), ANNOUNCED_MS)
    },
  )

  /** Near the end: the conversation list has no further pages. */
  function more(): void {
    bottomTips.value = 'nomore'
  }

  // Until the first rows are there the pane says it is loading; a load that brought none (the IM
  // would not sign in) can be tried again, since the pull-down lives in the list, which is not
  // drawn while it is empty.
  const loading = ref(true)
  async function reload(): Promise<void> {
    loading.value = true
    try {
      await chat.initUserconversationList()
    } catch (err) {
      logged('会话列表加载失败')(err)
    } finally {
      loading.value = false
    }
  }

  onShow(() => {
    chat.initReMark()
    void reload()
  })

  function open(r: ListRow): void {
    if (r.isNotice) void navigateTo('/pages/chat/noticeList')
    else void navigateTo('/pages/chat/detail', { toUserId: String(r.row.userId) })
  }

  async function remove(r: ListRow): Promise<void> {
    if (r.isNotice || !(await ui().showModal({ title: '提示', content: '是否删除' }))) return
    await requireIm().deleteConversation({ conversationId: r.row.conversationId })
    await reload()
  }

  async function refresh(): Promise<void> {
    bottomTips.value = ''
    await reload()
    bottomTips.value = 'nomore'
  }

  return { nowMenu, bottomTips, rows, view, announcement, loading, reload, open, remove, refresh, more }
}
