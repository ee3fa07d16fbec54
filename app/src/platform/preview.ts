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
    const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
    showImagePreview({ images: urls, startPosition: current, closeable: true })
  },
}

export const previewPort = definePort<PreviewService>('preview', () => vantPreview)

/** Shows the pictures full screen from the one at `current` (clamped); nothing for an empty list. */
export async function previewImage({ urls, current }: PreviewOptions): Promise<void> {
  if (!urls.length) return
  await previewPort.get().previewImage({ urls, current: Math.min(Math.max(0, current), urls.length - 1) })
}
