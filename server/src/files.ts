// Object storage: uploads are kept under generated names in the data folder and served
// read-only under /files/. A name from the request never becomes a path. Every upload has a
// row in the `uploads` table; a file gets its final name only once that row has committed,
// and at start a file no row names, or a half-written one, is removed.
import { randomBytes } from 'node:crypto'
import { chmodSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Db } from './db'
import { fail, Status } from './envelope'
import { forgetUploads, knownUploads, recordUpload, unnamedUploads, uploadsSince } from './repos/uploads'

/** Suffix of a file still waiting for its row. */
const PENDING = '.pending'

export type FileKind = 'image' | 'audio'

export const NOT_IMAGE = '请上传图片文件（jpg、png、gif 或 webp）'

const HOUR = 3600 * 1000

/**
 * What one member may upload in an hour: more than a person sends in pictures and voice clips,
 * far less than a script filling the disk.
 */
export const UPLOAD_BUDGET = { files: 60, bytes: 100 * 1024 * 1024 } as const
export const UPLOADS_TOO_OFTEN = '上传太频繁，请稍后再试'

/** An upload no row names is removed once this old: time enough to send the post or message it was for. */
export const UNNAMED_GRACE_MS = 24 * HOUR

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

const KIND_OF_EXT: Readonly<Record<string, FileKind>> = {
  jpg: 'image', png: 'image', gif: 'image', webp: 'image', wav: 'audio', mp3: 'audio', m4a: 'audio', amr: 'audio', aac: 'audio',
}

/** The kind of a stored upload, told by the extension the store gave it from its bytes. */
export function uploadKind(path: string): FileKind | undefined {
  const ext = /\.(\w+)$/.exec(path)?.[1]
  return ext && Object.hasOwn(KIND_OF_EXT, ext) ? KIND_OF_EXT[ext] : undefined
}

export class FileStore {
  readonly root: string

  constructor(
    dataDir: string,
    private db: Db,
    private now: () => number = Date.now,
  ) {
    this.root = join(dataDir, 'files')
    mkdirSync(this.root, { recursive: true, mode: 0o700 })
    if (statSync(this.root).mode & 0o077) chmodSync(this.root, 0o700)
  }

  /** Writes bytes under a generated name and returns the path relative to /files/. */
  writeRaw(folder: 'upload' | 'seed', ext: string, buf: Buffer, name = randomBytes(16).toString('hex'), suffix = ''): string {
    const day = new Date().toISOString().slice(0, 10).replace(/-/g, '')
    const rel = folder === 'seed' ? `seed/${name}.${ext}` : `upload/${day}/${name}.${ext}`
    mkdirSync(join(this.root, rel, '..'), { recursive: true })
    writeFileSync(join(this.root, rel + suffix), buf)
    return rel
  }

  private checked(buf: Buffer, allowed: readonly FileKind[]): Sniffed {
    if (!buf.length) fail(Status.badRequest, '上传的文件是空的')
    const type = sniff(buf)
    if (!type || !allowed.includes(type.kind)) {
      fail(Status.unsupported, allowed.length === 1 && allowed[0] === 'image' ? NOT_IMAGE : '不支持的文件类型')
    }
    return type
  }

  /** Stores an upload of one of the allowed kinds at once, or refuses it with a message. */
  saveUpload(buf: Buffer, allowed: readonly FileKind[] = ['image', 'audio'], owner: string | null = null): string {
    return this.saveUploadWith(buf, allowed, (rel) => rel, owner)
  }

  /**
   * Stores an upload together with the rows that name it: `write` runs in one transaction with
   * the upload's own row, and the file takes its final name only after that commits. A failure
   * anywhere leaves neither file nor row.
   */
  saveUploadWith<T>(buf: Buffer, allowed: readonly FileKind[], write: (path: string) => T, owner: string | null = null): T {
    const type = this.checked(buf, allowed)
    const now = this.now()
    if (owner !== null) {
      const used = uploadsSince(this.db, owner, now - HOUR)
      if (used.count >= UPLOAD_BUDGET.files || used.bytes + buf.length > UPLOAD_BUDGET.bytes) fail(Status.tooMany, UPLOADS_TOO_OFTEN)
    }
    const rel = this.writeRaw('upload', type.ext, buf, undefined, PENDING)
    const pending = join(this.root, rel + PENDING)
    let out: T
    try {
      out = this.db.transaction(() => {
        recordUpload(this.db, rel, now, owner, buf.length)
        return write(rel)
      })()
    } catch (err) {
      rmSync(pending, { force: true })
      throw err
    }
    renameSync(pending, join(this.root, rel))
    return out
  }

  /** Removes the uploads no row has named for a day, rows and files; answers how many. */
  pruneUnnamed(): number {
    const stale = unnamedUploads(this.db, this.now() - UNNAMED_GRACE_MS)
    forgetUploads(this.db, stale)
    for (const rel of stale) rmSync(join(this.root, rel), { force: true })
    return stale.length
  }

  /**
   * Tidies the uploads after an unclean stop: a pending file whose row committed is moved into
   * place, any other pending file and every file no row names are removed, and rows whose file
   * is gone are forgotten. Answers how many files were removed.
   */
  sweep(): number {
    const dir = join(this.root, 'upload')
    mkdirSync(dir, { recursive: true })
    const known = knownUploads(this.db)
    const present = new Set<string>()
    let removed = 0
    for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue
      const full = join(entry.parentPath, entry.name)
      const rel = relative(this.root, full).split(sep).join('/')
      const final = rel.endsWith(PENDING) ? rel.slice(0, -PENDING.length) : rel
      if (!known.has(final)) {
        rmSync(full, { force: true })
        removed++
      } else if (final !== rel) {
        renameSync(full, join(this.root, final))
        present.add(final)
      } else {
        present.add(final)
      }
    }
    forgetUploads(this.db, [...known].filter((rel) => !present.has(rel)))
    return removed
  }
}
