/*
 * Tests the height ruler and the range selector by recording what they draw and which values they
 * report. A fake 2D context turns drawing calls into plain data, grouped into frames, and small
 * factories start a widget on it with a box whose width gives round pixel steps. Touches are then
 * passed in as x positions, and the newest frame and the collected callbacks are compared with
 * hand-computed numbers. The last part covers canvas sizing and mounts the two Vue components,
 * with element sizes and getContext replaced because the widgets need a measured canvas; those
 * replacements are undone after each test.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import heightSelect from './heightSelect.vue'
import rangeSelect from './rangeSelect.vue'
import { HeightRuler, RangeSelector, fitCanvas, type Canvas2D, type Gradient, type RangeOptions, type TextAlign } from './ruler'

// ---- a context that records what was drawn, one frame per clearRect -----------------

type Point = [number, number]
interface Text { text: string; x: number; y: number; font: string; align: TextAlign; colour: unknown }
interface Stroke { points: Point[]; colour: unknown; width: number }
interface Arc { x: number; y: number; r: number }
interface Fill { points: Point[]; arcs: Arc[]; colour: unknown }
interface Frame { texts: Text[]; strokes: Stroke[]; fills: Fill[]; arcs: Arc[] }
/**
 * Keeps the end points and colour stops readable, so a test can compare a gradient used as a fill
 * colour with plain values.
 */
interface FakeGradient extends Gradient { from: Point; to: Point; stops: [number, string][] }

/**
 * Relies on clearRect coming first in a redraw, as it does in both widgets' draw methods: it opens
 * the frame that later strokes, fills and texts are added to.
 */
class RecordingContext implements Canvas2D {
  font = ''
  textAlign: TextAlign = 'start'
  fillStyle: string | object = ''
  strokeStyle: string | object = ''
  lineWidth = 1
  frames: Frame[] = []
  transform: number[] = []
  private points: Point[] = []
  private arcs: Arc[] = []

  /**
   * The newest frame. Throwing when there is none makes a missing draw fail clearly, and lets a
   * waiting test retry until the first draw.
   */
  get frame(): Frame {
    const last = this.frames[this.frames.length - 1]
    if (!last) throw new Error('nothing drawn')
    return last
  }

  clearRect(): void {
    this.frames.push({ texts: [], strokes: [], fills: [], arcs: [] })
  }
  /**
   * Starts fresh arrays, so a stroke or fill records just the path built since this call.
   */
  beginPath(): void {
    this.points = []
    this.arcs = []
  }
  /**
   * Repeats the first point at the end, which gives the three-cornered pointer four recorded
   * points.
   */
  closePath(): void {
    const first = this.points[0]
    if (first) this.points.push(first)
  }
  moveTo(x: number, y: number): void {
    this.points.push([x, y])
  }
  lineTo(x: number, y: number): void {
    this.points.push([x, y])
  }
  /**
   * Kept apart from the points and without its angles. A path made of an arc alone therefore has
   * no points, and stroke skips it, so handle outlines do not show up among the strokes.
   */
  arc(x: number, y: number, r: number): void {
    this.arcs.push({ x, y, r })
    this.frame.arcs.push({ x, y, r })
  }
  stroke(): void {
    // Copies the points and takes the colour and width as they are now, because the widgets change
    // these properties between strokes.
    if (this.points.length) this.frame.strokes.push({ points: [...this.points], colour: this.strokeStyle, width: this.lineWidth })
  }
  fill(): void {
    this.frame.fills.push({ points: [...this.points], arcs: [...this.arcs], colour: this.fillStyle })
  }
  /** Every character 8 px wide, as near the label font as the tests need. */
  measureText(text: string): { width: number } {
    // Spreading counts code points, so "20岁" is 24 px wide and "140cm" is 40 px.
    return { width: [...text].length * 8 }
  }
  fillText(text: string, x: number, y: number): void {
    this.frame.texts.push({ text, x, y, font: this.font, align: this.textAlign, colour: this.fillStyle })
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): FakeGradient {
    const g: FakeGradient = { from: [x0, y0], to: [x1, y1], stops: [], addColorStop: (o, c) => void g.stops.push([o, c]) }
    return g
  }
  setTransform(...m: number[]): void {
    this.transform = m
  }
}

// Vertical strokes that start at y 30 are the ruler's ticks.
const ticks = (f: Frame) =>
  f.strokes.filter((s) => s.points[0]?.[1] === 30).map((s) => ({ x: s.points[0]?.[0], len: (s.points[1]?.[1] ?? 0) - 30 }))
const texts = (f: Frame) => f.texts.map((t) => t.text)

// ---- height ruler --------------------------------------------------------------------

// 402 px wide: (402 − 2) / 20 puts a tick every 20 px, the middle one at x 201
const RULER_BOX = { width: 402, height: 110 }

/**
 * start already draws, so the context holds one frame on return and a test can read it without
 * touching the ruler first.
 */
function ruler(height = 176) {
  const ctx = new RecordingContext()
  const changes: number[] = []
  const r = new HeightRuler((h) => changes.push(h))
  r.start(ctx, RULER_BOX, height)
  return { r, ctx, changes }
}

describe('height ruler drawing', () => {
  // The first tick is 176 − 10 = 166 at x 1. That puts 175 at i = 9, x 9 × 20 + 1 = 181, and 185
  // at i = 19, x 381. 170 and 180 are tens and get no label. Labels sit at y 50 + 29 = 79.
  it('at 176 shows 166 to 186, labels only 175 and 185, and points at 176cm', () => {
    const { ctx } = ruler(176)
    const f = ctx.frame
    expect(ticks(f).map((t) => t.x)).toEqual(Array.from({ length: 21 }, (_, i) => i * 20 + 1))
    expect(f.strokes[0]).toMatchObject({ colour: 'rgba(220, 220, 220, 1)', width: 2 })
    expect(f.texts).toEqual([
      { text: '175', x: 181, y: 79, font: 'bold 12px 黑体', align: 'center', colour: 'rgba(220, 220, 220, 1)' },
      { text: '185', x: 381, y: 79, font: 'bold 12px 黑体', align: 'center', colour: 'rgba(220, 220, 220, 1)' },
      { text: '176cm', x: 201, y: 100, font: 'bold 13px 黑体', align: 'center', colour: 'rgb(68, 215, 182)' },
    ])
  })

  it.each([
    ['a five', 175, 29],
    ['a ten', 180, 22],
    ['any other value', 176, 9.5],
    ['the lowest height, a ten', 100, 22],
    ['the highest five', 245, 29],
  ])('gives %s a tick of its length', (_, value, len) => {
    const { ctx } = ruler(value)
    // Index 10 is the middle tick, whose value is the height itself. At height 100 the ticks still
    // run from 90 to 110, because the limits bind the height and not the drawn scale.
    expect(ticks(ctx.frame)[10]?.len).toBe(len)
  })

  it('aligns the end labels inwards so they stay on the canvas', () => {
    // 185 is chosen because its outer ticks, 175 and 195, are labelled too, which brings both edge
    // alignments into one frame.
    const { ctx } = ruler(185)
    expect(ctx.frame.texts.slice(0, 3).map((t) => [t.text, t.x, t.align])).toEqual([
      ['175', 1, 'left'],
      ['185', 201, 'center'],
      ['195', 401, 'right'],
    ])
  })

  it('draws the pointer as a narrow triangle with the green gradient', () => {
    const { ctx } = ruler()
    const [pointer] = ctx.frame.fills
    // The tip is at the middle x of 201 and the base is 2 px to either side; the slice leaves out
    // the closing point.
    expect(pointer?.points.slice(0, 3)).toEqual([[201, 4], [199, 80], [203, 80]])
    expect(pointer?.colour).toEqual(expect.objectContaining({ from: [0, 0], to: [0, 80], stops: [[0, '#f8fefd'], [1, '#44D7B6']] }))
  })
})

describe('height ruler touch', () => {
  // The 15 px move is 0.75 of a tick, so only the drawing shifts, from x 1 to 16. The start
  // position stays at 200, so 185 gives a shift of −15 and x −14, not one measured from 215.
  it('follows a slow drag under one tick without a change, and springs back on release', () => {
    const { r, ctx, changes } = ruler(176)
    r.touchStart(200)
    r.touchMove(215)
    expect(ticks(ctx.frame)[0]?.x).toBe(16)
    expect(ctx.frame.texts.at(-1)).toMatchObject({ text: '176cm', x: 201 })
    r.touchMove(185)
    expect(ticks(ctx.frame)[0]?.x).toBe(-14)
    r.touchEnd()
    expect(ticks(ctx.frame)[0]?.x).toBe(1)
    expect(changes).toEqual([])
    expect(r.tempHeight).toBe(176)
  })

  // One tick is 20 px and fractions are cut towards zero: −52 px is −2.6 ticks, so 176 + 2 = 178.
  // Exactly 20 px already counts as a full step.
  it.each([
    ['2.6 ticks to the left raises by 2', -52, 178],
    ['exactly one tick to the right lowers by 1', 20, 175],
    ['3.9 ticks to the right lowers by 3', 78, 173],
  ])('a quick drag of %s and emits once', (_, dx, height) => {
    const { r, ctx, changes } = ruler(176)
    r.touchStart(300)
    r.touchMove(300 + dx)
    expect(changes).toEqual([height])
    expect(ticks(ctx.frame)[0]?.x).toBe(1)
    expect(texts(ctx.frame)).toContain(`${height}cm`)
  })

  // The first move goes 52 px and changes the height by 2, and x 248 becomes the new start. The
  // next 10 px merely shift the scale to 1 − 10 = −9. Had the spare 12 px been carried over, they
  // would add up to 22 px and a third step.
  it('drops the leftover fraction: the next drag is measured from where the change happened', () => {
    const { r, ctx, changes } = ruler(176)
    r.touchStart(300)
    r.touchMove(248)
    r.touchMove(238)
    expect(changes).toEqual([178])
    expect(ticks(ctx.frame)[0]?.x).toBe(-9)
  })

  // 400 px is 20 ticks, so 245 would reach 265 and is held at 250. The second move leaves the
  // clamped height unchanged, and the callback runs only on a change.
  it.each([
    ['far to the left stops at 250', 245, -400, [250]],
    ['far to the right stops at 100', 104, 400, [100]],
  ])('a drag %s and then emits nothing more', (_, start, dx, emitted) => {
    const { r, changes } = ruler(start)
    r.touchStart(300)
    r.touchMove(300 + dx)
    r.touchMove(300 + 2 * dx)
    expect(changes).toEqual(emitted)
    expect(r.tempHeight).toBe(emitted[0])
  })

  it('opens within the limits whatever height it is given', () => {
    expect([ruler(30).r.tempHeight, ruler(999).r.tempHeight]).toEqual([100, 250])
  })

  // Without a canvas the tick distance is still 0, so touchMove has to return before dividing by
  // it.
  it('ignores touches before it has a canvas', () => {
    const changes: number[] = []
    const r = new HeightRuler((h) => changes.push(h))
    r.touchStart(0)
    r.touchMove(500)
    r.touchEnd()
    expect(changes).toEqual([])
  })
})

// ---- range selector ------------------------------------------------------------------

// 560 px wide: a scale of 520 px for ages 18 to 70 gives 10 px per year
const AGES: RangeOptions = { min: 18, max: 70, curMin: 2, curMax: 22, unit: '岁', minDistance: 0 }

/**
 * Options given here override the age defaults. Both callbacks write to one list, so a test also
 * sees if the wrong handle reported or a report came twice.
 */
function range(options: Partial<RangeOptions> = {}, width = 560) {
  const ctx = new RecordingContext()
  const events: string[] = []
  const s = new RangeSelector({ ...AGES, ...options }, {
    changeMin: (v) => events.push(`min ${v}`),
    changeMax: (v) => events.push(`max ${v}`),
  })
  s.start(ctx, { width, height: 30 })
  // The first x is where the finger lands, the others are moves, and the release follows. The
  // release matters, since handle values are reported in touchEnd and not while moving.
  const drag = (...xs: number[]) => {
    const [first, ...rest] = xs
    s.touchStart(first ?? 0)
    rest.forEach((x) => s.touchMove(x))
    s.touchEnd()
  }
  return { s, ctx, events, drag }
}

describe('range selector drawing', () => {
  // Starting values count from min: 2 gives age 18 + 2 = 20 at x 2 × 10 + 20 = 40, and 22 gives
  // age 40 at x 240.
  it('starts an age scale at 20岁 and 40岁', () => {
    const { s, ctx } = range()
    expect([s.currentMin, s.currentMax]).toEqual([40, 240])
    expect(ctx.frame.texts).toEqual([
      { text: '20岁', x: 40, y: 22, font: 'bold 14px 黑体', align: 'center', colour: '#333333' },
      { text: '40岁', x: 240, y: 22, font: 'bold 14px 黑体', align: 'center', colour: '#333333' },
    ])
  })

  // 100 units over 520 px make 5.2 px each, so 30 and 60 lie at x 176 and 332. At the ends, half
  // of a 40 px label plus the 2 px gap is 22, which moves the centres from 20 to 22 and from 540
  // to 538.
  it.each([
    ['at both ends of the scale, inside the canvas', 140, 240, 0, 100, [22, 538]],
    ['away from the ends, under their handles', 140, 240, 30, 60, [176, 332]],
  ])('puts the height labels %s', (_, min, max, curMin, curMax, xs) => {
    // "140cm" is 40 px wide, more than the 20 px margin gives a centred label
    const { ctx } = range({ min, max, curMin, curMax, unit: 'cm' })
    expect(ctx.frame.texts.map((t) => t.x)).toEqual(xs)
  })

  it('draws the base line, the chosen range and two round handles', () => {
    const { ctx } = range()
    expect(ctx.frame.strokes.slice(0, 4)).toEqual([
      { points: [[20, 5], [540, 5]], colour: 'whitesmoke', width: 2 },
      { points: [[41.5, 6], [238.5, 6]], colour: '#44D7B6', width: 1 },
      { points: [[41.5, 4], [238.5, 4]], colour: '#44D7B6', width: 1 },
      { points: [[40, 5], [240, 5]], colour: '#44D7B6', width: 1 },
    ])
    expect(ctx.frame.fills.map((f) => [f.arcs, f.colour])).toEqual([
      [[{ x: 40, y: 5, r: 3 }], 'white'],
      [[{ x: 240, y: 5, r: 3 }], 'white'],
    ])
  })

  // At x 44.9 the distance is 2.49 units and rounds to 2, giving 20; at x 45 it is 2.5 and rounds
  // up to 3, giving 21.
  it.each([
    ['a whole unit', 40, 20],
    ['just under a half', 44.9, 20],
    ['a half, upwards', 45, 21],
    ['the left end', 20, 18],
    ['the right end', 540, 70],
  ])('reads %s', (_, x, value) => expect(range().s.valueAt(x)).toBe(value))

  it('rounds an exact half upwards even when pixels per unit is not a round number', () => {
    // Multiplying by such a fraction and dividing again may end just under 2.5; the small amount
    // added in valueAt keeps that from rounding down to 20.
    const { s } = range({}, 340) // 300 / 52 px per year
    expect(s.valueAt(20 + 2.5 * s.oneRange)).toBe(21)
  })
})

describe('range selector touch', () => {
  // A handle is caught within 10 px. The upper one moves by 62 px from 240 to 302, which reads
  // 28.2 units, so 46 is reported while the position is not snapped to a whole unit. With curMax 3
  // the handles are at 40 and 50, and x 45 is 5 px from both.
  it.each([
    ['the lower handle, emitting only its value', {}, [41, 101], ['min 26'], [100, 240]],
    ['the upper handle', {}, [238, 300], ['max 46'], [40, 302]],
    ['the lower handle when both are in reach', { curMax: 3 }, [45, 5], ['min 18'], [20, 50]],
  ])('drags %s', (_, options, xs, events, positions) => {
    const r = range(options)
    r.drag(...xs)
    expect(r.events).toEqual(events)
    expect([r.s.currentMin, r.s.currentMax]).toEqual(positions)
  })

  // The scale runs from x 20 to 540. With a least distance of 0 a handle may reach the other one
  // but not cross it, so both then show the same value.
  it.each([
    ['lower past the left end stops at min', [40, -200], 'min 18'],
    ['upper past the right end stops at max', [240, 900], 'max 70'],
    ['lower past the upper stops on it', [40, 400], 'min 40'],
    ['upper past the lower stops on it', [240, 0], 'max 20'],
  ])('clamps: %s', (_, xs, event) => {
    const r = range()
    r.drag(...xs)
    expect(r.events).toEqual([event])
  })

  // The move to 120 is allowed. The one to 300 would pass the upper handle at 240, so the lower is
  // set 50 px below it, at x 190, which reads 18 + 17 = 35.
  it('with a least distance of 5 stops the lower age handle 5 years below the upper', () => {
    const r = range({ minDistance: 5 })
    r.drag(40, 120, 300)
    expect(r.events).toEqual(['min 35'])
    expect(texts(r.ctx.frame)).toEqual(['35岁', '40岁'])
  })

  it('with a least distance of 5 stops the upper handle 5 years above the lower', () => {
    const r = range({ minDistance: 5 })
    r.drag(240, 0)
    expect(r.events).toEqual(['max 25'])
  })

  it('moves nothing and reports nothing for a touch away from both handles', () => {
    const r = range()
    const drawn = r.ctx.frames.length
    // x 140 is 100 px from either handle, so nothing is grabbed, and later moves are ignored even
    // though they pass over the upper handle.
    r.drag(140, 200, 400)
    expect(r.events).toEqual([])
    expect([r.s.currentMin, r.s.currentMax]).toEqual([40, 240])
    expect(r.ctx.frames).toHaveLength(drawn)
  })

  // The moves to 45 and 48 are 5 and 8 px from the start, less than the 10 px of a year. At 52 the
  // whole 12 px are applied at once; measured from the previous move, each of these steps would be
  // too small to count.
  it('lets moves under one unit add up from the same starting point', () => {
    const { s, ctx } = range()
    s.touchStart(40)
    s.touchMove(45)
    s.touchMove(48)
    expect(s.currentMin).toBe(40)
    s.touchMove(52)
    expect(s.currentMin).toBe(52)
    expect(texts(ctx.frame)[0]).toBe('21岁')
  })

  it('keeps the handles on their values when the canvas is resized', () => {
    const { s, ctx } = range()
    // A 300 px canvas leaves 260 px of scale, 5 px per year, so the handles move to x 30 and 130
    // and still read 20 and 40.
    s.resize(ctx, { width: 300, height: 30 })
    expect(texts(ctx.frame)).toEqual(['20岁', '40岁'])
  })
})

// ---- canvas sizing and the components --------------------------------------------------

function canvasHost(clientWidth: number, clientHeight: number) {
  const ctx = new RecordingContext()
  // The starting 300 by 150 differs from the sizes the tests expect, so an untouched backing store
  // can be told from a resized one.
  return { ctx, el: { clientWidth, clientHeight, width: 300, height: 150, getContext: () => ctx } }
}

describe('fitCanvas', () => {
  it('sizes the backing store in device pixels and draws in CSS pixels', () => {
    const { ctx, el } = canvasHost(375, 110)
    expect(fitCanvas(el, 3)?.box).toEqual({ width: 375, height: 110 })
    expect([el.width, el.height]).toEqual([1125, 330])
    expect(ctx.transform).toEqual([3, 0, 0, 3, 0, 0])
  })

  it('does nothing while the canvas has no size', () => {
    const { el } = canvasHost(0, 0)
    expect(fitCanvas(el, 2)).toBeNull()
    expect(el.width).toBe(300)
  })
})

/**
 * Gives canvases a fixed measured size and other elements 0. The getters are replaced on the
 * prototype, so this must run before a component is mounted and measures itself.
 */
function layOut(width: number, height: number) {
  const ctx = new RecordingContext()
  // A plain function and not an arrow, because `this` has to be the element being measured.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this instanceof HTMLCanvasElement ? width : 0
  })
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this instanceof HTMLCanvasElement ? height : 0
  })
  const getContext = vi.fn(() => ctx)
  HTMLCanvasElement.prototype.getContext = getContext as unknown as HTMLCanvasElement['getContext']
  return { ctx, getContext }
}

function touch(type: string, clientX?: number): Event {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const e = new Event(type, { cancelable: true })
  // A plain event has no touch list, so one is attached; without an x it is empty, as when the
  // last finger is lifted.
  Object.defineProperty(e, 'touches', { value: clientX === undefined ? [] : [{ clientX }] })
  return e
}

const originalGetContext = HTMLCanvasElement.prototype.getContext
afterEach(() => {
  vi.restoreAllMocks()
  // getContext was assigned directly and not spied on, so restoring the mocks does not bring it
  // back.
  HTMLCanvasElement.prototype.getContext = originalGetContext
})

describe('heightSelect', () => {
  it('draws nothing while its canvas is not laid out', () => {
    const { getContext } = layOut(0, 0)
    const wrapper = mount(heightSelect, { props: { height: 176 } })
    wrapper.vm.drawHeightPart()
    // fitCanvas returns null for a zero size before it asks for a context, so an untouched
    // getContext shows that drawing stopped there.
    expect(getContext).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('draws once measured and reports a drag on the canvas', async () => {
    const { ctx } = layOut(402, 110)
    const wrapper = mount(heightSelect, { props: { height: 170 } })
    wrapper.vm.drawHeightPart()
    expect(texts(ctx.frame)).toContain('170cm')
    const canvas = wrapper.get('#firstCanvas').element
    canvas.dispatchEvent(touch('touchstart', 300))
    // Moving 50 px to the left is −2.5 ticks of 20 px, which raises 170 by 2 to 172.
    const move = touch('touchmove', 250)
    canvas.dispatchEvent(move)
    canvas.dispatchEvent(touch('touchend'))
    await nextTick()
    // The move has to be cancelled, or a browser could scroll the page while the ruler is dragged.
    expect(move.defaultPrevented).toBe(true)
    expect(wrapper.emitted('changeHeight')).toEqual([[172]])
    wrapper.unmount()
  })
})

describe('rangeSelect', () => {
  it('starts once its box gets a width and reports the moved handle on the scale', async () => {
    const { ctx } = layOut(560, 30)
    const wrapper = mount(rangeSelect, { props: { ...AGES, id: 'ageRange' } })
    // Reading the frame throws until something has been drawn, and waitFor retries on a throw, so
    // this waits for the first draw.
    await vi.waitFor(() => expect(texts(ctx.frame)).toEqual(['20岁', '40岁']))
    expect(wrapper.get('.ageRange canvas').attributes('id')).toBe('ageRange')
    const canvas = wrapper.get('canvas').element
    canvas.dispatchEvent(touch('touchstart', 240))
    // The upper handle goes from x 240 to 300, which is 28 years above 18, so 46. The lower handle
    // did not move and must stay silent.
    canvas.dispatchEvent(touch('touchmove', 300))
    canvas.dispatchEvent(touch('touchend'))
    expect(wrapper.emitted('changeMax')).toEqual([[46]])
    expect(wrapper.emitted('changeMin')).toBeUndefined()
    wrapper.unmount()
  })
})
