/*
 * Checks the two sex badges: which sign and class a value gives, with the age beside it in one and
 * without it in the other.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import kvSex from './kvSex.vue'
import kvSexes from './kvSexes.vue'

describe('sex badges', () => {
  it.each([
    [1, 28, 'kv-sex--man', '男', '28'],
    [0, 25, 'kv-sex--woman', '女', '25'],
    ['1', 30, 'kv-sex--man', '男', '30'],
  ] as const)('kvSex %s, %s: %s sign followed by the age', (sex, age, cls, label, text) => {
    const w = mount(kvSex, { props: { sex, age } })
    expect(w.classes()).toContain(cls)
    expect(w.find('svg').attributes('aria-label')).toBe(label)
    expect(w.find('svg').exists()).toBe(true)
    expect(w.text()).toBe(text)
  })

  // 0 is a real value here, while null and '' would also become 0 if converted to a number; they
  // must give no sign, and the age of 28 stays hidden too.
  it.each([2, -1, null, '', undefined])('sex %s gives an empty badge', (sex) => {
    const w = mount(kvSex, { props: { sex, age: 28 } })
    expect(w.find('svg').exists()).toBe(false)
    expect(w.text()).toBe('')
  })

  it('kvSexes shows the sign only', () => {
    const w = mount(kvSexes, { props: { sex: 0 } })
    expect(w.classes()).toContain('kv-sex--woman')
    expect(w.text()).toBe('')
  })
})
