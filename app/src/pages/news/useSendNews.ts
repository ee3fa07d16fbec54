// The composer: text, up to nine pictures, a place and a visibility; publishing uploads the
// pictures one after another (shrunk by the picker), then creates the post. One press publishes once.
import { computed, ref } from 'vue'
import { api } from '@/api'
import { log } from '@/platform/log'
import { chooseImage, PickCancelled, releaseLocalFile } from '@/platform/media'
import { previewImage } from '@/platform/preview'
import { navigateBack, navigateTo, onLoad, onUnload } from '@/catalogue'
import { ui } from '@/platform/ui'
import { isRequestFailure, payloadOf } from '@/util/api'
import { createFields, draft, MAX_PICTURES, resetDraft } from './draft'
import { markPublished } from './posts'

/** The seams publishing goes through, replaceable in tests. */
export interface ComposerDeps {
  pick: (count: number) => Promise<string[]>
}

const defaults: ComposerDeps = {
  pick: (count) => chooseImage({ count, sourceType: ['album', 'camera'] }),
}

export function useSendNews(deps: ComposerDeps = defaults) {
  const commitFlag = ref(true)
  const title = computed(() => (draft.listType === '1' ? '晒囍事' : '发动态'))

  async function addPictures(): Promise<void> {
    const left = MAX_PICTURES - draft.tempImg.length
    if (left <= 0) return
    try {
      const picked = await deps.pick(left)
      draft.tempImg.push(...picked.slice(0, left))
    } catch (err) {
      if (!(err instanceof PickCancelled)) log(HERE, '选择图片失败', String(err))
    }
  }

  function removePicture(i: number): void {
    for (const path of draft.tempImg.splice(i, 1)) releaseLocalFile(path)
  }

  /** Uploads every picture in order; the keys, or a failure the member has been told of. */
  async function uploadAll(): Promise<string[]> {
    const keys: string[] = []
    const total = draft.tempImg.length
    for (const [i, path] of draft.tempImg.entries()) {
      const key = payloadOf(await api.uploadFile(path, { loading: `上传中 ${i + 1}/${total}` }))
      if (!key) {
        ui().showToast({ title: '图片上传失败，请重试', icon: 'none' })
        throw new Error('上传没有返回文件')
      }
      keys.push(key)
    }
    return keys
  }

  async function publish(): Promise<void> {
    if (!commitFlag.value) return
    if (!draft.tempImg.length && draft.inputTextValue === '') {
      ui().showToast({ title: '请先完善动态内容或图片!', icon: 'none', duration: 3000 })
      return
    }
    commitFlag.value = false
    try {
      const keys = await uploadAll()
      await api.dynamic_create(createFields(draft, keys))
    } catch (err) {
      if (!isRequestFailure(err)) log(HERE, '发布失败', String(err))
      commitFlag.value = true
      return
    }
    markPublished()
    navigateBack()
  }

  onLoad('/pages/news/sendNews', (query) => resetDraft(query.listType === '1' ? '1' : '0'))
  // The picked pictures live only as long as the composer.
  onUnload(() => draft.tempImg.splice(0).forEach(releaseLocalFile))

  return {
    draft,
    commitFlag,
    title,
    addPictures,
    removePicture,
    publish,
    preview: (i: number) => void previewImage({ urls: [...draft.tempImg], current: i }),
    cancel: () => navigateBack(),
    openPlaces: () => void navigateTo('/pages/news/selectAddress'),
    openPermission: () => void navigateTo('/pages/news/selectPermission'),
  }
}
