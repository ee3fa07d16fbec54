// Hold-to-talk: idle → waiting for the recorder (touch start) → recording (recorder started) →
// stopping (touch end or cancel) → idle when the clip is sent or dropped. Sliding the finger at
// least 100 layout units up arms the cancel; clips shorter than a second are dropped.
import { reactive } from 'vue'
import { log } from '@/platform/log'
import { createBrowserRecorder, type Recorder } from '@/platform/recorder'
import { rpx } from '@/platform/system'
import { ui } from '@/platform/ui'

export const CANCEL_SLIDE_UNITS = 100
export const SHORTEST_CLIP_S = 1

export interface TouchPoint {
  identifier: number
  clientY: number
}

export function useRecording(send: (clip: { audioPath: string; durationNum: number }) => void, recorder: Recorder = createBrowserRecorder()) {
  const s = reactive({
    voiceTis: '按住 说话',
    recordTis: '手指上滑 取消发送',
    initPoint: { identifier: 0, Y: 0 },
    recording: false,
    willStop: false,
    waiting: false,
    seconds: 0,
  })
  let ticker: ReturnType<typeof setInterval> | undefined

  function reset(): void {
    s.recording = false
    s.voiceTis = '按住 说话'
    s.recordTis = '手指上滑 取消发送'
  }

  async function touchStart(touches: readonly TouchPoint[]): Promise<void> {
    const t = touches[0]
    if (touches.length !== 1 || !t || s.waiting || s.recording) return
    s.initPoint = { identifier: t.identifier, Y: t.clientY }
    s.waiting = true
    s.willStop = false
    try {
      await recorder.start()
    } catch (err) {
      s.waiting = false
      log(HERE, '录音无法开始', String(err))
      ui().showToast({ title: '无法录音，请允许使用麦克风', icon: 'none' })
      return
    }
    s.waiting = false
    // Released before the recorder answered: stop at once.
    if (s.willStop) return void finish()
    s.recording = true
    s.voiceTis = '松开 结束'
    s.seconds = 0
    ticker = setInterval(() => s.seconds++, 1000)
  }

  function touchMove(touches: readonly TouchPoint[]): void {
    const t = touches.find((x) => x.identifier === s.initPoint.identifier) ?? touches[0]
    if (!s.recording || !t) return
    s.willStop = s.initPoint.Y - t.clientY >= rpx(CANCEL_SLIDE_UNITS)
    s.recordTis = s.willStop ? '松开手指 取消发送' : '手指上滑 取消发送'
  }

  function touchEnd(): void {
    if (s.waiting) {
      // Too quick: the clip could not have lasted a second.
      s.willStop = true
      return
    }
    if (!s.recording) return
    reset()
    void finish()
  }

  function touchCancel(): void {
    s.willStop = true
    if (s.waiting) return
    const was = s.recording
    reset()
    if (was) void finish()
  }

  async function finish(): Promise<void> {
    clearInterval(ticker)
    const drop = s.willStop
    s.willStop = false
    let clip: { tempFilePath: string; duration: number }
    try {
      clip = await recorder.stop()
    } catch (err) {
      log(HERE, '录音结束出错', String(err))
      return
    }
    if (drop || clip.duration < SHORTEST_CLIP_S) return
    send({ audioPath: clip.tempFilePath, durationNum: Math.round(clip.duration) })
  }

  return { s, touchStart, touchMove, touchEnd, touchCancel }
}
