// Saved files (the picture cache among them) in the app's own data folder through the file
// system plugin, rather than as blobs in device storage. Downloads travel as in the browser.
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import { http, readLocalFile } from '../http'
import type { FileService } from '../files'
import { randomUuid } from '../uuid'

type Plugin = Pick<FilesystemPlugin, 'writeFile' | 'stat' | 'deleteFile'>

/** Saved paths name the file under the data folder; anything else was never saved here. */
const PREFIX = 'fs:saved/'

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error ?? new Error('文件读取失败'))
    reader.readAsDataURL(blob)
  })
}

export function nativeFiles(fs: Plugin, toWebPath: (uri: string) => string, read: (path: string) => Promise<Blob> = readLocalFile): FileService {
  const opened = new Map<string, string>()
  const relative = (saved: string) => (saved.startsWith(PREFIX) ? saved.slice('fs:'.length) : null)
  return {
    download: (url) => http().download(url),
    async saveFile(tempFilePath) {
      const blob = await read(tempFilePath)
      if (tempFilePath.startsWith('blob:')) URL.revokeObjectURL(tempFilePath)
      const path = 'saved/' + randomUuid()
      await fs.writeFile({ path, data: await base64Of(blob), directory: Directory.Data, recursive: true })
      return 'fs:' + path
    },
    async open(savedPath) {
      const known = opened.get(savedPath)
      if (known) return known
      const path = relative(savedPath)
      if (!path) return null
      let uri: string
      try {
        uri = (await fs.stat({ path, directory: Directory.Data })).uri
      } catch {
        // Gone (the member cleared the app's data): the caller downloads it again.
        return null
      }
      const url = toWebPath(uri)
      opened.set(savedPath, url)
      return url
    },
    async remove(savedPath) {
      opened.delete(savedPath)
      const path = relative(savedPath)
      if (!path) return
      try {
        await fs.deleteFile({ path, directory: Directory.Data })
      } catch {
        // Already gone: nothing left to remove.
      }
    },
  }
}
