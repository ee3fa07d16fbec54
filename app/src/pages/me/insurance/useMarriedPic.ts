// 承诺兑现申请: the marriage-certificate pictures and the delivery address of the roses.
import { computed, ref } from 'vue'
import { api } from '@/api'
import { navigateBack, onLoad, onUnload } from '@/catalogue'
import { chooseImage, PickCancelled, releaseLocalFile } from '@/platform/media'
import { ui } from '@/platform/ui'
import { payloadOf } from '@/util/api'
import { useFormModel } from '@/util/useFormModel'
import { LOVE_TOAST_MS } from './loveRules'

export const CASHED = '恋爱协议兑现成功'

export function useMarriedPic() {
  const toname = ref('')
  const toIdentity = ref('')
  const id = ref('')
  /** The chosen certificate pictures, in the order chosen; each "+" adds one. */
  const tempImg = ref<string[]>([])
  // Set only once a redemption has gone through, and kept so that onUnload can cancel the delayed
  // way back.
  let leaveTimer: ReturnType<typeof setTimeout> | undefined

  // The three values come from redeem in usePromise, which passes the id as a string; the submit
  // step turns it back into a number.
  onLoad('/pages/me/insurance/promise-marriedPic', (q) => {
    toname.value = q.toname
    toIdentity.value = q.toIdentity
    id.value = q.id
  })

  function drop(): void {
    tempImg.value.forEach(releaseLocalFile)
    tempImg.value = []
  }

  function remove(index: number): void {
    const gone = tempImg.value[index]
    // An index outside the list yields undefined, so nothing is released and the list stays as it
    // is.
    if (gone === undefined) return
    releaseLocalFile(gone)
    tempImg.value = tempImg.value.filter((_, i) => i !== index)
  }

  async function add(): Promise<void> {
    try {
      const [picked] = await chooseImage({ count: 1, sourceType: ['album', 'camera'] })
      if (!picked) return
      tempImg.value = [...tempImg.value, picked]
    } catch (err) {
      // Backing out of the picker is a normal end and leaves the pictures alone; other errors go
      // on to the caller.
      if (!(err instanceof PickCancelled)) throw err
    }
  }

  const form = useFormModel(
    { roseAddress: '' },
    {
      // An address of spaces alone does not count, matching the trim applied when it is sent.
      canSubmit: (f) => tempImg.value.length > 0 && f.roseAddress.trim() !== '',
      holdAfterSuccess: true,
      submit: async (f) => {
        const keys: string[] = []
        // Uploads run one after another, so keys keep the order of the pictures. One failed upload
        // throws out of submit before api.cash is reached, and no redemption is sent.
        for (const picture of tempImg.value) {
          const key = payloadOf(await api.uploadFile(picture))
          if (typeof key !== 'string' || !key) throw new Error('上传结果没有文件地址')
          keys.push(key)
        }
        const [key] = keys
        if (!key) return
        await api.cash({
          appFlag: 1,
          id: Number(id.value),
          roseAddress: encodeURIComponent(f.roseAddress.trim()),
          marriedPicUrl: key,
          toIdentity: toIdentity.value,
          toName: encodeURIComponent(toname.value),
        })
        ui().showToast({ title: CASHED, icon: 'none', duration: LOVE_TOAST_MS })
        // Waits as long as the toast shows, 3000 ms, so the member can read it before the page
        // goes.
        leaveTimer = setTimeout(() => navigateBack(), LOVE_TOAST_MS)
      },
    },
  )

  onUnload(() => {
    // A member who leaves during those three seconds would otherwise be taken back a second time,
    // from the page below.
    clearTimeout(leaveTimer)
    drop()
  })

  return {
    toname, toIdentity, id, tempImg, fields: form.fields, canCash: form.canSubmit, busy: form.busy,
    add, remove, cash: form.submit, hasPicture: computed(() => tempImg.value.length > 0),
  }
}
