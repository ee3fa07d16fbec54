// The face capture in a browser: a full-screen page over the app on the camera of
// getUserMedia, mounted while it runs and removed when it ends.
import { createApp, h } from 'vue'
import FaceCapture from './FaceCapture.vue'
import type { FaceLivenessResult, FaceService } from './face'
import type { CaptureDevice } from './useFaceCapture'

/**
 * Edge in pixels of the square picture that `grab` makes when it clips.
 */
const SIDE = 480

function cameraDevice(video: HTMLVideoElement): CaptureDevice {
  let stream: MediaStream | null = null
  return {
    async open(backCamera) {
      // Stops the tracks of the stream held so far, so a second `open`, for example to change
      // cameras, does not leave the first one running.
      stream?.getTracks().forEach((t) => t.stop())
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: backCamera ? 'environment' : 'user', width: { ideal: 640 }, height: { ideal: 480 } },
        audio: false,
      })
      video.srcObject = stream
      await video.play()
    },
    grab(clip) {
      const w = video.videoWidth || 640
      const h = video.videoHeight || 480
      // The largest centred square of the frame: at 640 by 480 it is 480 wide, cut from x = (640 -
      // 480) / 2 = 80 and y = 0, then scaled to SIDE.
      const side = Math.min(w, h)
      const canvas = document.createElement('canvas')
      canvas.width = clip ? SIDE : w
      canvas.height = clip ? SIDE : h
      const g = canvas.getContext('2d')
      if (clip) g?.drawImage(video, (w - side) / 2, (h - side) / 2, side, side, 0, 0, SIDE, SIDE)
      else g?.drawImage(video, 0, 0, w, h)
      // The result type wants bare base64 text, so the data URL's prefix is cut off.
      return canvas.toDataURL('image/jpeg', 0.85).replace(/^data:image\/jpeg;base64,/, '')
    },
    speak(text) {
      if (typeof speechSynthesis === 'undefined') return
      const u = new SpeechSynthesisUtterance(text)
      u.lang = 'zh-CN'
      // Drops speech still running or queued, so a new prompt is heard at once rather than after
      // the old ones.
      speechSynthesis.cancel()
      speechSynthesis.speak(u)
    },
    close() {
      stream?.getTracks().forEach((t) => t.stop())
      stream = null
      video.srcObject = null
      if (typeof speechSynthesis !== 'undefined') speechSynthesis.cancel()
    },
  }
}

export function createBrowserFace(): FaceService {
  return {
    faceliveness(options) {
      return new Promise<FaceLivenessResult>((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const app = createApp({
          render: () =>
            h(FaceCapture, {
              options,
              device: cameraDevice,
              // The page is unmounted and its host removed before the promise resolves, so the
              // caller goes on with the app uncovered.
              onDone: (r: FaceLivenessResult) => {
                app.unmount()
                host.remove()
                resolve(r)
              },
            }),
        })
        app.mount(host)
      })
    },
  }
}
