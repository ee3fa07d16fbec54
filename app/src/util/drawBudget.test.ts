/*
 * Checks that useDrawTurn spreads the drawing of many new rows over several frames. The platform's
 * beforeFrame is replaced by a queue that nextFrame runs by hand, so a test decides when a frame
 * passes. A row shows "text" once its turn has come, and drawnOf counts those.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { ROWS_PER_FRAME, useDrawTurn } from './drawBudget'

/**
 * vi.mock is lifted above the imports, so the queue its factory uses has to be hoisted too.
 */
const frames = vi.hoisted(() => [] as Array<() => void>)
vi.mock('../platform/system', () => ({ beforeFrame: (fn: () => void) => frames.push(fn) }))

/** The browser draws a frame. */
async function nextFrame(): Promise<void> {
  // splice empties the queue first, so callbacks added while these run wait for the next frame.
  for (const fn of frames.splice(0)) fn()
  await nextTick()
}

const Row = defineComponent({
  setup() {
    const drawn = useDrawTurn()
    return () => h('p', drawn.value ? 'text' : '')
  },
})
const List = defineComponent({
  props: { n: { type: Number, required: true } },
  setup: (props) => () => h('div', Array.from({ length: props.n }, (_, i) => h(Row, { key: i }))),
})
const drawnOf = (w: ReturnType<typeof mount>) => w.findAll('p').filter((p) => p.text() === 'text').length

describe('rows taking turns to draw their text', () => {
  it('draws a few at once and the rest over the next frames; an ordinary scroll draws every row at once', async () => {
    await nextFrame()
    const w = mount(List, { props: { n: 10 } })
    const seen = [drawnOf(w)]
    while (seen.at(-1) !== 10 && seen.length < 20) {
      await nextFrame()
      seen.push(drawnOf(w))
    }
    // The rows drawn at once take the first frame's turns.
    expect(seen).toEqual([ROWS_PER_FRAME, ...Array.from({ length: seen.length - 1 }, (_, i) => Math.min(10, i * ROWS_PER_FRAME + ROWS_PER_FRAME))])
    // With 3 rows a frame, for example, the counts would be 3, 3, 6, 9, 10: five entries, ceil(10
    // / 3) + 1.
    expect(seen.length).toBe(Math.ceil(10 / ROWS_PER_FRAME) + 1)
    await nextFrame()
    await w.setProps({ n: 10 + ROWS_PER_FRAME })
    expect(drawnOf(w)).toBe(10 + ROWS_PER_FRAME)
  })

  it('gives no turn to a row that went before its turn came', async () => {
    await nextFrame()
    const w = mount(List, { props: { n: 3 * ROWS_PER_FRAME } })
    // Rows are keyed by index, so the last ones go and a single waiting row remains.
    await w.setProps({ n: ROWS_PER_FRAME + 1 })
    await nextFrame()
    await nextFrame()
    expect(drawnOf(w)).toBe(ROWS_PER_FRAME + 1)
  })
})
