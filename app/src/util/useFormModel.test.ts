/*
 * Runs the form model through its submit lock: taken at the tap, released after an answer or a
 * failure, and kept after a success when asked. A submit that the test settles by hand makes the
 * state in between visible, and the fake platform records the toasts and log lines.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, flush } from '@test/fakes'
import { RequestFailure } from './api'
import { useFormModel } from './useFormModel'

let p: ReturnType<typeof fakePlatform>
beforeEach(() => {
  p = fakePlatform()
})

/** A submit that stays open until the test settles it. */
function gate() {
  // Set when `submit` runs, so a test must submit the form before it settles the gate.
  let settle!: (err?: Error) => void
  const submit = vi.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        settle = (err) => (err ? reject(err) : resolve('sent'))
      }),
  )
  // The wrapper looks up `settle` at the time of the call. Returning the variable itself would
  // hand out its value from before any submit, which is undefined.
  return { submit, settle: (err?: Error) => settle(err) }
}

const phoneForm = (submit: () => Promise<string>, holdAfterSuccess = false) =>
  useFormModel({ phone: '' }, { canSubmit: (f) => f.phone.length === 11, submit, holdAfterSuccess })

describe('useFormModel', () => {
  it('follows the enable rule as the fields change', () => {
    const form = phoneForm(async () => 'sent')
    expect(form.canSubmit.value).toBe(false)
    // The write goes through the reactive `fields`; the enable rule is computed from them and
    // would not notice a change made to the plain initial object.
    form.fields.phone = '13800000001'
    expect(form.canSubmit.value).toBe(true)
  })

  it('locks from the first tap until the request ends; a second tap meanwhile does nothing', async () => {
    const g = gate()
    const form = phoneForm(g.submit)
    form.fields.phone = '13800000001'
    // Not awaited, since the promise stays open until the gate is settled. The lock is already set
    // when the call returns.
    const first = form.submit()
    expect([form.busy.value, form.canSubmit.value]).toEqual([true, false])
    expect(await form.submit()).toBeUndefined()
    g.settle()
    expect(await first).toBe('sent')
    expect(g.submit).toHaveBeenCalledTimes(1)
    expect([form.busy.value, form.canSubmit.value]).toEqual([false, true])
  })

  it('a failure the request layer reported releases the lock quietly, so the member can retry', async () => {
    const g = gate()
    const form = phoneForm(g.submit)
    form.fields.phone = '13800000001'
    const first = form.submit()
    // A `RequestFailure` counts as already told to the member, so submit resolves with undefined
    // instead of throwing.
    g.settle(new RequestFailure('status', 500))
    expect(await first).toBeUndefined()
    expect(form.canSubmit.value).toBe(true)
    // The new gate is never settled, so awaiting this would hang; the call count rises before
    // `submit` returns.
    void form.submit()
    expect(g.submit).toHaveBeenCalledTimes(2)
  })

  it('an unexpected error releases the lock and is not hidden', async () => {
    const form = phoneForm(async () => Promise.reject(new Error('bug')))
    form.fields.phone = '13800000001'
    // Unlike a request failure, this error is logged and thrown again after the lock is released.
    await expect(form.submit()).rejects.toThrow('bug')
    expect(form.busy.value).toBe(false)
    expect(p.logs.some((l) => l.includes('bug'))).toBe(true)
  })

  it('can hold the lock after a success', async () => {
    const form = phoneForm(async () => 'sent', true)
    form.fields.phone = '13800000001'
    await form.submit()
    // The phone number still meets the rule, so the held lock alone keeps this false.
    expect(form.canSubmit.value).toBe(false)
  })

  it('an invalid form shows its toast for 3 s and sends nothing', async () => {
    const submit = vi.fn(async () => undefined)
    // Without a `canSubmit` rule the button counts as enabled, so the tap reaches the `invalid`
    // check, which returns before the lock is taken.
    const form = useFormModel({ name: '' }, { invalid: (f) => (f.name ? '' : '请先完善个人信息!'), submit })
    await form.submit()
    await flush()
    expect(submit).not.toHaveBeenCalled()
    expect(p.ui.toasts).toEqual([{ title: '请先完善个人信息!', icon: 'none', duration: 3000 }])
    expect(form.busy.value).toBe(false)
  })
})
