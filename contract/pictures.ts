// The widths the object storage makes a picture at: a short list, so each picture has few copies
// and a copy once made serves every phone that asks near its width. Plain functions only.

export const PICTURE_WIDTHS = [64, 128, 192, 256, 384, 512, 768, 1080] as const

/** The listed width that covers `px` pixels: the smallest not below it, else the largest. */
export function pictureWidth(px: number): number | undefined {
  if (!Number.isFinite(px) || px <= 0) return undefined
  return PICTURE_WIDTHS.find((w) => w >= px) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]
}
