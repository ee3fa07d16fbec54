// Searching one conversation's history: the kept text messages with the keyword, newest first,
// each with who sent it, when, and the keyword marked; a tap opens the conversation at it.
import { computed, ref } from 'vue'
import { config } from '@/config'
import type { ImMessage } from '@/native/im'
import { ImKind } from '@contract/imCodes'
import { navigateBack, navigateTo, onLoad } from '@/catalogue'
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

/**
 * The text lower-cased a character at a time, with where each of its units came from in the text:
 * lower-casing may change a character's length (İ becomes two units), so positions in the lower-cased
 * text are not positions in the text as shown. `from` has one more entry, the text's end.
 */
function folded(text: string): { lower: string; from: number[]; to: number[] } {
  let lower = ''
  const from: number[] = []
  const to: number[] = []
  let at = 0
  for (const ch of text) {
    // A final sigma is folded to the plain one, as lower-casing a whole word would tell them apart.
    const low = ch.toLowerCase().replace('ς', 'σ')
    for (let k = 0; k < low.length; k++) {
      from.push(at)
      to.push(at + ch.length)
    }
    lower += low
    at += ch.length
  }
  from.push(at)
  return { lower, from, to }
}

const foldedWord = (word: string): string => folded(word.trim()).lower

/** The text messages holding `word` (any case), newest first; an empty word finds nothing. */
export function matching(list: readonly ImMessage[], word: string): ImMessage[] {
  const w = foldedWord(word)
  if (!w) return []
  return list.filter((m) => m.elemType === ImKind.text && folded(m.elem.text ?? '').lower.includes(w)).reverse()
}

/** The text cut into runs, those equal to `word` (any case) marked, by their places in the text as shown. */
export function marked(text: string, word: string): TextPart[] {
  const w = foldedWord(word)
  if (!w) return [{ text, hit: false }]
  const { lower, from, to } = folded(text)
  const parts: TextPart[] = []
  let at = 0
  for (let i = lower.indexOf(w); i !== -1; i = lower.indexOf(w, i + w.length)) {
    // A match that begins inside a character already marked is part of that mark.
    const start = from[i] ?? text.length
    if (start < at) continue
    const end = to[i + w.length - 1] ?? text.length
    if (start > at) parts.push({ text: text.slice(at, start), hit: false })
    parts.push({ text: text.slice(start, end), hit: true })
    at = end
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
