// Local picture files: blob: URLs made from a canvas, a blob or base64 text, and freed once unused.

/** Writes a canvas to a local picture file; `quality` 1 is full quality. */
export function canvasToLocalFile(canvas: HTMLCanvasElement, type = 'image/jpeg', quality = 1): Promise<string> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('图片生成失败'))),
      type,
      quality,
    )
  })
}

/** A local file path for a picture held in memory (one read back from device storage). */
export function localFileOf(blob: Blob): string {
  return URL.createObjectURL(blob)
}

/** Frees a picked or written picture file once nothing shows or sends it any more. */
export function releaseLocalFile(path: string): void {
  if (path.startsWith('blob:')) URL.revokeObjectURL(path)
}

/** Writes a base64 picture (no data: prefix) to a local file; null when it is no base64 text. */
export function base64ToLocalFile(base64: string, type = 'image/jpeg'): string | null {
  let bytes: Uint8Array<ArrayBuffer>
  try {
    const text = atob(base64)
    bytes = Uint8Array.from(text, (c) => c.charCodeAt(0))
  } catch (err) {
    if (err instanceof DOMException) return null
    throw err
  }
  return bytes.length ? URL.createObjectURL(new Blob([bytes], { type })) : null
}
