// The browser capture's steps: the camera, the face frame, then each action asked in turn
// (written, and spoken when asked for). No landmark model is at hand in the browser, so each
// action is confirmed by the member and a picture is taken at that moment; the server's face
// comparison is what decides.
import { computed, ref, type Ref } from 'vue'
import { log } from '../platform/log'
import { FACE_CANCELLED, FACE_OK, type FaceLivenessOptions, type FaceLivenessResult, type LiveAction } from './face'

export const FRAME_HINT = '请将人脸置于框内'
export const ACTION_PROMPTS: Record<LiveAction, string> = { Eye: '请眨眨眼', Mouth: '请张张嘴' }
export const CAMERA_DENIED = '无法使用摄像头，请允许本应用使用摄像头后重试'

type Phase = 'starting' | 'denied' | 'frame' | 'action'

interface Step {
  name: string
  prompt: string
}

/** What the capture needs of the browser: the camera, a frame grabber and a voice. */
export interface CaptureDevice {
  open(backCamera: boolean): Promise<void>
  /** The current frame as base64 JPEG, the centre square when `clip`. */
  grab(clip: boolean): string
  speak(text: string): void
  close(): void
}

export function useFaceCapture(options: FaceLivenessOptions, device: CaptureDevice, done: (r: FaceLivenessResult) => void) {
  const steps: Step[] = [
    { name: 'bestImage0', prompt: FRAME_HINT },
    ...options.liveActionArray.map((a) => ({ name: `${a.toLowerCase()}Image`, prompt: ACTION_PROMPTS[a] })),
  ]
  const phase: Ref<Phase> = ref('starting')
  const index = ref(0)
  const pictures: Record<string, string> = {}
  let finished = false

  const prompt = computed(() => (phase.value === 'denied' ? CAMERA_DENIED : (steps[index.value]?.prompt ?? FRAME_HINT)))
  const buttonText = computed(() => (index.value === 0 ? '开始检测' : '我已完成'))

  function say(): void {
    if (options.isSound) device.speak(prompt.value)
  }

  async function start(): Promise<void> {
    phase.value = 'starting'
    try {
      await device.open(options.isBackCamera)
    } catch (err) {
      // A refused or missing camera: the member may allow it and try again.
      log(HERE, '摄像头不可用', String(err))
      phase.value = 'denied'
      return
    }
    phase.value = 'frame'
    index.value = 0
    say()
  }

  function finish(result: FaceLivenessResult): void {
    if (finished) return
    finished = true
    device.close()
    done(result)
  }

  /** The member has done what the prompt asked: the picture of this step is taken. */
  function confirm(): void {
    const step = steps[index.value]
    if (!step || phase.value === 'denied' || phase.value === 'starting') return
    pictures[step.name] = device.grab(options.AutoClip)
    if (index.value + 1 >= steps.length) {
      finish({ FaceStatusEnum: FACE_OK, base64ImageMap: { ...pictures } })
      return
    }
    index.value += 1
    phase.value = 'action'
    say()
  }

  const cancel = (): void => finish({ FaceStatusEnum: FACE_CANCELLED })

  return { phase, index, steps, prompt, buttonText, start, confirm, cancel }
}
