// The file the cloud chat SDK uploads with a picture or a voice message. The SDK judges it by
// the file alone: a picture whose name has no picture extension is refused (code 2252; a saved
// file's name has none), and a voice clip's length is read from `file.duration`, in milliseconds.

/** The extensions the SDK takes for a picture. */
export const PICTURE_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'gif', 'png', 'bmp', 'image', 'webp']

const EXTENSION: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'audio/mpeg': 'mp3',
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/amr': 'amr',
}

/** A voice clip as the SDK reads it: a file with its length in milliseconds. */
export type VoiceFile = File & { duration: number }

function named(blob: Blob, path: string, fallback: string): File {
  const last = path.split(/[?#]/)[0]?.split('/').pop() ?? ''
  const dot = last.lastIndexOf('.')
  const stem = (dot > 0 ? last.slice(0, dot) : last) || 'file'
  const own = dot > 0 ? last.slice(dot + 1).toLowerCase() : ''
  const type = blob.type.split(';')[0]?.trim().toLowerCase() ?? ''
  const ext = EXTENSION[type] ?? (own || fallback)
  return new File([blob], `${stem}.${ext}`, { type: blob.type })
}

/** A picture named with the extension of its type (JPEG where the type says nothing). */
export function pictureFile(blob: Blob, path: string): File {
  const file = named(blob, path, 'jpg')
  const ext = file.name.slice(file.name.lastIndexOf('.') + 1)
  return PICTURE_EXTENSIONS.includes(ext) ? file : new File([blob], file.name.slice(0, file.name.lastIndexOf('.')) + '.jpg', { type: blob.type })
}

/** A voice clip named with the extension of its type, carrying its length of `seconds` in milliseconds. */
export function voiceFile(blob: Blob, path: string, seconds: number): VoiceFile {
  const file = named(blob, path, 'wav')
  const ms = Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0
  return Object.defineProperty(file, 'duration', { value: ms, enumerable: true }) as VoiceFile
}
