import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import { ROWS_PER_FRAME, useDrawTurn } from './drawBudget'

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
const nextFrame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
const drawnOf = (w: ReturnType<typeof mount>) => w.findAll('p').filter((p) => p.text() === 'text').length

describe('rows taking turns to draw their text', () => {
  it('draws a few at once and the rest over the next frames; an ordinary scroll draws every row at once', async () => {
    const w = mount(List, { props: { n: 10 } })
    expect(drawnOf(w)).toBe(ROWS_PER_FRAME)
    await nextFrame()
    expect(drawnOf(w)).toBe(2 * ROWS_PER_FRAME)
    await nextFrame()
    expect(drawnOf(w)).toBe(10)
    await nextFrame()
    await w.setProps({ n: 12 })
    expect(drawnOf(w)).toBe(12)
  })

  it('gives no turn to a row that went before its turn came', async () => {
    const w = mount(List, { props: { n: 3 * ROWS_PER_FRAME } })
    await w.setProps({ n: ROWS_PER_FRAME + 1 })
    await nextFrame()
    expect(drawnOf(w)).toBe(ROWS_PER_FRAME + 1)
  })
})
