// Picking pictures from the album or the camera, each shrunk for upload as it is picked, and
// writing a drawn picture to a local file. Local files are blob: URLs, which the upload and <img>
// both read; a native shell installs the device's own chooser through `pickerPort`, whose local
// files are addresses the page reads.
import { readLocalFile } from './http'
import { compressImage } from './imageCompress'
import { releaseLocalFile } from './localFile'
import { log } from './log'
import { definePort } from './port'

export { base64ToLocalFile, canvasToLocalFile, localFileOf, releaseLocalFile } from './localFile'

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** Most pictures to hand back; 1 unless told. */
  count?: number
  sourceType?: ImageSource[]
  /** Hand back the pictures as taken; else each is shrunk as every upload wants it. */
  original?: boolean
  /** Hand back as taken a JPEG, PNG or WebP picture of at most this many bytes; a larger or other one is shrunk. */
  originalUpTo?: number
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

/** Opens the system chooser; resolves with the local paths of the picked pictures, shrunk unless told. */
export async function chooseImage(options: ChooseImageOptions = {}): Promise<string[]> {
  const picked = await pickerPort.get().chooseImage(options)
  if (options.original) return picked
  const upTo = options.originalUpTo
  return Promise.all(picked.map(async (path) => (upTo !== undefined && (await fitsAsTaken(path, upTo)) ? path : shrunk(path))))
}

const AS_TAKEN = ['image/jpeg', 'image/png', 'image/webp']

/** Whether a picture can go as taken: a kind every server reads, within `bytes`. */
async function fitsAsTaken(path: string, bytes: number): Promise<boolean> {
  try {
    const blob = await readLocalFile(path)
    return blob.size <= bytes && AS_TAKEN.includes(blob.type)
  } catch (err) {
    log(HERE, '图片读取失败', String(err))
    return false
  }
}

/** The picture shrunk, the original freed; a picture the browser cannot draw goes as it is. */
async function shrunk(path: string): Promise<string> {
  try {
    const small = await compressImage(path)
    releaseLocalFile(path)
    return small
  } catch (err) {
    log(HERE, '图片压缩失败', String(err))
    return path
  }
}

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

