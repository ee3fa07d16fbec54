// The face-liveness capture as the app needs it: asks the member for the given actions on the
// front camera and hands back the captured face pictures. The browser implementation uses the
// camera through getUserMedia on a full-screen page; a native shell installs its own plugin.
import { definePort } from '../platform/port'

export type LiveAction = 'Eye' | 'Mouth'

export interface FaceLivenessOptions {
  liveActionArray: LiveAction[]
  bgColor: string
  textColor: string
  isSound: boolean
  AutoClip: boolean
  isBackCamera: boolean
}

export interface FaceLivenessResult {
  /** `FACE_OK` on success; any other value ends the attempt. */
  FaceStatusEnum: string
  /** Picture name to the captured face as base64 text (no data: prefix). */
  base64ImageMap?: Record<string, string>
}

/** The success value: the quotes are part of it. */
export const FACE_OK = '"OK"'
export const FACE_CANCELLED = '"Cancel"'

export interface FaceService {
  faceliveness(options: FaceLivenessOptions): Promise<FaceLivenessResult>
}

export const facePort = definePort<FaceService>('face', () => {
  throw new Error('face capture not installed')
})
export const face = (): FaceService => facePort.get()
export const installFace = (next: FaceService): void => facePort.install(next)
