/*
 * Checks the region model through its return values, then drives the mounted picker component
 * through the page. A turn of a column hands back a new picker state, so the model tests chain or
 * reassign results instead of reading the old object. The component tests click options and
 * toolbar buttons, let rendering finish, and compare the emitted choices with codes and names.
 * Both halves depend on the bundled province and city tables, so a change to that data can break
 * expectations here.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import gbPicker from './gbPicker.vue'
import { confirmRegion, createRegionPicker, regionNames, regionText, selectRows, turnColumn, type RegionPicker } from './regions'


/**
 * A name missing from the table gives -1, which turnColumn clamps to row 0, so a misspelt province
 * would quietly select 北京市.
 */
const provinceRow = (name: string) => createRegionPicker().range[0].findIndex((p) => p.name === name)
const cityNames = (picker: RegionPicker) => picker.range[1].map((c) => c.name)

describe('region picker model', () => {
  it('starts at 北京市 / 市辖区 and hands that back unturned', () => {
    const picker = createRegionPicker()
    expect(picker.multiIndex).toEqual([0, 0])
    expect(picker.range[0]).toHaveLength(32)
    expect(cityNames(picker)).toEqual(['市辖区'])
    expect(confirmRegion(picker)).toEqual({ provinceId: '11', code: '1101', name: ['北京市', '市辖区'] })
  })

  // Row 19 also exists in 四川省 and is kept, while 海南省 has five cities, so clampRow returns 0.
  // Leaving 台湾省 starts from an empty column, whose row is 0 as well.
  it.each([
    // from, selected city row, to, expected city row, expected city
    ['广东省', 19, '海南省', 0, '海口市'],
    ['广东省', 19, '四川省', 19, '甘孜藏族自治州'],
    ['河北省', 3, '北京市', 0, '市辖区'],
    ['台湾省', 0, '湖北省', 0, '武汉市'],
  ])('from %s (city row %i) to %s selects row %i, %s', (from, cityRow, to, row, city) => {
    let picker = turnColumn(createRegionPicker(), 0, provinceRow(from))
    picker = turnColumn(picker, 1, cityRow)
    // Makes sure the starting row was not clamped already; otherwise a final 0 would prove nothing
    // about the change of province.
    expect(picker.multiIndex[1]).toBe(cityRow)
    picker = turnColumn(picker, 0, provinceRow(to))
    expect(picker.multiIndex).toEqual([provinceRow(to), row])
    expect(confirmRegion(picker).name).toEqual([to, city])
  })

  it('offers 市辖区 and 县 for 重庆市', () => {
    const picker = turnColumn(createRegionPicker(), 0, provinceRow('重庆市'))
    expect(cityNames(picker)).toEqual(['市辖区', '县'])
    expect(confirmRegion(turnColumn(picker, 1, 1))).toEqual({ provinceId: '50', code: '5002', name: ['重庆市', '县'] })
  })

  it.each([
    ['a province and city', ['广东省', '广州市'], '广东省-广州市'],
    ['a province without cities, no dangling dash', ['台湾省', ''], '台湾省'],
  ])('shows %s', (_, names, shown) => expect(regionText(names)).toBe(shown))

  it('names a code pair as the picker would, and an unknown one as empty', () => {
    expect(regionNames('44', '4401')).toEqual(['广东省', '广州市'])
    expect(regionText(regionNames('66', ''))).toBe('台湾省')
    expect(regionNames('99', '9901')).toEqual(['', ''])
  })

  it('hands back 台湾省 with no city instead of failing', () => {
    // The -1 becomes row 0, but the city column is empty, so confirmRegion finds no entry there
    // and falls back to empty strings.
    const picker = selectRows(createRegionPicker(), [provinceRow('台湾省'), -1])
    expect(cityNames(picker)).toEqual([])
    expect(confirmRegion(picker)).toEqual({ provinceId: '66', code: '', name: ['台湾省', ''] })
  })

  it('ignores rows beyond a column', () => {
    const picker = turnColumn(createRegionPicker(), 0, provinceRow('海南省'))
    // Row 9 is past the five cities and falls back to 0 with the province kept; row 99 is past the
    // 32 provinces and lands on the first.
    expect(turnColumn(picker, 1, 9).multiIndex).toEqual([provinceRow('海南省'), 0])
    expect(turnColumn(picker, 0, 99).multiIndex).toEqual([0, 0])
  })
})

describe('gbPicker', () => {
  // A timer callback runs after the queued promise callbacks, so Vue's pending update is applied
  // before this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve))
  // Searches the whole document on each call, so a picker left mounted by an earlier test would
  // shift the column numbers. That is why the tests unmount at their end.
  const column = (n: number) => [...document.body.querySelectorAll('.van-picker-column')][n]
  const options = (n: number) => [...(column(n)?.querySelectorAll<HTMLElement>('li') ?? [])]
  const pick = async (n: number, text: string) => {
    options(n).find((li) => li.textContent === text)?.click()
    await settle()
  }
  const selected = () => [0, 1].map((n) => options(n).find((li) => li.classList.contains('van-picker-column__item--selected'))?.textContent)
  const button = (text: string) =>
    [...document.body.querySelectorAll<HTMLButtonElement>('.van-picker__toolbar button')].find((b) => b.textContent === text)

  it('opens from the wrapped field, cascades the city column and keeps the last choice', async () => {
    const wrapper = mount(gbPicker, { slots: { default: '<span class="field">选择</span>' }, attachTo: document.body })
    await wrapper.find('.field').trigger('click')
    await settle()
    expect(document.body.textContent).toContain('请选择地区')
    expect(button('取消')).toBeDefined()

    await pick(0, '广东省')
    expect(options(1)).toHaveLength(21)
    await pick(1, options(1)[19]?.textContent ?? '')
    await pick(0, '四川省')
    button('确认')?.click()
    await settle()
    expect(wrapper.emitted('change')).toEqual([[{ provinceId: '51', code: '5133', name: ['四川省', '甘孜藏族自治州'] }]])

    await wrapper.find('.field').trigger('click')
    await settle()
    expect(selected()).toEqual(['四川省', '甘孜藏族自治州'])
    await pick(0, '海南省')
    expect(options(1).map((li) => li.textContent)).toEqual(['海口市', '三亚市', '三沙市', '儋州市', '省直辖县级行政区划'])
    expect(selected()).toEqual(['海南省', '海口市'])
    button('确认')?.click()
    await settle()
    expect(wrapper.emitted('change')?.[1]).toEqual([{ provinceId: '46', code: '4601', name: ['海南省', '海口市'] }])
    wrapper.unmount()
  })

  it('confirms 台湾省 without a city, and its empty column does not leak a stale row', async () => {
    const wrapper = mount(gbPicker, { slots: { default: '<span class="field">选择</span>' }, attachTo: document.body })
    await wrapper.find('.field').trigger('click')
    await settle()
    await pick(0, '广东省')
    // Row 5 has to be forgotten once 台湾省 empties the column; if it lingered, 广西壮族自治区 further down
    // could come up on its sixth city instead of 南宁市.
    await pick(1, options(1)[5]?.textContent ?? '')
    await pick(0, '台湾省')
    expect(options(1)).toEqual([])
    button('确认')?.click()
    await settle()
    expect(wrapper.emitted('change')).toEqual([[{ provinceId: '66', code: '', name: ['台湾省', ''] }]])

    await wrapper.find('.field').trigger('click')
    await settle()
    await pick(0, '广西壮族自治区')
    expect(selected()).toEqual(['广西壮族自治区', '南宁市'])
    button('确认')?.click()
    await settle()
    expect(wrapper.emitted('change')?.[1]).toEqual([{ provinceId: '45', code: '4501', name: ['广西壮族自治区', '南宁市'] }])
    wrapper.unmount()
  })
})
