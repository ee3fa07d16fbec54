// House, car and education certification: one picture of a document, at full size, sent for review.
import { computed, ref } from 'vue'
import { api } from '@/api'
import { config } from '@/config'
import { navigateBack, onUnload } from '@/catalogue'
import { chooseImage, PickCancelled, releaseLocalFile } from '@/platform/media'
import { ui } from '@/platform/ui'
import { useFormModel } from '@/util/useFormModel'
import placeholder from '@/static/me/auth/upImg.svg'

/** 1 house, 2 car, 3 education */
export type PictureType = 1 | 2 | 3

export const PLACEHOLDER = placeholder

export function usePictureCert(type: PictureType) {
  const tempImg = ref<string>(PLACEHOLDER)

  async function choose(): Promise<void> {
    try {
      // At full size, so the reviewer can read the document; only a picture past the upload limit is shrunk.
      const [picked] = await chooseImage({ count: 1, originalUpTo: config.uploadLimitBytes })
      if (!picked) return
      if (tempImg.value !== PLACEHOLDER) releaseLocalFile(tempImg.value)
      tempImg.value = picked
    } catch (err) {
      if (!(err instanceof PickCancelled)) throw err
    }
  }

  const form = useFormModel(
    {},
    {
      canSubmit: () => tempImg.value !== PLACEHOLDER,
      holdAfterSuccess: true,
      submit: async () => {
        // A refusal rejects in the request layer, which has shown it; the member stays.
        await api.att_picture({ type }, tempImg.value)
        ui().showToast({ title: '文件上传成功', icon: 'none', duration: 2000 })
        navigateBack()
      },
    },
  )
  onUnload(() => {
    if (tempImg.value !== PLACEHOLDER) releaseLocalFile(tempImg.value)
  })

  return { tempImg, chosen: computed(() => tempImg.value !== PLACEHOLDER), canUpload: form.canSubmit, choose, upload: form.submit }
}
