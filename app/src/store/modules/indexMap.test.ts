/*
 * Checks how raw server entries become the cards, strip entries and pages drawn on the home tab.
 * The functions get literal input and only their return values are compared, so nothing is set up
 * or reset between cases. Card cases start from one complete entry and override the fields under
 * test; page cases put that same entry inside a payload.
 */
import { describe, expect, it } from 'vitest'
import { readDatingPage, toCard, toRecommendation, type DatingUser } from './indexMap'

/**
 * `over` is spread last, so a key passed as null or undefined replaces the default too; the
 * absent-field cases below depend on that.
 */
const member = (over: Partial<DatingUser> = {}): DatingUser => ({
  usercode: 'u1',
  nickName: '小雨',
  picUrl: 'p/1.jpg',
  realNameAtt: 1,
  carAtt: 0,
  houseAtt: 1,
  educationAtt: 3,
  attentionFlag: 0,
  distance: 2.5,
  distanceUnit: 'km',
  planMarriedTime: 2,
  provinceName: '浙江省',
  cityName: '杭州市',
  age: 28,
  annualSalary: 3,
  aboutUser: '喜欢爬山',
  ...over,
})

describe('member card', () => {
  it('maps every field of a full entry', () => {
    // Education counts as certified at 3 because just 0, 5 and a missing value are refused, while
    // the other three marks need exactly 1.
    expect(toCard(member())).toEqual({
      usercode: 'u1',
      name: '小雨',
      img: 'p/1.jpg',
      isAuth: true,
      isCarCertified: false,
      isHouseCertified: true,
      isEducationCertified: true,
      isLove: false,
      distance: '2.5km',
      showText: '期望一年内结婚',
      briefIntroduction: '杭州市 · 28岁 · 年薪16~30W',
      textPart: '喜欢爬山',
    })
  })

  // A municipality is recognised by its name inside the province text, so 北京市 wins over 东城区.
  // Income band 9 has no table entry and leaves the label 年薪 with nothing after it.
  it.each([
    ['Shanghai shows the province', { provinceName: '上海市', cityName: '上海市辖区', age: 30, annualSalary: 4 }, '上海市 · 30岁 · 年薪31~50W'],
    ['Beijing shows the province', { provinceName: '北京市', cityName: '东城区', age: 25, annualSalary: 6 }, '北京市 · 25岁 · 年薪100W+'],
    ['Chongqing shows the province', { provinceName: '重庆市', cityName: '渝中区', annualSalary: 1 }, '重庆市 · 28岁 · 年薪2~10W'],
    ['elsewhere the city', { provinceName: '江苏省', cityName: '南京市', annualSalary: 5 }, '南京市 · 28岁 · 年薪51~100W'],
    ['unknown income band', { annualSalary: 9 }, '杭州市 · 28岁 · 年薪'],
    ['a province without cities shows the province', { provinceName: '台湾省', cityName: '', age: 41, annualSalary: 5 }, '台湾省 · 41岁 · 年薪51~100W'],
    ['a missing city shows the province', { provinceName: '江苏省', cityName: null, annualSalary: 5 }, '江苏省 · 28岁 · 年薪51~100W'],
  ])('introduction: %s', (_, over, text) => expect(toCard(member(over)).briefIntroduction).toBe(text))

  // The text '0' is not empty, so it is the numeric comparison with zero that hides it.
  it.each([
    ['km', { distance: 3, distanceUnit: 'km' }, '3km'],
    ['zero', { distance: 0, distanceUnit: 'km' }, ''],
    ['zero as text', { distance: '0', distanceUnit: 'm' }, ''],
    ['no unit', { distance: 12, distanceUnit: '' }, ''],
    ['absent', { distance: null, distanceUnit: null }, ''],
  ])('distance: %s', (_, over, text) => expect(toCard(member(over)).distance).toBe(text))

  it.each([
    [1, '期望半年内结婚'],
    [3, '期望二年内结婚'],
    [7, ''],
    [null, ''],
  ])('marriage plan %s reads "%s"', (plan, text) => expect(toCard(member({ planMarriedTime: plan })).showText).toBe(text))

  // undefined needs an explicit test in the code: Number(undefined) is NaN, which is not in [0, 5]
  // and would otherwise count as certified.
  it.each([
    [undefined, false],
    [null, false],
    [0, false],
    [5, false],
    [1, true],
    [4, true],
  ])('education %s certified: %s', (att, flag) => expect(toCard(member({ educationAtt: att })).isEducationCertified).toBe(flag))

  it.each([
    [1, true],
    [2, true],
    [0, false],
    [undefined, false],
  ])('attention flag %s: following %s', (att, flag) => expect(toCard(member({ attentionFlag: att })).isLove).toBe(flag))
})

describe('recommendation entry', () => {
  // Length is counted in code points: five emoji are ten UTF-16 units, yet the cut has to fall
  // after the fourth emoji.
  it.each([
    ['四个字符', '四个字符'],
    ['五个字的名', '五个字的...'],
    ['😀😀😀😀😀', '😀😀😀😀...'],
    [undefined, ''],
  ])('nickname %s shows %s', (nickName, text) => expect(toRecommendation({ nickName }).text).toBe(text))

  it('takes the head picture and age', () => {
    expect(toRecommendation({ usercode: 7, headPicUrl: 'h.jpg', age: 31, nickName: '阿杰' })).toEqual({ usercode: '7', img: 'h.jpg', age: 31, text: '阿杰' })
  })
})

describe('dating page', () => {
  // The flag is 1 in the last two rows and still gives no VIP, because without a real array the
  // reader returns before looking at the flag.
  it.each([
    ['no payload', null],
    ['list missing', { vipFlag: 1 }],
    ['list not an array', { vipFlag: 1, datingUserVoList: { 0: member() } }],
  ])('%s gives no cards and no VIP', (_, payload) => expect(readDatingPage(payload)).toEqual({ cards: [], vip: false }))

  it('keeps the server order and its VIP flag, also for an empty page', () => {
    const page = readDatingPage({ vipFlag: 1, datingUserVoList: [member({ usercode: 'b' }), member({ usercode: 'a' })] })
    expect(page.cards.map((c) => c.usercode)).toEqual(['b', 'a'])
    expect(page.vip).toBe(true)
    // An empty array is still a list, so here the flag is read.
    expect(readDatingPage({ vipFlag: 1, datingUserVoList: [] })).toEqual({ cards: [], vip: true })
  })
})
