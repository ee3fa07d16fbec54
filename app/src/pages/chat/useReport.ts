// 举报: a report of a member with one of six reasons, screenshots as evidence and a note. Opened
// from a warning in the conversation, it comes with the warning's reason chosen and the texts it
// flagged attached, which then stand in for the screenshots. The operation is ours; a server
// without it is told apart, and the member is sent to customer service.
import { ref } from 'vue'
import { REPORT_REASONS, REPORTED_MESSAGES_MAX } from '@contract/chat'
import { api } from '@/api'
import { navigateBack, onLoad, onUnload } from '@/catalogue'
import { chooseImage, PickCancelled, releaseLocalFile } from '@/platform/media'
import { ui } from '@/platform/ui'
import { useMemberStore } from '@/store/member'
import { useChatStore } from '@/store/modules/chat'
import type { ChatMessage } from '@/store/modules/chatRows'
import { isAbsent, payloadOf } from '@/util/api'
import { useFormModel } from '@/util/useFormModel'
import { putAwayReported } from './safety/useSafetyWarning'

export type ReportReason = (typeof REPORT_REASONS)[number]
export { REPORT_REASONS }
export const MAX_SCREENSHOTS = 9
export const NOTE_MAX = 200
export const REPORT_SENT = '举报已提交，我们会尽快核实处理'
export const REPORT_CLOSED = '举报功能暂未开放，请联系客服'
const LEAVE_MS = 1500

const isReason = (v: unknown): v is ReportReason => (REPORT_REASONS as readonly unknown[]).includes(v)

export function useReport() {
  const chat = useChatStore()
  const member = useMemberStore()
  const toUserId = ref('')
  const reason = ref<ReportReason | ''>('')
  /** The chosen screenshots; a new choice replaces them. */
  const pictures = ref<string[]>([])
  /** The reported member's texts the report names, as this phone shows them. */
  const messages = ref<ChatMessage[]>([])
  let leaveTimer: ReturnType<typeof setTimeout> | undefined

  onLoad('/pages/chat/setUpReport', (q) => {
    toUserId.value = q.toUserId
    if (isReason(q.reason)) reason.value = q.reason
    // Only texts the member received from this member: the address alone names nothing else.
    const named: unknown = q.flagged?.ids
    const ids = new Set(Array.isArray(named) ? named.filter((id) => typeof id === 'string') : [])
    messages.value = (chat.allMsgList[q.toUserId] ?? [])
      .filter((m) => ids.has(m.msgId) && String(m.sender) === q.toUserId && m.elemType === 1 && m.elem.text)
      .slice(-REPORTED_MESSAGES_MAX)
  })

  /** Leaves one text out of the report. */
  function leaveOut(msgId: string): void {
    messages.value = messages.value.filter((m) => m.msgId !== msgId)
  }

  function drop(): void {
    pictures.value.forEach(releaseLocalFile)
    pictures.value = []
  }

  async function choose(): Promise<void> {
    try {
      const picked = await chooseImage({ count: MAX_SCREENSHOTS })
      drop()
      pictures.value = picked
    } catch (err) {
      if (!(err instanceof PickCancelled)) throw err
    }
  }

  const form = useFormModel(
    { note: '' },
    {
      canSubmit: () => toUserId.value !== '' && reason.value !== '' && (pictures.value.length > 0 || messages.value.length > 0),
      holdAfterSuccess: true,
      submit: async (f) => {
        const chosen = reason.value
        if (chosen === '') return
        const keys: string[] = []
        for (const path of pictures.value) {
          const key = payloadOf(await api.uploadFile(path, { loading: `上传中 ${keys.length + 1}/${pictures.value.length}` }))
          if (typeof key !== 'string' || !key) throw new Error('上传结果没有文件地址')
          keys.push(key)
        }
        const named = messages.value.map((m) => ({ msgId: m.msgId, text: m.elem.text ?? '' }))
        try {
          await api.reportMember({
            toUserId: toUserId.value,
            reason: chosen,
            pictures: keys,
            note: f.note.trim().slice(0, NOTE_MAX),
            ...(named.length ? { messages: named } : {}),
          })
        } catch (err) {
          if (!isAbsent(err)) throw err
          ui().showToast({ title: REPORT_CLOSED, icon: 'none', duration: 3000 })
          return
        }
        // The warning that led here has done its work.
        putAwayReported(member.userInfo.usercode || chat.owner, toUserId.value, messages.value)
        ui().showToast({ title: REPORT_SENT, icon: 'none' })
        leaveTimer = setTimeout(() => navigateBack(), LEAVE_MS)
      },
    },
  )

  onUnload(() => {
    clearTimeout(leaveTimer)
    drop()
  })

  return { toUserId, reason, pictures, messages, leaveOut, fields: form.fields, canSubmit: form.canSubmit, choose, submit: form.submit }
}
