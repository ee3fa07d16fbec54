// Downloading a file and keeping it permanently. In a browser a saved file is a Blob in device
// storage; its saved path is the storage key, and it is shown through an object URL.
import { http, readLocalFile } from './http'
import { definePort } from './port'
import { getStorage, removeStorage, SAVED_FILE_PREFIX, setStorage } from './storage'
import { randomUuid } from './uuid'

export interface Download {
  statusCode: number
  /** A temporary path (an object URL in a browser); empty when nothing arrived. */
  tempFilePath: string
}

export interface FileService {
  download(url: string): Promise<Download>
  /** Keeps a downloaded temporary file for good; resolves with its saved path. */
  saveFile(tempFilePath: string): Promise<string>
  /** A URL that shows the saved file, or null when the saved copy is gone. */
  open(savedPath: string): Promise<string | null>
  remove(savedPath: string): Promise<void>
}

function newId(): string {
  return randomUuid()
}

export function createBrowserFiles(): FileService {
  // One object URL per saved file for the whole run, however many pictures show it.
  const opened = new Map<string, string>()
  return {
    download: (url) => http().download(url),
    async saveFile(tempFilePath) {
      const blob = await readLocalFile(tempFilePath)
      if (tempFilePath.startsWith('blob:')) URL.revokeObjectURL(tempFilePath)
      const path = SAVED_FILE_PREFIX + newId()
      await setStorage(path, blob)
      return path
    },
    async open(savedPath) {
      const known = opened.get(savedPath)
      if (known) return known
      if (!savedPath.startsWith(SAVED_FILE_PREFIX)) return null
      const blob = await getStorage<unknown>(savedPath)
      if (!(blob instanceof Blob)) return null
      const url = URL.createObjectURL(blob)
      opened.set(savedPath, url)
      return url
    },
    async remove(savedPath) {
      const url = opened.get(savedPath)
      if (url) URL.revokeObjectURL(url)
      opened.delete(savedPath)
      if (savedPath.startsWith(SAVED_FILE_PREFIX)) await removeStorage(savedPath)
    },
  }
}

export const filesPort = definePort<FileService>('files', () => createBrowserFiles())
export const files = (): FileService => filesPort.get()
export const installFiles = (next: FileService): void => filesPort.install(next)
