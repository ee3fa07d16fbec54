// A form as screens bind it: fields for v-model, the enable rule as a computed, and one submit
// whose lock holds from the first tap until the request ends, so a second tap sends nothing.
// A failure releases the lock, so the member can try again.
import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue'
import { log } from '../platform/log'
import { ui } from '../platform/ui'
import { isRequestFailure } from './api'

/** How long a "fill in the form first" toast stays. */
export const INVALID_TOAST_MS = 3000

export interface FormModelOptions<F extends object, R> {
  /** The enable rule; the button is enabled while it holds and no submit runs. */
  canSubmit?: (fields: F) => boolean
  /** Checked at the tap: a text is shown as a toast and nothing is sent. */
  invalid?: (fields: F) => string
  submit: (fields: F) => Promise<R>
  /** Keep the lock after a submit that went through (the screen moves on, or there is nothing to retry). */
  holdAfterSuccess?: boolean
}

export interface FormModel<F extends object, R> {
  fields: F
  canSubmit: ComputedRef<boolean>
  /** A submit runs (or held the lock after success). */
  busy: Ref<boolean>
  /** Resolves with the submit's result, or undefined when it did not run or failed. */
  submit(): Promise<R | undefined>
}

export function useFormModel<F extends object, R = void>(initial: F, opts: FormModelOptions<F, R>): FormModel<F, R> {
  const fields = reactive(initial) as F
  const busy = ref(false)
  const rule = opts.canSubmit ?? (() => true)
  const canSubmit = computed(() => !busy.value && rule(fields))

  async function submit(): Promise<R | undefined> {
    if (!canSubmit.value) return undefined
    const problem = opts.invalid?.(fields)
    if (problem) {
      ui().showToast({ title: problem, icon: 'none', duration: INVALID_TOAST_MS })
      return undefined
    }
    busy.value = true
    try {
      const result = await opts.submit(fields)
      if (!opts.holdAfterSuccess) busy.value = false
      return result
    } catch (err) {
      busy.value = false
      // The request layer has told the member already; anything else is a fault of ours.
      if (isRequestFailure(err)) return undefined
      log(HERE, '提交出错', String(err))
      throw err
    }
  }

  return { fields, canSubmit, busy, submit }
}
