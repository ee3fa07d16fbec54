/*
 * Checks the name, type and duration of the files built for upload, using one-byte blobs, since
 * only the blob's type, the path and the seconds decide the outcome.
 */
import { describe, expect, it } from 'vitest'
import { pictureFile, voiceFile } from './im-cloud-upload'

const blob = (type: string) => new Blob(['x'], { type })

describe('files for the cloud chat SDK', () => {
  // The blob's type wins over the path's extension: `IMG_1.jpeg` with type `image/webp` becomes
  // `IMG_1.webp`. The path's own extension counts only when the type is unknown, and only if it is
  // a picture extension.
  it.each([
    ['a saved picture without extension', 'https://localhost/_capacitor_file_/files/saved/ab12', 'image/jpeg', 'ab12.jpg'],
    ['a PNG from the album', 'blob:https://localhost/9f0e', 'image/png', '9f0e.png'],
    ['a camera picture named by its type, not its path', 'https://localhost/_capacitor_file_/cache/IMG_1.jpeg', 'image/webp', 'IMG_1.webp'],
    ['a picture of no known type keeps its own picture extension', 'file:///x/p.gif', '', 'p.gif'],
    ['a picture of no known type and no picture extension goes as JPEG', 'file:///x/p.heic', 'image/heic', 'p.jpg'],
    ['a picture with nothing to name it by', '', '', 'file.jpg'],
  ])('%s', (_, path, type, name) => {
    const file = pictureFile(blob(type), path)
    expect([file.name, file.type]).toEqual([name, type])
  })

  it.each([
    ['a recorded clip', 'blob:https://localhost/77', 'audio/wav', 3, '77.wav', 3000],
    ['a clip with codecs in its type', 'blob:x/r', 'audio/webm;codecs=opus', 1.4, 'r.webm', 1400],
    ['a clip of no length', 'blob:x/z', 'audio/mp4', Number.NaN, 'z.m4a', 0],
  ])('%s carries its length in milliseconds', (_, path, type, seconds, name, ms) => {
    // Seconds become rounded milliseconds, so 1.4 gives 1400, while NaN gives 0.
    const file = voiceFile(blob(type), path, seconds)
    expect([file.name, file.duration]).toEqual([name, ms])
  })
})
