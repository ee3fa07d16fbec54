// Playing a voice clip; one at a time.
import { log } from './log'

let current: HTMLAudioElement | null = null

export function playAudio(url: string, ended: () => void): void {
  current?.pause()
  const a = new Audio(url)
  current = a
  const done = () => {
    // A replaced clip can still fail late; the check keeps it from clearing the newer clip, which
    // the next call must pause.
    if (current === a) current = null
    ended()
  }
  a.onended = done
  a.onerror = () => {
    log(HERE, '语音播放出错', url)
    done()
  }
  a.oncanplay = () => void a.play().catch((err: unknown) => log(HERE, '语音播放出错', String(err)))
}
