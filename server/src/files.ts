// Object storage: uploads are kept under generated names in the data folder and served
// read-only under /files/. A name from the request never becomes a path.
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fail, Status } from './envelope'

export type FileKind = 'image' | 'audio'

export const NOT_IMAGE = '请上传图片文件（jpg、png、gif 或 webp）'

interface Sniffed {
  kind: FileKind
  ext: string
}

/** Tells the type from the first bytes; the client's file name and content type are not trusted. */
export function sniff(buf: Buffer): Sniffed | null {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => buf[i + k] === b)
  const ascii = (i: number, text: string) => buf.subarray(i, i + text.length).toString('latin1') === text
  if (at(0, 0xff, 0xd8, 0xff)) return { kind: 'image', ext: 'jpg' }
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { kind: 'image', ext: 'png' }
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return { kind: 'image', ext: 'gif' }
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return { kind: 'image', ext: 'webp' }
  if (ascii(0, 'RIFF') && ascii(8, 'WAVE')) return { kind: 'audio', ext: 'wav' }
  if (ascii(0, 'ID3') || (buf[0] === 0xff && ((buf[1] ?? 0) & 0xe0) === 0xe0 && ((buf[1] ?? 0) & 0x06) !== 0)) return { kind: 'audio', ext: 'mp3' }
  if (ascii(4, 'ftyp') && (ascii(8, 'M4A') || ascii(8, 'mp42') || ascii(8, 'isom'))) return { kind: 'audio', ext: 'm4a' }
  if (ascii(0, '#!AMR')) return { kind: 'audio', ext: 'amr' }
  if (buf[0] === 0xff && ((buf[1] ?? 0) & 0xf6) === 0xf0) return { kind: 'audio', ext: 'aac' }
  return null
}

export class FileStore {
  readonly root: string

  constructor(dataDir: string) {
    this.root = join(dataDir, 'files')
    mkdirSync(this.root, { recursive: true })
  }

  /** Writes bytes under a generated name and returns the path relative to /files/. */
  writeRaw(folder: 'upload' | 'seed', ext: string, buf: Buffer, name = randomBytes(16).toString('hex')): string {
    const day = new Date().toISOString().slice(0, 10).replace(/-/g, '')
    const rel = folder === 'seed' ? `seed/${name}.${ext}` : `upload/${day}/${name}.${ext}`
    mkdirSync(join(this.root, rel, '..'), { recursive: true })
    writeFileSync(join(this.root, rel), buf)
    return rel
  }

  /** Stores an upload of one of the allowed kinds, or refuses it with a message. */
  saveUpload(buf: Buffer, allowed: readonly FileKind[] = ['image', 'audio']): string {
    if (!buf.length) fail(Status.badRequest, '上传的文件是空的')
    const type = sniff(buf)
    if (!type || !allowed.includes(type.kind)) {
      fail(Status.unsupported, allowed.length === 1 && allowed[0] === 'image' ? NOT_IMAGE : '不支持的文件类型')
    }
    return this.writeRaw('upload', type.ext, buf)
  }
}
