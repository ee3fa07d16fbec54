/*
 * Checks the member detail model on two levels: the pure text functions on their own, and the
 * whole model mounted through runPage on a fake platform whose HTTP answers each test registers.
 * An answer has to be in place before runPage, because mounting starts the load in the background;
 * flush then lets it settle before anything is asserted. Registering a path again swaps its
 * answer, which is how a test makes a second load differ from the first. The follow tests also
 * read the home store, since loading and switching both write there.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, fakePlatform, flush } from '@test/fakes'
import { memberRecord } from '@test/members'
import { runPage } from '@test/page'
import { previewPort } from '@/platform/preview'
import { useMemberStore } from '@/store/member'
import { useIndexStore } from '@/store/modules/index'
import { toCard, type MemberCard } from '@/store/modules/indexMap'
import { educationItem, factsOf, useDetail, type ToUserInfo } from './useDetail'

let p: ReturnType<typeof fakePlatform>
/**
 * Sent URLs are compared with this by their ending, as they may carry a prefix.
 */
const INFO = '/kivo/user/getInfo'

/**
 * Overrides replace whole top-level keys and are not merged: picUrlList: [] leaves no picture from
 * the default.
 */
const info = (over: Partial<ToUserInfo> = {}): ToUserInfo => ({
  attentionFlag: 0,
  vipFlag: 1,
  picUrlList: ['a/1.jpg'],
  baseInterestList: [{ interestName: '旅行' }],
  baseUserDynamicVoList: [{ crtTime: 1700000000, dynamicContent: '你好', picUrlList: ['d/1.jpg', 'd/2.jpg'] }],
  getHomePageUserVo: { usercode: 'u9', nickName: '小林', sex: 0 },
  realNameAttFlag: 1,
  houseAttFlag: 0,
  carAttFlag: 1,
  educationAttFlag: 3,
  ...over,
})

/**
 * Built from toCard, so a card has the shape the store's own mapping gives and a test names just
 * the fields it needs.
 */
const card = (over: Partial<MemberCard>): MemberCard => ({ ...toCard({ nickName: '小林' }), ...over })

beforeEach(() => {
  // The new Pinia must be active before a test calls a store, otherwise state of the previous test
  // would be read.
  setActivePinia(createPinia())
  p = fakePlatform()
})

describe('member detail texts', () => {
  // The place rows pin three outcomes: Shanghai and Tianjin show the province name even with a
  // city given, Jiangsu shows the city, and an empty city falls back to the province. Income 8
  // lies outside the bands 1 to 6 and gives an empty text, and a missing age gives '' rather than
  // a lone '岁'.
  it.each([
    ['hometown in Shanghai', { hometownProvinceName: '上海市', hometownCityName: '上海城区' }, '家乡', '上海市'],
    ['hometown in Jiangsu', { hometownProvinceName: '江苏省', hometownCityName: '苏州市' }, '家乡', '苏州市'],
    ['residence in Tianjin', { livingplaceProvinceName: '天津市', livingplaceCityName: '和平区' }, '现居', '天津市'],
    ['hometown in Taiwan, which has no cities', { hometownProvinceName: '台湾省', hometownCityName: '' }, '家乡', '台湾省'],
    ['residence in Taiwan', { livingplaceProvinceName: '台湾省', livingplaceCityName: '' }, '现居', '台湾省'],
    ['income band 2', { annualSalaryType: 2 }, '年薪', '10~15W'],
    ['unknown income', { annualSalaryType: 8 }, '年薪', ''],
    ['divorced', { maritalStatus: 2 }, '婚姻状况', '离异'],
    ['height', { userHeight: 172 }, '身高', '172cm'],
    ['no age', {}, '年龄', ''],
  ])('%s', (_, user, key, value) => expect(factsOf(user).find((f) => f.key === key)?.value).toBe(value))

  // null, 0 and 5 share the uncertified text, while 7 names no level and gives null, so it is not
  // mistaken for uncertified.
  it.each([
    [5, { certified: false, text: '学历·未认证' }],
    [0, { certified: false, text: '学历·未认证' }],
    [null, { certified: false, text: '学历·未认证' }],
    [3, { certified: true, text: '本科' }],
    [4, { certified: true, text: '硕士及以上' }],
    [7, null],
  ])('education flag %s', (flag, item) => expect(educationItem(flag)).toEqual(item))
})

describe('member detail screen', () => {
  it('loads the member of the query and shows the footer for another member', async () => {
    // The footer depends on this code differing from the one in the query; load copies it from the
    // store when the profile arrives.
    useMemberStore().setUserInfo(memberRecord({ usercode: 'me' }))
    p.http.on(INFO, envelope(info()))
    const { m } = runPage(useDetail, { usercode: 'u9' })
    await flush()
    expect(p.http.lastData()).toEqual({ toUsercode: 'u9' })
    expect(m.vipFlag.value).toBe(true)
    expect(m.picUrlListFlag.value).toBe(true)
    expect(m.budVoList.value).toHaveLength(1)
    expect(m.showFooter.value).toBe(true)
  })

  it('hides the footer on the own detail and shows the placeholder album when empty', async () => {
    useMemberStore().setUserInfo(memberRecord({ usercode: 'u9' }))
    p.http.on(INFO, envelope(info({ picUrlList: [] })))
    const { m } = runPage(useDetail, { usercode: 'u9' })
    await flush()
    expect(m.picUrlListFlag.value).toBe(false)
    expect(m.showFooter.value).toBe(false)
  })

  it('follows at once, then loads again; a refused switch changes nothing', async () => {
    p.http.on(INFO, envelope(info()))
    const { m } = runPage(useDetail, { usercode: 'u9' })
    await flush()
    p.http.on('/kivo/baseUserFollow/attentionSwitch', envelope(null))
    // The reload after the switch reads this answer. With the earlier one, flag 0, it would turn
    // the heart off again.
    p.http.on(INFO, envelope(info({ attentionFlag: 1 })))
    // Not awaited yet, so the last request is still the switch itself and not the reload that
    // follows it.
    const done = m.switchAttention(1)
    expect(p.http.lastData()).toEqual({ attentionFlag: 1, toUserId: 'u9' })
    await done
    expect(m.attentionFlag.value).toBe(true)
    expect(p.http.sent.filter((s) => s.url.endsWith(INFO))).toHaveLength(2)

    p.http.on('/kivo/baseUserFollow/attentionSwitch', envelope(null, 500, '操作失败'))
    // The refusal is thrown before the flag is assigned, so the member stays followed and the
    // caller gets the error.
    await expect(m.switchAttention(0)).rejects.toThrow()
    expect(m.attentionFlag.value).toBe(true)
  })

  it("writes the server's follow answer to every home list that shows the member", async () => {
    const home = useIndexStore()
    home.setIndexNearbyList([card({ usercode: 'u9' }), card({ usercode: 'u3' })])
    // Seeded as liked while the server answers attentionFlag 0, so the load alone has something to
    // correct.
    home.setIndexQualityList([card({ usercode: 'u9', isLove: true })])
    p.http.on(INFO, envelope(info({ attentionFlag: 0 })))
    const { m } = runPage(useDetail, { usercode: 'u9' })
    await flush()
    // Unfollowed elsewhere: the stale heart goes out on opening the detail.
    expect(home.indexQualityList[0]?.isLove).toBe(false)
    p.http.on('/kivo/baseUserFollow/attentionSwitch', envelope(null))
    p.http.on(INFO, envelope(info({ attentionFlag: 1 })))
    await m.switchAttention(1)
    // Only the card with the matching usercode changes; u3 keeps its state.
    expect(home.indexNearbyList.map((c) => c.isLove)).toEqual([true, false])
    expect(home.indexQualityList[0]?.isLove).toBe(true)
    expect(home.followChange).toEqual({ usercode: 'u9', followed: true })
  })

  it('keeps the previous content when the load fails', async () => {
    p.http.on(INFO, envelope(info()))
    const { m } = runPage(useDetail, { usercode: 'u9' })
    await flush()
    p.http.on(INFO, envelope(null, 500, '服务繁忙'))
    // Called directly, because the load at page start runs in the background and its rejection
    // would not reach the test.
    await expect(m.load()).rejects.toThrow()
    expect(m.getHomePageUserVo.value.nickName).toBe('小林')
  })

  it('opens a conversation and previews a post from the tapped picture', async () => {
    const shown: Array<[string[], number]> = []
    previewPort.install({ previewImage: async ({ urls, current }) => void shown.push([urls, current]) })
    p.http.on(INFO, envelope(info()))
    const { m } = runPage(useDetail, { usercode: 'u9' })
    await flush()
    await m.startChat()
    expect(p.nav.last()).toEqual({ op: 'navigateTo', path: '/pages/chat/detail', query: { toUserId: 'u9' } })
    const post = m.budVoList.value[0]
    if (post) m.previewPost(post, 1)
    // Relative names get the /files/ prefix on the way, and the tapped index is passed on
    // unchanged.
    expect(shown).toEqual([[['/files/d/1.jpg', '/files/d/2.jpg'], 1]])
  })
})
