// The full-screen picture preview, over Vant's image preview, fetched on first use.
import { definePort } from './port'

export interface PreviewOptions {
  urls: string[]
  /** Index of the picture shown first. */
  current: number
}

export interface PreviewService {
  previewImage(opts: PreviewOptions): Promise<void>
}

export const vantPreview: PreviewService = {
  async previewImage({ urls, current }) {
    if (!urls.length) return
    const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
    showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, current), urls.length - 1), closeable: true })
  },
}

export const previewPort = definePort<PreviewService>('preview', () => vantPreview)
export const previewImage = (opts: PreviewOptions): Promise<void> => previewPort.get().previewImage(opts)
