// Searching one conversation's history: the kept text messages with the keyword, newest first,
// each with who sent it, when, and the keyword marked; a tap opens the conversation at it.
import { computed, ref } from 'vue'
import { config } from '@/config'
import type { ImMessage } from '@/native/im'
import { ImKind } from '@contract/imCodes'
import { navigateBack, navigateTo, onLoad } from '@/pages'
import { useMemberStore } from '@/store/member'
import { useChatStore } from '@/store/modules/chat'
import { formatDate } from '@/util/filters'
import { mediaUrl } from './chatView'

export interface TextPart {
  text: string
  hit: boolean
}

export interface SearchHit {
  msgId: string
  face: string
  name: string
  time: string
  parts: TextPart[]
}

/** The text messages holding `word` (any case), newest first; an empty word finds nothing. */
export function matching(list: readonly ImMessage[], word: string): ImMessage[] {
  const w = word.trim().toLowerCase()
  if (!w) return []
  return list.filter((m) => m.elemType === ImKind.text && (m.elem.text ?? '').toLowerCase().includes(w)).reverse()
}

/** The text cut into runs, those equal to `word` (any case) marked. */
export function marked(text: string, word: string): TextPart[] {
  const w = word.trim().toLowerCase()
  if (!w) return [{ text, hit: false }]
  const parts: TextPart[] = []
  const lower = text.toLowerCase()
  let at = 0
  for (let i = lower.indexOf(w); i !== -1; i = lower.indexOf(w, at)) {
    if (i > at) parts.push({ text: text.slice(at, i), hit: false })
    parts.push({ text: text.slice(i, i + w.length), hit: true })
    at = i + w.length
  }
  if (at < text.length) parts.push({ text: text.slice(at), hit: false })
  return parts
}

export function useHistorySearch() {
  const root = useMemberStore()
  const chat = useChatStore()
  const toUserId = ref('')
  const keyword = ref('')

  onLoad('/pages/chat/setUpSearch', (q) => (toUserId.value = q.toUserId))

  const hits = computed<SearchHit[]>(() => {
    const peer = chat.allUserInfo[toUserId.value]
    const peerName = chat.reMark[toUserId.value] || peer?.nickName || ''
    const mine = String(root.userInfo.usercode ?? '')
    return matching(chat.allMsgList[toUserId.value] ?? [], keyword.value).map((m) => {
      const own = m.sender === mine
      return {
        msgId: m.msgId,
        face: own ? mediaUrl(root.userInfo.profilePhotoPath, config.staticPrefix) : mediaUrl(peer?.faceUrl, config.staticPrefix),
        name: own ? (root.userInfo.nickName ?? '') : peerName,
        time: formatDate(m.timestamp * 1000),
        parts: marked(m.elem.text ?? '', keyword.value),
      }
    })
  })

  /** The conversation, opened at the message found. */
  const open = (hit: SearchHit) => navigateTo('/pages/chat/detail', { toUserId: toUserId.value, msgId: hit.msgId })

  return { keyword, hits, open, cancel: () => navigateBack() }
}
