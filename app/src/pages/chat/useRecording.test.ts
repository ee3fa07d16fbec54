/*
 * Drives hold-to-talk through touch calls with a fake recorder and looks at which clips reach
 * `send`. The recorder reports whatever duration the test picks, so no real time has to pass.
 * `touchEnd` and `touchCancel` stop the recorder without returning a promise, which is why each
 * test flushes before checking what was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, flush } from '@test/fakes'
import type { Recorder } from '@/platform/recorder'
import { useRecording } from './useRecording'

const finger = (clientY: number) => [{ identifier: 1, clientY }]

function setup(duration: number) {
  const sent: Array<{ audioPath: string; durationNum: number }> = []
  const recorder: Recorder = { start: vi.fn(async () => undefined), stop: vi.fn(async () => ({ tempFilePath: 'blob:clip', duration })) }
  return { sent, recorder, r: useRecording((c) => sent.push(c), recorder) }
}

beforeEach(() => {
  fakePlatform()
  // 750 px wide: a layout unit is a pixel.
  vi.stubGlobal('innerWidth', 750)
})
// Restores `innerWidth`, which the slide distance depends on.
afterEach(() => vi.unstubAllGlobals())

describe('hold to talk', () => {
  // The length is compared before rounding: 0.8 s would round to 1 and slip through otherwise.
  // Exactly 1.0 s is long enough.
  it.each([
    ['1.0 s is sent', 1.0, 1],
    ['0.8 s is dropped', 0.8, 0],
  ])('%s', async (_, duration, count) => {
    const { sent, r } = setup(duration)
    await r.touchStart(finger(500))
    expect(r.s).toMatchObject({ recording: true, voiceTis: '松开 结束' })
    r.touchEnd()
    await flush()
    expect(sent).toHaveLength(count)
    expect(r.s).toMatchObject({ recording: false, voiceTis: '按住 说话', willStop: false })
  })

  it('sliding up exactly 100 units arms the cancel, and releasing drops the clip', async () => {
    const { sent, r } = setup(3)
    await r.touchStart(finger(500))
    // 500 - 401 is 99 units, one short of the limit; the next move to 400 makes it 100, which
    // counts.
    r.touchMove(finger(401))
    expect(r.s).toMatchObject({ willStop: false, recordTis: '手指上滑 取消发送' })
    r.touchMove(finger(400))
    expect(r.s).toMatchObject({ willStop: true, recordTis: '松开手指 取消发送' })
    r.touchEnd()
    await flush()
    expect(sent).toEqual([])
  })

  it('ignores two fingers, and a cancel drops the clip', async () => {
    // Three seconds is long enough to send, so an empty `sent` can only come from the cancel.
    const { sent, recorder, r } = setup(3)
    await r.touchStart([...finger(1), { identifier: 2, clientY: 2 }])
    expect(recorder.start).not.toHaveBeenCalled()
    await r.touchStart(finger(500))
    r.touchCancel()
    await flush()
    expect(sent).toEqual([])
    expect(recorder.stop).toHaveBeenCalled()
  })

  it('a release before the recorder started stops it at once and sends nothing', async () => {
    const { sent, recorder, r } = setup(3)
    // Left unawaited so that `touchEnd` arrives while the recorder is still starting. The release
    // then only sets `willStop`, and `touchStart` itself stops the recorder once the start
    // resolves, without ever entering the recording state.
    const started = r.touchStart(finger(500))
    r.touchEnd()
    await started
    await flush()
    expect(recorder.stop).toHaveBeenCalled()
    expect(sent).toEqual([])
    expect(r.s.recording).toBe(false)
  })
})
