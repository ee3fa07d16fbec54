// A worker of the password pool: scrypt run here, on the worker's own thread, keeps libuv's
// small thread pool free for file reads while a burst of password checks goes on.
import { scryptSync } from 'node:crypto'

/** @param {{ password: string, salt: Uint8Array, length: number, options: import('node:crypto').ScryptOptions }} task */
export default function hash({ password, salt, length, options }) {
  return scryptSync(password, salt, length, options)
}
