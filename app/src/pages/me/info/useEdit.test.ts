/*
 * Drives the profile editor through a full cycle: load, edit, save, and changes to the album. The
 * fake platform answers the profile, interest and member requests, and opened() waits until those
 * loads have settled. Tests then call the editor's methods and compare its state, the recorded
 * upload and the navigation calls. Failure cases replace a reply, before opening for a failed load
 * and after it for a failed save.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, fakePlatform, flush } from '@test/fakes'
import { runPage } from '@test/page'
import { testPinia } from '@test/pinia'
import { config } from '@/config'
import { useMemberStore } from '@/store/member'
import { pageResult } from '@/platform/bus'
import { shownNickName, useEdit, type ProfileRecord } from './useEdit'

/**
 * Mixes the cases the mapping must handle: a known code (6), an unknown one (9), a null marriage
 * time and a null city beside a set province.
 */
const PROFILE: ProfileRecord = {
  nickName: '小雨',
  profilePhotoPath: 'seed/avatar-1.png',
  annualSalary: 6,
  maritalStatus: 9, // a code this client does not know
  planMarriedTime: null,
  userHeight: 165,
  hometownProvince: { provinceId: '44', provinceName: '广东省' },
  hometownCity: { cityId: '4401', cityName: '广州市', provinceId: '44' },
  livingplaceProvince: { provinceId: '31', provinceName: '上海市' },
  livingplaceCity: null,
  interestList: [{ id: 2, pid: 1002, interestName: '摄影' }],
  aboutUser: '爱爬山',
  albumList: [{ id: 11, filePath: 'a.png' }, { id: 12, filePath: 'b.png' }],
}
/**
 * Categories carry a pid of null or 0, and interests point to their category's id. The list is
 * deliberately unsorted, so a test can tell reply order from id order.
 */
const INTERESTS = [
  { id: 1001, pid: null, interestName: '运动健身' },
  { id: 8, pid: 1001, interestName: '跑步' },
  { id: 1002, pid: 0, interestName: '文艺爱好' },
  { id: 2, pid: 1002, interestName: '摄影' },
  { id: 7, pid: 1001, interestName: '健身' },
]

let p: ReturnType<typeof fakePlatform>
beforeEach(() => {
  p = fakePlatform()
  testPinia()
  // Loading and saving share this path; the request kind tells the save's upload from the load.
  p.http.on('/kivo/userInfo/profile', (s) => (s.kind === 'upload' ? envelope(null) : envelope(PROFILE)))
  p.http.on('/kivo/userInfo/interests', envelope(INTERESTS))
  // This nickname differs from the one in PROFILE, so finding it in the member store proves the
  // store was filled from this reply and not from the form.
  p.http.on('/kivo/userInfo', envelope({ usercode: '10001', nickName: '新名字' }))
})

async function opened() {
  const page = runPage(useEdit)
  await flush()
  return page.m
}

describe('profile editor', () => {
  it('maps the loaded profile: names for known codes, categories and their interests in reply order', async () => {
    const m = await opened()
    // An unknown code keeps its id with an empty name, so saving can send it back unchanged.
    // choiceOf alone would return an empty id and lose the 9.
    expect(m.state).toMatchObject({
      nickName: '小雨',
      icon: config.staticPrefix + 'seed/avatar-1.png',
      annualSalary: { id: 6, name: '100万+ ' },
      maritalStatus: { id: 9, name: '' },
      expectedMarriageTime: { id: '', name: '' },
      hometownCity: { cityId: '4401', provinceId: '44' },
      livingplaceCity: { cityId: '', cityName: '' },
      tempImg: PROFILE.albumList,
    })
    expect(m.interests.top.map((c) => c.id)).toEqual([1001, 1002])
    // 8 comes before 7, as in the reply; sorting by id would turn them round.
    expect(m.interests.items[1001]?.map((i) => i.id)).toEqual([8, 7])
  })

  it('sends the literal dotted and indexed fields, renumbered interests, an unknown code unchanged and no picture for the stored avatar', async () => {
    const m = await opened()
    // The profile starts with interest 2 chosen. Adding 8 and 7 and taking 2 away leaves 8 and 7,
    // which are sent as indexes 0 and 1 with no gap.
    m.toggleInterest({ id: 8, pid: 1001, interestName: '跑步' })
    m.toggleInterest({ id: 7, pid: 1001, interestName: '健身' })
    m.toggleInterest({ id: 2, pid: 1002, interestName: '摄影' }) // chosen before: taken away
    m.setHometown({ provinceId: '31', code: '3101', name: ['上海市', '市辖区'] })
    await m.save()

    const up = p.http.sent.find((s) => s.kind === 'upload')
    // The stored avatar is a server path, not a local file, so an untouched one goes up as an
    // empty filePath.
    expect(up).toMatchObject({ name: 'profilePhoto', filePath: '' })
    // toEqual compares the whole form, so an extra field fails as well as a missing one. Null
    // values such as the marriage time and the city are expected as empty strings.
    expect(up?.kind === 'upload' && up.formData).toEqual({
      aboutUser: '爱爬山',
      annualSalary: 6,
      maritalStatus: 9,
      nickName: '小雨',
      planMarriedTime: '',
      userHeight: 165,
      'hometownProvince.provinceId': '31',
      'hometownProvince.provinceName': '上海市',
      'hometownCity.cityId': '3101',
      'hometownCity.cityName': '市辖区',
      'livingplaceProvince.provinceId': '31',
      'livingplaceProvince.provinceName': '上海市',
      'livingplaceCity.cityId': '',
      'livingplaceCity.cityName': '',
      'interestList[0].id': 8,
      'interestList[1].id': 7,
    })
    expect(useMemberStore().userInfo).toMatchObject({ nickName: '新名字' })
    expect(p.nav.last()).toMatchObject({ op: 'navigateBack' })
  })

  it('sends a newly cropped avatar, and takes the texts the name and introduction pages hand back', async () => {
    const m = await opened()
    m.setAvatar('blob:cropped')
    // The editor has to be open before this call, because it is the one receiving the texts.
    pageResult.hand('nickName', '新名字')
    pageResult.hand('aboutUser', '周末看展')
    await m.save()
    const up = p.http.sent.find((s) => s.kind === 'upload')
    expect(up).toMatchObject({ filePath: 'blob:cropped', formData: { nickName: '新名字', aboutUser: '周末看展' } })
  })

  it('cannot save before the profile has loaded, nor after a failed load', async () => {
    // Registered again before opening, so this failure replaces the good reply from beforeEach.
    p.http.on('/kivo/userInfo/profile', envelope(null, 500, '服务器开小差了'))
    const m = await opened()
    expect(m.canSave.value).toBe(false)
    // save is called even though the button is disabled: the method itself must refuse, or a blank
    // form could overwrite the stored profile.
    await m.save()
    expect(p.http.sent.some((s) => s.kind === 'upload')).toBe(false)
  })

  it('re-enables "完成" after a failed save and stays on the page', async () => {
    const m = await opened()
    // Swapped in after the load, so the editor holds a valid profile and the save alone fails.
    p.http.on('/kivo/userInfo/profile', (s) => (s.kind === 'upload' ? envelope(null, 400, '昵称为1到8个字') : envelope(PROFILE)))
    await m.save()
    expect(m.canSave.value).toBe(true)
    expect(p.nav.calls.some((c) => c.op === 'navigateBack')).toBe(false)
  })

  it('deletes an album picture by its id, even when the album changed meanwhile', async () => {
    const m = await opened()
    let answer!: () => void
    // The reply is held back until answer() runs. answer is assigned when the request reaches this
    // handler, so the flush after deletePicture must come before the call.
    p.http.on('/kivo/userInfo/albums/11', () => new Promise((r) => (answer = () => r(envelope(null)))))
    m.deletePicture(11)
    await flush()
    // Picture 11 moves from index 0 to 1 while its deletion is pending; removing by the old index
    // would take 13 instead.
    m.state.tempImg.unshift({ id: 13, filePath: 'c.png' })
    answer()
    await flush()
    expect(m.state.tempImg.map((i) => i.id)).toEqual([13, 12])
  })

  // Up to 8 characters are shown whole; 9 become the first 7 plus dots. Each emoji here takes two
  // UTF-16 units, so eight have a length of 16 and would be cut if length were used.
  it.each([
    ['eight characters whole', '一二三四五六七八', '一二三四五六七八'],
    ['nine cut to seven and dots', '一二三四五六七八九', '一二三四五六七...'],
    ['an emoji counts once', '😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀'],
  ])('nickname row: %s', (_, name, shown) => expect(shownNickName(name)).toBe(shown))
})

describe('album', () => {
  it('with seven pictures takes at most two of those picked', async () => {
    const m = await opened()
    m.state.tempImg = Array.from({ length: 7 }, (_, i) => ({ id: i + 1, filePath: `${i}.png` }))
    let n = 0
    p.http.on('/kivo/userInfo/albums/single', () => envelope({ id: 100 + ++n, filePath: 'n.png' }))
    // Nine is the limit, so seven stored pictures leave room for two, and the third pick must not
    // cause a request.
    await m.uploadPictures(['blob:1', 'blob:2', 'blob:3'])
    expect(m.state.tempImg).toHaveLength(9)
    expect(n).toBe(2)
  })

  it('with nine pictures the add tile opens nothing and says why', async () => {
    const m = await opened()
    m.state.tempImg = Array.from({ length: 9 }, (_, i) => ({ id: i + 1, filePath: `${i}.png` }))
    m.addPictures()
    await flush()
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['相册最多上传9张照片'])
  })

  it('uploads the picked pictures one after another and stops at a failed one', async () => {
    const picked = ['blob:1', 'blob:2', 'blob:3']
    const m = await opened()
    const uploads: string[] = []
    p.http.on('/kivo/userInfo/albums/single', (s) => {
      const path = s.kind === 'upload' ? s.filePath : ''
      uploads.push(path)
      // The path is pushed before the id is built, so the first upload gets 20 + 1 = 21.
      return path === 'blob:2' ? envelope(null, 415, '请上传图片文件（jpg、png、gif 或 webp）') : envelope({ id: 20 + uploads.length, filePath: 'n.png' })
    })
    // The request layer has shown the failure; the rest of the choice is not uploaded.
    await expect(m.uploadPictures(picked)).rejects.toThrow()
    expect(uploads).toEqual(['blob:1', 'blob:2'])
    // 21 stays in the album: the failure at blob:2 does not undo the upload that succeeded before
    // it.
    expect(m.state.tempImg.map((i) => i.id)).toEqual([11, 12, 21])
  })
})
