/*
 * Drives the browser face capture with a scripted camera, first through the composable alone, then
 * through the mounted page. The fake device logs what is opened, spoken and closed and numbers its
 * pictures, so the tests can check order as well as outcome. Results are collected in a list
 * rather than a single variable, which lets a second report after the end show up as an extra
 * entry.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform, flush } from '@test/fakes'
import { closeTopLayer } from '../platform/layers'
import FaceCapture from './FaceCapture.vue'
import { FACE_CANCELLED, FACE_OK, type FaceLivenessOptions, type FaceLivenessResult } from './face'
import { CAMERA_DENIED, useFaceCapture, type CaptureDevice } from './useFaceCapture'

const OPTIONS: FaceLivenessOptions = { liveActionArray: ['Eye', 'Mouth'], bgColor: '#000', textColor: '#fff', isSound: true, AutoClip: true, isBackCamera: false }

/**
 * `deny` is how many calls to `open` fail before one succeeds.
 */
function fakeDevice(opts: { deny?: number } = {}) {
  let denials = opts.deny ?? 0
  const spoken: string[] = []
  const events: string[] = []
  let frame = 0
  const device: CaptureDevice = {
    open: async (back) => {
      events.push(`open:${back ? 'back' : 'front'}`)
      // The old value is compared, then lowered: with `deny` 1 the first open sees 1 and throws,
      // the second sees 0 and passes. The event is pushed before this, so a refused open is logged
      // too.
      if (denials-- > 0) throw new DOMException('denied', 'NotAllowedError')
    },
    grab: () => `frame${++frame}`,
    speak: (t) => void spoken.push(t),
    close: () => void events.push('close'),
  }
  return { device, spoken, events }
}

describe('browser face capture', () => {
  let results: FaceLivenessResult[]
  beforeEach(() => {
    fakePlatform()
    results = []
  })

  it('shows the frame, asks each action in turn, and hands back one picture per step', async () => {
    const d = fakeDevice()
    const c = useFaceCapture(OPTIONS, d.device, (r) => results.push(r))
    await c.start()
    expect(c.prompt.value).toBe('请将人脸置于框内')
    c.confirm()
    expect(c.prompt.value).toBe('请眨眨眼')
    c.confirm()
    expect(c.prompt.value).toBe('请张张嘴')
    c.confirm()
    expect(d.spoken).toEqual(['请将人脸置于框内', '请眨眨眼', '请张张嘴'])
    expect(results).toEqual([{ FaceStatusEnum: FACE_OK, base64ImageMap: { bestImage0: 'frame1', eyeImage: 'frame2', mouthImage: 'frame3' } }])
    expect(d.events).toEqual(['open:front', 'close'])
    // The last step is still current, so this grabs another picture, but `finish` returns early
    // once it has run and nothing more is reported.
    c.confirm()
    c.cancel()
    expect(results).toHaveLength(1)
  })

  it('tells a denied camera and opens it again on retry', async () => {
    const d = fakeDevice({ deny: 1 })
    const c = useFaceCapture(OPTIONS, d.device, (r) => results.push(r))
    await c.start()
    expect(c.phase.value).toBe('denied')
    expect(c.prompt.value).toBe(CAMERA_DENIED)
    // While denied, a confirm returns before grabbing, so no step is used up.
    c.confirm()
    expect(results).toEqual([])
    await c.start()
    await flush()
    expect(c.phase.value).toBe('frame')
    c.cancel()
    expect(results).toEqual([{ FaceStatusEnum: FACE_CANCELLED }])
  })
})

describe('face capture page', () => {
  it('is cancelled by the back key, camera closed, and is no layer once gone', async () => {
    fakePlatform()
    const { device, events } = fakeDevice()
    const done: FaceLivenessResult[] = []
    const page = mount(FaceCapture, { props: { options: OPTIONS, device: () => device, onDone: (r: FaceLivenessResult) => done.push(r) }, attachTo: document.body })
    await flush()
    expect(closeTopLayer()).toBe(true)
    expect(done).toEqual([{ FaceStatusEnum: FACE_CANCELLED }])
    expect(events).toContain('close')
    // The page must leave the layer stack when unmounted, or a later back key would go to a page
    // no longer there.
    page.unmount()
    expect(closeTopLayer()).toBe(false)
  })
})
