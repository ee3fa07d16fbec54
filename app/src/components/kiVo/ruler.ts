// Drawing and touch handling of the height ruler and the range selector, kept apart from
// Vue and the DOM so that both can be driven by a recording context in tests.

export interface Gradient {
  addColorStop(offset: number, color: string): void
}

export type TextAlign = 'left' | 'right' | 'center' | 'start' | 'end'

/** The part of a 2D canvas context the widgets draw with. */
export interface Canvas2D {
  font: string
  textAlign: TextAlign
  // `object` admits the DOM's gradients and patterns without naming DOM types
  fillStyle: string | object
  strokeStyle: string | object
  lineWidth: number
  beginPath(): void
  closePath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void
  stroke(): void
  fill(): void
  fillText(text: string, x: number, y: number): void
  measureText(text: string): { width: number }
  clearRect(x: number, y: number, width: number, height: number): void
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): Gradient
}

/** Size of a canvas in CSS pixels. */
export interface CanvasBox {
  width: number
  height: number
}

/** The part of a canvas element needed to size its backing store. */
export interface CanvasHost {
  clientWidth: number
  clientHeight: number
  width: number
  height: number
  getContext(kind: '2d'): (Canvas2D & { setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void }) | null
}

/**
 * Gives the canvas a backing store of `ratio` device pixels per CSS pixel and scales the
 * context, so that drawing stays in CSS pixels but is sharp on dense screens.
 * Null while the canvas is not laid out.
 */
export function fitCanvas(el: CanvasHost, ratio: number): { ctx: Canvas2D; box: CanvasBox } | null {
  const width = el.clientWidth
  const height = el.clientHeight
  if (width <= 0 || height <= 0) return null
  const scale = ratio > 0 ? ratio : 1
  el.width = Math.round(width * scale)
  el.height = Math.round(height * scale)
  const ctx = el.getContext('2d')
  if (!ctx) return null
  ctx.setTransform(scale, 0, 0, scale, 0, 0)
  return { ctx, box: { width, height } }
}

function line(ctx: Canvas2D, x0: number, y0: number, x1: number, y1: number): void {
  ctx.beginPath()
  ctx.moveTo(x0, y0)
  ctx.lineTo(x1, y1)
  ctx.stroke()
}

const ACCENT = '#44D7B6'

// ---------------------------------------------------------------------------------------
// Height ruler

const TICK_COLOUR = 'rgba(220, 220, 220, 1)'
// Written weight first: the canvas reads "12px bold 黑体" as a family named "bold 黑体".
const TICK_FONT = 'bold 12px 黑体'
const POINTER_FONT = 'bold 13px 黑体'
const POINTER_TEXT_COLOUR = 'rgb(68, 215, 182)'

/** Heights a member can set, in cm; the scale stops at both ends. */
export const HEIGHT_MIN = 100
export const HEIGHT_MAX = 250

const clampHeight = (h: number) => Math.min(HEIGHT_MAX, Math.max(HEIGHT_MIN, Math.round(h)))

/** Tick length of value v: longest at the labelled fives, shorter at tens, short otherwise. */
export function tickLength(v: number): number {
  if (v % 10 === 0) return 22
  if (v % 5 === 0) return 29
  return 9.5
}

export class HeightRuler {
  tempHeight = 0
  canvasInfo: CanvasBox | null = null
  startTouchX = 0
  heightLineRange = 0
  private ctx: Canvas2D | null = null

  constructor(private readonly onChangeHeight: (height: number) => void) {}

  /** Takes the measured canvas and the height to show, and draws. */
  start(ctx: Canvas2D, box: CanvasBox, height: number): void {
    this.ctx = ctx
    this.canvasInfo = box
    this.tempHeight = clampHeight(height)
    this.draw()
  }

  draw(tranX?: number, prevTouchX?: number): void {
    const ctx = this.ctx
    const box = this.canvasInfo
    if (!ctx || !box) return
    ctx.clearRect(0, 0, box.width, box.height)
    const first = this.tempHeight - 10
    this.heightLineRange = (box.width - 2) / 20
    const shift = tranX ?? 0
    for (let i = 0; i <= 20; i++) {
      const v = first + i
      const x = i * this.heightLineRange + 1 + shift
      const len = tickLength(v)
      ctx.strokeStyle = TICK_COLOUR
      ctx.lineWidth = 2
      line(ctx, x, 30, x, 30 + len)
      if (v % 5 === 0 && v % 10 !== 0) {
        ctx.font = TICK_FONT
        ctx.fillStyle = TICK_COLOUR
        // the end labels would be cut in half if centred
        ctx.textAlign = i === 0 ? 'left' : i === 20 ? 'right' : 'center'
        ctx.fillText(String(v), x, 50 + len)
      }
    }
    this.drawPointer(ctx, 10 * this.heightLineRange + 1)
    if (prevTouchX !== undefined) this.startTouchX = prevTouchX
  }

  // The pointer ignores the shift: it stays put while the scale follows the finger.
  private drawPointer(ctx: Canvas2D, x: number): void {
    const gradient = ctx.createLinearGradient(0, 0, 0, 80)
    gradient.addColorStop(0, '#f8fefd')
    gradient.addColorStop(1, ACCENT)
    ctx.beginPath()
    ctx.moveTo(x, 4)
    ctx.lineTo(x - 2, 80)
    ctx.lineTo(x + 2, 80)
    ctx.closePath()
    ctx.fillStyle = gradient
    ctx.fill()
    ctx.font = POINTER_FONT
    ctx.fillStyle = POINTER_TEXT_COLOUR
    ctx.textAlign = 'center'
    ctx.fillText(`${this.tempHeight}cm`, x, 100)
  }

  touchStart(x: number): void {
    this.startTouchX = x
  }

  touchMove(x: number): void {
    if (!this.canvasInfo || this.heightLineRange <= 0) return
    const dx = x - this.startTouchX
    const steps = dx / this.heightLineRange
    if (steps > -1 && steps < 1) {
      this.draw(dx)
      return
    }
    // leftwards (negative steps) raises the height; the leftover fraction is dropped
    const next = clampHeight(this.tempHeight - Math.trunc(steps))
    if (next !== this.tempHeight) {
      this.tempHeight = next
      this.onChangeHeight(next)
    }
    this.draw(undefined, x)
  }

  touchEnd(): void {
    this.draw()
  }
}

// ---------------------------------------------------------------------------------------
// Range selector

const BASE_COLOUR = 'whitesmoke'
const LABEL_FONT = 'bold 14px 黑体'
const LABEL_COLOUR = '#333333'
const GRAB_DISTANCE = 10
/** Room kept between a label and the canvas edge, so no glyph touches it. */
const LABEL_EDGE_GAP = 2

export type Handle = 'lower' | 'upper'

export interface RangeOptions {
  min: number
  max: number
  /** starting handle values, counted from `min` */
  curMin: number
  curMax: number
  unit: string
  /** least distance between the handles, in units */
  minDistance: number
}

export interface RangeEvents {
  changeMin(value: number): void
  changeMax(value: number): void
}

export class RangeSelector {
  canvasInfo: CanvasBox | null = null
  readonly paddingWidth = 20
  oneRange = 0
  currentMin = 0
  currentMax = 0
  curArc: Handle = 'lower'
  prevTouchX = 0
  /** whether the current touch holds a handle */
  grabbed = false
  private ctx: Canvas2D | null = null
  private height = 0

  constructor(
    public options: RangeOptions,
    private readonly events: RangeEvents,
  ) {}

  /** Width of the scale between the side margins. */
  get scaleWidth(): number {
    return this.canvasInfo?.width ?? 0
  }

  get started(): boolean {
    return this.ctx !== null && this.oneRange > 0
  }

  /** Takes the measured canvas, places both handles at their starting values, and draws. */
  start(ctx: Canvas2D, box: CanvasBox): void {
    this.ctx = ctx
    this.height = box.height
    this.canvasInfo = { width: box.width - 2 * this.paddingWidth, height: box.height }
    this.oneRange = this.scaleWidth / (this.options.max - this.options.min)
    this.currentMin = this.oneRange * this.options.curMin + this.paddingWidth
    this.currentMax = this.oneRange * this.options.curMax + this.paddingWidth
    this.draw()
  }

  /** A new canvas size: the handles keep their place on the scale. */
  resize(ctx: Canvas2D, box: CanvasBox): void {
    if (!this.started) {
      this.start(ctx, box)
      return
    }
    const lower = (this.currentMin - this.paddingWidth) / this.oneRange
    const upper = (this.currentMax - this.paddingWidth) / this.oneRange
    this.ctx = ctx
    this.height = box.height
    this.canvasInfo = { width: box.width - 2 * this.paddingWidth, height: box.height }
    this.oneRange = this.scaleWidth / (this.options.max - this.options.min)
    this.currentMin = this.oneRange * lower + this.paddingWidth
    this.currentMax = this.oneRange * upper + this.paddingWidth
    this.draw()
  }

  /** Moves one handle to a value counted from `min`, as a host changing its property does. */
  place(handle: Handle, fromMin: number): void {
    if (!this.started) return
    const x = this.oneRange * fromMin + this.paddingWidth
    if (handle === 'lower') this.currentMin = x
    else this.currentMax = x
    this.draw()
  }

  /** The value on the scale at x, to the nearest whole unit, halves upwards. */
  valueAt(x: number): number {
    const units = (x - this.paddingWidth) / this.oneRange
    // pixel arithmetic can leave an exact half a hair below .5
    return this.options.min + Math.floor(units + 0.5 + 1e-9)
  }

  draw(): void {
    const ctx = this.ctx
    if (!ctx || !this.canvasInfo) return
    const pad = this.paddingWidth
    ctx.clearRect(0, 0, this.scaleWidth + 2 * pad, this.height)
    ctx.strokeStyle = BASE_COLOUR
    ctx.lineWidth = 2
    line(ctx, pad, 5, this.scaleWidth + pad, 5)

    ctx.strokeStyle = ACCENT
    ctx.lineWidth = 1
    line(ctx, this.currentMin + 1.5, 6, this.currentMax - 1.5, 6)
    line(ctx, this.currentMin + 1.5, 4, this.currentMax - 1.5, 4)
    line(ctx, this.currentMin, 5, this.currentMax, 5)

    for (const x of [this.currentMin, this.currentMax]) {
      ctx.beginPath()
      ctx.arc(x, 5, 3, 0, 2 * Math.PI)
      ctx.fillStyle = 'white'
      ctx.fill()
      ctx.strokeStyle = ACCENT
      ctx.stroke()
    }

    ctx.font = LABEL_FONT
    ctx.fillStyle = LABEL_COLOUR
    ctx.textAlign = 'center'
    for (const x of [this.currentMin, this.currentMax]) {
      const text = `${this.valueAt(x)}${this.options.unit}`
      ctx.fillText(text, this.labelCentre(x, ctx.measureText(text).width), 22)
    }
  }

  /**
   * Under its handle, unless that would push the label past an edge of the canvas: a wide
   * label ("240cm") at either end of the scale is wider than the side margin.
   */
  private labelCentre(x: number, width: number): number {
    const half = width / 2 + LABEL_EDGE_GAP
    const canvasWidth = this.scaleWidth + 2 * this.paddingWidth
    if (2 * half >= canvasWidth) return canvasWidth / 2
    return Math.min(Math.max(x, half), canvasWidth - half)
  }

  touchStart(x: number): void {
    this.grabbed = false
    if (!this.started) return
    // when both handles are in reach the lower one wins
    if (Math.abs(this.currentMin - x) < GRAB_DISTANCE) this.curArc = 'lower'
    else if (Math.abs(this.currentMax - x) < GRAB_DISTANCE) this.curArc = 'upper'
    else return
    this.grabbed = true
    this.prevTouchX = x
  }

  touchMove(x: number): void {
    if (!this.grabbed) return
    const dx = x - this.prevTouchX
    // under one unit the movement keeps adding up from the same prevTouchX
    if (Math.abs(dx / this.oneRange) < 1) return
    const { minDistance } = this.options
    const tooClose = () => (this.currentMax - this.currentMin) / this.oneRange <= minDistance
    if (this.curArc === 'lower') {
      this.currentMin = Math.max(this.currentMin + dx, this.paddingWidth)
      if (tooClose()) this.currentMin = this.currentMax - this.oneRange * minDistance
    } else {
      this.currentMax = Math.min(this.currentMax + dx, this.scaleWidth + this.paddingWidth)
      if (tooClose()) this.currentMax = this.currentMin + this.oneRange * minDistance
    }
    this.draw()
    this.prevTouchX = x
  }

  touchEnd(): void {
    if (!this.grabbed) return
    this.grabbed = false
    if (this.curArc === 'lower') this.events.changeMin(this.valueAt(this.currentMin))
    else this.events.changeMax(this.valueAt(this.currentMax))
  }
}
