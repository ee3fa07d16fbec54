// Six one-character boxes of a payment password: a character moves the focus on, emptying a box
// moves it back just after the input event; the first and last box keep it at their end.
import { ref } from 'vue'

export const BOXES = 6

export function usePassBoxes(defer: (fn: () => void) => void = (fn) => void setTimeout(fn, 0)) {
  const values = ref<string[]>(Array.from({ length: BOXES }, () => ''))
  /** The one box with the focus; the first on load. */
  const focused = ref(0)

  function input(i: number, text: string): void {
    const char = text.slice(-1)
    values.value[i] = char
    if (char) focused.value = Math.min(i + 1, BOXES - 1)
    else defer(() => (focused.value = Math.max(i - 1, 0)))
  }

  return { values, focused, input, focus: (i: number) => (focused.value = i) }
}
