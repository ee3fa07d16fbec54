// Object storage: uploads are kept under generated names in the data folder and served
// read-only under /files/. A name from the request never becomes a path. Every upload has a
// row in the `uploads` table; a file gets its final name only once that row has committed,
// and at start a file no row names, or a half-written one, is removed. A picture asked for at a
// width is made once at that width and kept in a folder of its own beside them.
import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import sharp from 'sharp'
import { PICTURE_WIDTHS } from '@contract/pictures'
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

/** Stored pictures a width can be made of: a seed or upload path of our own naming, never a dot segment. */
const RESIZABLE = /^(?:seed|upload)\/(?:[\w-]+\/)*[\w-]+\.(?:png|jpg|webp)$/

// The copies are kept on disk; libvips' own cache of operations would only hold memory.
sharp.cache(false)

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
  /** The pictures made at a width: `<width>/<path>` in the original's format, `<width>/<path>.webp` in WebP. */
  readonly sizedRoot: string
  private making = new Map<string, Promise<string | null>>()

  constructor(
    dataDir: string,
    private db: Db,
    private now: () => number = Date.now,
  ) {
    this.root = join(dataDir, 'files')
    this.sizedRoot = join(dataDir, 'files-sized')
    for (const dir of [this.root, this.sizedRoot]) {
      mkdirSync(dir, { recursive: true, mode: 0o700 })
      if (statSync(dir).mode & 0o077) chmodSync(dir, 0o700)
    }
  }

  /**
   * The stored picture `rel` at one of PICTURE_WIDTHS (never wider than it is), in WebP or in its
   * own format: its path under sizedRoot, made on the first ask. Null for what is no stored
   * picture of ours or cannot be read as one; the original then serves.
   */
  sized(rel: string, width: number, webp: boolean): Promise<string | null> {
    if (!RESIZABLE.test(rel) || !(PICTURE_WIDTHS as readonly number[]).includes(width)) return Promise.resolve(null)
    const out = `${width}/${rel}${webp ? '.webp' : ''}`
    if (existsSync(join(this.sizedRoot, out))) return Promise.resolve(out)
    const running = this.making.get(out)
    if (running) return running
    const task = this.makeSized(rel, width, webp, out).finally(() => this.making.delete(out))
    this.making.set(out, task)
    return task
  }

  private async makeSized(rel: string, width: number, webp: boolean, out: string): Promise<string | null> {
    const source = join(this.root, rel)
    if (!existsSync(source)) return null
    const target = join(this.sizedRoot, out)
    mkdirSync(join(target, '..'), { recursive: true })
    // Written aside and moved in, so a copy is never read half made.
    const part = `${target}.${randomBytes(6).toString('hex')}.part`
    try {
      // Turned upright first: a phone photo's orientation tag would not survive the copy.
      const resized = sharp(source).rotate().resize({ width, withoutEnlargement: true })
      const encoded = webp || rel.endsWith('.webp') ? resized.webp({ quality: 80 }) : rel.endsWith('.png') ? resized.png() : resized.jpeg({ quality: 82, mozjpeg: true })
      await encoded.toFile(part)
      renameSync(part, target)
      return out
    } catch {
      rmSync(part, { force: true })
      return null
    }
  }

  /** Removes the copies made of stored files at any width. */
  private forgetSized(rels: readonly string[]): void {
    for (const rel of rels) {
      for (const width of PICTURE_WIDTHS) {
        rmSync(join(this.sizedRoot, `${width}/${rel}`), { force: true })
        rmSync(join(this.sizedRoot, `${width}/${rel}.webp`), { force: true })
      }
    }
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
    this.forgetSized(stale)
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
        this.forgetSized([final])
        removed++
      } else if (final !== rel) {
        renameSync(full, join(this.root, final))
        present.add(final)
      } else {
        present.add(final)
      }
    }
    const gone = [...known].filter((rel) => !present.has(rel))
    forgetUploads(this.db, gone)
    this.forgetSized(gone)
    return removed
  }
}
