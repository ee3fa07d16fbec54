// Shrinks a picked picture for upload: the longest side at most 1600 px, as JPEG. Every picker
// hands its pictures through it (chooseImage), except a certificate that fits the upload limit.
import { readLocalFile } from './http'
import { canvasToLocalFile } from './localFile'

export const MAX_SIDE_PX = 1600
const QUALITY = 0.85

/** The drawn size: scaled down to fit `max` on the longest side, never up. */
export function fitWithin(width: number, height: number, max = MAX_SIDE_PX): { width: number; height: number } {
  const longest = Math.max(width, height)
  if (longest <= max) return { width, height }
  const k = max / longest
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) }
}

/** Resolves with a new local JPEG file; the original stays as it was. */
export async function compressImage(path: string): Promise<string> {
  const bitmap = await createImageBitmap(await readLocalFile(path))
  try {
    const size = fitWithin(bitmap.width, bitmap.height)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const g = canvas.getContext('2d')
    if (!g) throw new Error('无法处理图片')
    // JPEG has no transparency: a transparent picture goes on white, not black.
    g.fillStyle = '#fff'
    g.fillRect(0, 0, size.width, size.height)
    g.drawImage(bitmap, 0, 0, size.width, size.height)
    return await canvasToLocalFile(canvas, 'image/jpeg', QUALITY)
  } finally {
    bitmap.close()
  }
}
