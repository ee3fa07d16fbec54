// Real-name certification: the member types name and number, the face is captured on the
// device, and the server compares it with the person under that name and number and decides.
// The phone holds no face-service key and never judges the score itself.
import { ref } from 'vue'
import { isLegalName, isValidIdNumber } from '@contract/identity'
import { api } from '@/api'
import { onUnload, returnTo } from '@/catalogue'
import { face, FACE_OK, type FaceLivenessOptions } from '@/native/face'
import { log } from '@/platform/log'
import { base64ToLocalFile, releaseLocalFile } from '@/platform/media'
import { ui } from '@/platform/ui'
import { payloadOf } from '@/util/api'
import { useFormModel } from '@/util/useFormModel'

export const FACE_OPTIONS: FaceLivenessOptions = {
  liveActionArray: ['Eye', 'Mouth'],
  bgColor: '#56445D',
  textColor: '#C5E99B',
  isSound: true,
  AutoClip: true,
  isBackCamera: false,
}

export const BAD_NAME = '请输入2到15个汉字的真实姓名'
export const BAD_ID = '请输入正确的18位身份证号'

export function useName() {
  /** Local files of the latest capture's pictures, in the order written. */
  const logoSrcs = ref<string[]>([])

  function forget(): void {
    logoSrcs.value.forEach(releaseLocalFile)
    logoSrcs.value = []
  }

  async function verify(name: string, idCard: string, picture: string): Promise<void> {
    const image = payloadOf(await api.imgBase64(picture))
    if (!image) return
    await api.att_identity({ appFlag: 1, identityName: encodeURIComponent(name), identityNo: idCard, image })
    ui().showToast({ title: '人脸识别成功', icon: 'none', duration: 2000 })
    // The certification list opened this form: back to it, not a second list over the filled form.
    await returnTo('/pages/me/auth/index')
  }

  async function next(f: { name: string; id_card: string }): Promise<void> {
    const name = f.name.trim()
    const idCard = f.id_card.trim().toUpperCase()
    const result = await face().faceliveness(FACE_OPTIONS)
    if (result.FaceStatusEnum !== FACE_OK || !result.base64ImageMap) return
    forget()
    for (const base64 of Object.values(result.base64ImageMap)) {
      const path = base64ToLocalFile(base64)
      if (path) logoSrcs.value.push(path)
      else log(HERE, '人脸图片无法写入')
    }
    // Only the first picture written is compared; every one is deleted after the upload.
    const first = logoSrcs.value[0]
    if (!first) return
    try {
      await verify(name, idCard, first)
    } finally {
      forget()
    }
  }

  const form = useFormModel(
    { name: '', id_card: '' },
    {
      canSubmit: (f) => f.name.trim() !== '' && f.id_card.trim() !== '',
      invalid: (f) => (!isLegalName(f.name.trim()) ? BAD_NAME : !isValidIdNumber(f.id_card.trim().toUpperCase()) ? BAD_ID : ''),
      submit: next,
    },
  )
  onUnload(forget)

  return { fields: form.fields, canNext: form.canSubmit, logoSrcs, next: form.submit }
}
