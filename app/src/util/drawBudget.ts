// Rows of a long list whose text enters in turns: a scroll that brings a screen of new rows at
// once lays out the text of only a few per frame, so no frame waits for all of them. A row
// draws its text at once when the frame has room, which is every row of an ordinary scroll.
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { beforeFrame } from '../platform/system'

/** Rows whose text one frame lays out. */
export const ROWS_PER_FRAME = 2

let used = 0
let armed = false
const waiting: Array<Ref<boolean>> = []

function frame(): void {
  armed = false
  for (let room = ROWS_PER_FRAME - used; room > 0 && waiting.length; room--) (waiting.shift() as Ref<boolean>).value = true
  // What is admitted from here on is drawn in the next frame.
  used = 0
  if (waiting.length) arm()
}

function arm(): void {
  if (armed) return
  armed = true
  beforeFrame(frame)
}

/** For a row being set up: whether its text may be drawn yet; it turns true within a few frames. */
export function useDrawTurn(): Readonly<Ref<boolean>> {
  const now = !waiting.length && used < ROWS_PER_FRAME
  const ready = ref(now)
  if (now) used++
  else waiting.push(ready)
  arm()
  onBeforeUnmount(() => {
    const i = waiting.indexOf(ready)
    if (i >= 0) waiting.splice(i, 1)
  })
  return ready
}
