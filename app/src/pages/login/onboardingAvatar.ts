// The onboarding picture outlives the page that chose it: its local file address dies with a
// reload, so the picture itself is kept in device storage until the registration went through.
import { log } from '@/platform/log'
import { readLocalFile } from '@/platform/http'
import { localFileOf, releaseLocalFile } from '@/platform/media'
import { StorageKey } from '@/platform/storage'
import { definePersisted } from '@/store/persisted'
import { isRecord } from '@/util/guards'

export const AVATAR_EXPIRED = '头像已失效，请重新选择'

interface KeptAvatar {
  /** The local address the first page handed on; the kept picture answers only for it. */
  url: string
  picture: Blob
}

const kept = definePersisted<KeptAvatar>({
  key: StorageKey.onboardingAvatar,
  version: 1,
  check: (v): v is KeptAvatar => isRecord(v) && typeof v.url === 'string' && v.picture instanceof Blob,
})

/** Keeps the cropped picture at `url`; a failure only costs the picture after a reload. */
export async function keepAvatar(url: string): Promise<void> {
  try {
    kept.write({ url, picture: await readLocalFile(url) })
  } catch (err) {
    log(HERE, '头像无法保存到本地', String(err))
  }
}

/**
 * A readable local file of the picture handed on as `url`, or null when it is gone. `release`
 * frees a file made from the kept copy once the upload is done.
 */
export async function avatarForUpload(url: string): Promise<{ path: string; release(): void } | null> {
  const copy = kept.read()
  if (copy && copy.url === url) {
    const path = localFileOf(copy.picture)
    return { path, release: () => releaseLocalFile(path) }
  }
  try {
    await readLocalFile(url)
    return { path: url, release: () => undefined }
  } catch (err) {
    log(HERE, '头像文件已失效', String(err))
    return null
  }
}

export function forgetAvatar(): void {
  kept.remove()
}
