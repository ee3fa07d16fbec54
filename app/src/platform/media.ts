// Picking pictures from the album or the camera, and writing a drawn picture to a local file.
// Local files are blob: URLs, which the upload and <img> both read; a native shell installs
// the device's own chooser through `pickerPort`, whose local files are addresses the page reads.
import { definePort } from './port'

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** Most pictures to hand back; 1 unless told. */
  count?: number
  sourceType?: ImageSource[]
}

/** The member closed the chooser without picking; callers treat it as "nothing picked". */
export class PickCancelled extends Error {
  constructor() {
    super('未选择图片')
    this.name = 'PickCancelled'
  }
}

// After the chooser closes the window gets its focus back; the change event, when a file was
// picked, may come a little later than that on some phones.
const FOCUS_GRACE_MS = 1000

export interface PickerService {
  chooseImage(options: ChooseImageOptions): Promise<string[]>
}

export const pickerPort = definePort<PickerService>('picker', () => ({ chooseImage: browserChooseImage }))

/** Opens the system chooser; resolves with the local paths of the picked pictures. */
export const chooseImage = (options: ChooseImageOptions = {}): Promise<string[]> => pickerPort.get().chooseImage(options)

function browserChooseImage(options: ChooseImageOptions): Promise<string[]> {
  const count = Math.max(1, Math.floor(options.count ?? 1))
  const sources = options.sourceType?.length ? options.sourceType : ['album', 'camera']
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.multiple = count > 1
  // Only the camera: ask for it directly. With both, the system chooser offers both.
  if (!sources.includes('album')) input.setAttribute('capture', 'environment')
  input.style.display = 'none'
  // Some browsers open the chooser only for an input that is in the document.
  document.body.appendChild(input)

  return new Promise<string[]>((resolve, reject) => {
    let settled = false
    let graceTimer: ReturnType<typeof setTimeout> | undefined

    function finish(): void {
      if (settled) return
      settled = true
      clearTimeout(graceTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      const files = Array.from(input.files ?? []).slice(0, count)
      if (files.length) resolve(files.map((f) => URL.createObjectURL(f)))
      else reject(new PickCancelled())
    }

    function onFocus(): void {
      clearTimeout(graceTimer)
      graceTimer = setTimeout(finish, FOCUS_GRACE_MS)
    }

    input.addEventListener('change', finish)
    input.addEventListener('cancel', finish)
    input.click()
    // Registered after the click, so only the return from the chooser counts.
    setTimeout(() => {
      if (!settled) window.addEventListener('focus', onFocus)
    }, 0)
  })
}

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
