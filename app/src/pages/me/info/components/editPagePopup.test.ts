/*
 * Tests the choice and height pop-up twice: mounted alone, and inside the second onboarding page
 * that uses it. Alone, it is opened through its exposed method, and the tests read its title,
 * items, emitted events and tab bar calls. Inside the page, a tap on a row opens it and the row's
 * text shows what was handed back. A stub replaces the ruler in both, so height changes are
 * emitted by hand.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@test/fakes'
import addUserInfo2 from '@/pages/login/addUserInfo2.vue'
import editPagePopup from './editPagePopup.vue'
import { choiceOf, type PopupKind } from './options'

// The real ruler draws on a canvas happy-dom cannot lay out; this one records what it is asked.
const drawHeightPart = vi.fn()
/**
 * The stub keeps the parts of the ruler the pop-up relies on: the height prop, the changeHeight
 * event and the drawHeightPart method.
 */
const RulerStub = defineComponent({
  props: { height: { type: Number, required: true } },
  emits: ['changeHeight'],
  setup(props, { expose }) {
    // Without expose the parent could not reach drawHeightPart through the ruler's instance, and
    // the drawing test would have nothing to count.
    expose({ drawHeightPart })
    return () => h('canvas', { class: 'ruler-stub', 'data-height': props.height })
  },
})
const stubs = { heightSelect: RulerStub }

let p: ReturnType<typeof fakePlatform>
beforeEach(() => {
  p = fakePlatform()
  // The spy is shared by the whole module, so calls from an earlier test would otherwise count in
  // the next.
  drawHeightPart.mockClear()
})
// Placed here rather than at the end of the timer test, so real timers come back even when an
// assertion there fails.
afterEach(() => vi.useRealTimers())

type Popup = InstanceType<typeof editPagePopup>

/**
 * showVipPayPanel opens the pop-up for any kind, whatever its name suggests; the tick lets the
 * content render before a test reads it.
 */
async function openPopup(kind: PopupKind, current?: number | string) {
  const w = mount(editPagePopup, { global: { stubs } }) as unknown as VueWrapper<Popup>
  w.vm.showVipPayPanel(kind, current)
  await nextTick()
  return w
}

const title = (w: VueWrapper) => w.find('.edit-popup__title').text()
const isOpen = (w: VueWrapper) => w.findComponent({ name: 'van-popup' }).props('show') as boolean
/**
 * Operation names in call order, so a comparison also proves that hiding came before showing.
 */
const tabBar = () => p.nav.calls.map((c) => c.op)

describe('choice pop-up', () => {
  it.each([
    ['annualSalary', '请选择您的年收入：', ['2～10万', '11~15万', '16~30万', '31~50万', '51~100万', '100万+']],
    ['marriage', '请选择您现阶段的婚姻状况：', ['未婚', '离异', '丧偶']],
    ['timeOfMarriage', '您的期望结婚时间：', ['半年内', '一年内', '两年内']],
  ] as const)('shows the %s title and labels', async (kind, text, labels) => {
    const w = await openPopup(kind)
    expect(title(w)).toBe(text)
    expect(w.findAll('.edit-popup__item').map((li) => li.text())).toEqual(labels)
  })

  // Two income bands differ between label and name: 100万+ gains a trailing space, and the wide ～
  // becomes a plain ~. The other cases hand back the label unchanged.
  it.each([
    ['annualSalary', '100万+', 'changeAnnualSalary', { id: 6, name: '100万+ ' }],
    ['annualSalary', '2～10万', 'changeAnnualSalary', { id: 1, name: '2~10万' }],
    ['annualSalary', '31~50万', 'changeAnnualSalary', { id: 4, name: '31~50万' }],
    ['marriage', '丧偶', 'changeMaritalStatus', { id: 3, name: '丧偶' }],
    ['timeOfMarriage', '半年内', 'changeExpectedMarriageTime', { id: 1, name: '半年内' }],
  ] as const)('%s: a tap on "%s" emits %s with the table name and closes', async (kind, label, event, choice) => {
    const w = await openPopup(kind)
    const item = w.findAll('.edit-popup__item').find((li) => li.text() === label)
    await item?.trigger('click')
    // One inner array means the event fired once, with the choice as its single argument.
    expect(w.emitted(event)).toEqual([[choice]])
    expect(isOpen(w)).toBe(false)
    expect(tabBar()).toEqual(['hideTabBar', 'showTabBar'])
  })

  it('highlights the current code only', async () => {
    const w = await openPopup('annualSalary', 3)
    expect(w.findAll('.edit-popup__item--on').map((li) => li.text())).toEqual(['16~30万'])
    // The same pop-up is reused for another kind, so a highlight left over from the income list
    // would show up here.
    w.vm.showVipPayPanel('marriage', '')
    await nextTick()
    expect(w.findAll('.edit-popup__item--on')).toHaveLength(0)
  })

  // Both an empty string and 0 count as no height and fall back to DEFAULT_HEIGHT, 176; 165 is
  // taken as it is.
  it.each([
    ['nothing chosen yet', '', 176],
    ['a height of 0', 0, 176],
    ['a chosen height', 165, 165],
  ])('opens the height ruler at %s → %i and draws it 600 ms later', async (_, current, height) => {
    // Fake timers must be in place before the pop-up opens, or its 600 ms delay would run on the
    // real clock.
    vi.useFakeTimers()
    const w = await openPopup('height', current)
    expect(title(w)).toBe(`您的身高：${height}cm`)
    expect(w.findComponent(RulerStub).props('height')).toBe(height)
    // 599 ms and then 1 ms pin the delay to exactly 600.
    vi.advanceTimersByTime(599)
    expect(drawHeightPart).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(drawHeightPart).toHaveBeenCalledTimes(1)
  })

  it('passes each ruler height on, stays open, and keeps the title at the opening height', async () => {
    const w = await openPopup('height', '')
    const ruler = w.findComponent(RulerStub)
    ruler.vm.$emit('changeHeight', 177)
    ruler.vm.$emit('changeHeight', 180)
    await nextTick()
    // Two emissions within one tick must arrive as two events, not merged into the last height.
    expect(w.emitted('changeHeight')).toEqual([[177], [180]])
    expect(isOpen(w)).toBe(true)
    expect(title(w)).toBe('您的身高：176cm')
  })

  it('hides the tab bar while open and shows it again after a tap outside', async () => {
    const w = await openPopup('height')
    expect(tabBar()).toEqual(['hideTabBar'])
    await w.find('.van-overlay').trigger('click')
    expect(isOpen(w)).toBe(false)
    expect(tabBar()).toEqual(['hideTabBar', 'showTabBar'])
  })

  // choiceOf converts the code with Number, so the string "2" finds 离异, while 9 matches no
  // marriage time and gives the empty choice.
  it.each([
    ['annualSalary', 6, { id: 6, name: '100万+ ' }],
    ['marriage', '2', { id: 2, name: '离异' }],
    ['timeOfMarriage', 9, { id: '', name: '' }],
  ] as const)('maps a stored %s code %s back to its choice', (kind, code, choice) => {
    expect(choiceOf(kind, code)).toEqual(choice)
  })
})

describe('the pop-up on the second onboarding page', () => {
  const mountPage = () => mount(addUserInfo2, { global: { stubs } })
  // Finds a row by its visible title, so the tests do not depend on the order of the rows.
  const row = (w: VueWrapper, key: string) => w.findAll('.onboard__rows .van-cell').find((c) => c.find('.van-cell__title').text() === key)
  const rowValue = (w: VueWrapper, key: string) => row(w, key)?.find('.van-cell__value').text()

  it('shows "100万+ " after choosing "100万+"', async () => {
    const w = mountPage()
    await row(w, '年薪')?.trigger('click')
    const item = w.findAll('.edit-popup__item').find((li) => li.text() === '100万+')
    await item?.trigger('click')
    // Reads textContent because text() trims, which would hide the trailing space being checked.
    expect(row(w, '年薪')?.find('.van-cell__value').element.textContent).toBe('100万+ ')
  })

  // 176 is just the ruler's starting point; the row takes a value once the ruler reports one, so
  // closing untouched leaves the height unset.
  it('opens the height at 176 and leaves "请选择" when closed without dragging', async () => {
    const w = mountPage()
    await row(w, '身高')?.trigger('click')
    expect(w.find('.edit-popup__title').text()).toBe('您的身高：176cm')
    await w.find('.van-overlay').trigger('click')
    expect(rowValue(w, '身高')).toBe('请选择')
  })

  it('shows a dragged height in cm', async () => {
    const w = mountPage()
    await row(w, '身高')?.trigger('click')
    w.findComponent(RulerStub).vm.$emit('changeHeight', 181)
    await nextTick()
    expect(rowValue(w, '身高')).toBe('181cm')
  })
})
