// 举报: a report of a member with one of six reasons, screenshots as evidence and a note. The
// operation is ours; a server without it is told apart, and the member is sent to customer service.
import { ref } from 'vue'
import { REPORT_REASONS } from '@contract/chat'
import { api } from '@/api'
import { navigateBack, onLoad, onUnload } from '@/pages'
import { chooseImage, PickCancelled, releaseLocalFile } from '@/platform/media'
import { ui } from '@/platform/ui'
import { isAbsent, payloadOf } from '@/util/api'
import { useFormModel } from '@/util/useFormModel'

export type ReportReason = (typeof REPORT_REASONS)[number]
export { REPORT_REASONS }
export const MAX_SCREENSHOTS = 9
export const NOTE_MAX = 200
export const REPORT_SENT = '举报已提交，我们会尽快核实处理'
export const REPORT_CLOSED = '举报功能暂未开放，请联系客服'
const LEAVE_MS = 1500

export function useReport() {
  const toUserId = ref('')
  const reason = ref<ReportReason | ''>('')
  /** The chosen screenshots; a new choice replaces them. */
  const pictures = ref<string[]>([])
  let leaveTimer: ReturnType<typeof setTimeout> | undefined

  onLoad('/pages/chat/setUpReport', (q) => (toUserId.value = q.toUserId))

  function drop(): void {
    pictures.value.forEach(releaseLocalFile)
    pictures.value = []
  }

  async function choose(): Promise<void> {
    try {
      const picked = await chooseImage({ count: MAX_SCREENSHOTS })
      // Runs only once the picker has returned, so a cancelled choice keeps the earlier
      // screenshots and their files.
      drop()
      pictures.value = picked
    } catch (err) {
      if (!(err instanceof PickCancelled)) throw err
    }
  }

  const form = useFormModel(
    { note: '' },
    {
      canSubmit: () => toUserId.value !== '' && reason.value !== '' && pictures.value.length > 0,
      holdAfterSuccess: true,
      submit: async (f) => {
        // Read once before the uploads, so a reason changed while they run does not alter this
        // report.
        const chosen = reason.value
        if (chosen === '') return
        const keys: string[] = []
        // One upload at a time, with the keys in the order of the pictures; with three chosen, the
        // second shows 2/3. A failed upload throws before the report is sent.
        for (const path of pictures.value) {
          const key = payloadOf(await api.uploadFile(path, { loading: `上传中 ${keys.length + 1}/${pictures.value.length}` }))
          if (typeof key !== 'string' || !key) throw new Error('上传结果没有文件地址')
          keys.push(key)
        }
        try {
          // The note is trimmed before it is cut, so leading blanks do not use up the 200
          // characters.
          await api.reportMember({ toUserId: toUserId.value, reason: chosen, pictures: keys, note: f.note.trim().slice(0, NOTE_MAX) })
        } catch (err) {
          // Only an absent operation is handled here: the return skips the leave timer, so the
          // page does not close by itself. Any other error goes on to the form.
          if (!isAbsent(err)) throw err
          ui().showToast({ title: REPORT_CLOSED, icon: 'none', duration: 3000 })
          return
        }
        ui().showToast({ title: REPORT_SENT, icon: 'none' })
        leaveTimer = setTimeout(() => navigateBack(), LEAVE_MS)
      },
    },
  )

  onUnload(() => {
    // Without this, a member who leaves by hand within the 1.5 s would be taken back a second
    // time.
    clearTimeout(leaveTimer)
    drop()
  })

  return { toUserId, reason, pictures, fields: form.fields, canSubmit: form.canSubmit, choose, submit: form.submit }
}
