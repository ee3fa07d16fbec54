// Full-screen picture preview over Vant's image preview, fetched with its styles on first use.

export type PreviewService = (urls: string[], start: number) => void

const vantPreview: PreviewService = (urls, start) => {
  void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([m]) =>
    m.showImagePreview({ images: urls, startPosition: Math.max(0, start), closeable: true }),
  )
}

let current: PreviewService = vantPreview

/** Shows the pictures full screen, starting at the one with index `start`. */
export function previewImage(urls: string[], start = 0): void {
  if (urls.length) current(urls, Math.min(start, urls.length - 1))
}

export function installPreview(next: PreviewService): void {
  current = next
}
