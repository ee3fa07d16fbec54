// Screen model of the profile editor. Every change stays here until "完成" sends the whole profile
// in one upload; album pictures are the exception and go to the server at once.
import { computed, reactive, ref } from 'vue'
import type { Static } from 'typebox'
import { ALBUM_LIMIT, interestField, type AlbumItem, type Interest, type InterestField, type OwnProfile } from '@contract/user'
import { api } from '@/api'
import type { RegionChoice } from '@/components/kiVo/regions'
import { config } from '@/config'
import { navigateBack, navigateTo, onLoad, onUnload } from '@/catalogue'
import { log } from '@/platform/log'
import { PickCancelled, chooseImage } from '@/platform/media'
import { ui } from '@/platform/ui'
import { useMemberStore } from '@/store/member'
import { background, payloadOf } from '@/util/api'
import { useFormModel } from '@/util/useFormModel'
import { CHOICE_OPTIONS, type Choice, type ChoiceKind } from './components/options'
import { pageResult } from '@/platform/bus'

export type ProfileRecord = Static<typeof OwnProfile>
export type InterestRecord = Static<typeof Interest>
export type AlbumRecord = Static<typeof AlbumItem>

export interface ProvinceField {
  provinceId: string
  provinceName: string
}
export interface CityField {
  cityId: string
  cityName: string
  provinceId: string
}

/**
 * tempImg mirrors album entries the server already holds, which is why saveFields leaves it out;
 * the other fields are edits waiting for the save. An empty string, also in a Choice's id, stands
 * for "not chosen".
 */
export interface EditState {
  tempImg: AlbumRecord[]
  nickName: string
  icon: string
  annualSalary: Choice
  maritalStatus: Choice
  expectedMarriageTime: Choice
  userHeight: number | ''
  hometownProvince: ProvinceField
  hometownCity: CityField
  livingplaceProvince: ProvinceField
  livingplaceCity: CityField
  aboutUser: string
  interestList: InterestRecord[]
}

export const NICKNAME_SHOWN = 8
export const ALBUM_FULL = `相册最多上传${ALBUM_LIMIT}张照片`

const emptyProvince = (): ProvinceField => ({ provinceId: '', provinceName: '' })
const emptyCity = (): CityField => ({ cityId: '', cityName: '', provinceId: '' })

/**
 * A function rather than a constant, so each editor gets its own nested objects and arrays to
 * change.
 */
export const initialEdit = (): EditState => ({
  tempImg: [],
  nickName: '',
  icon: '',
  annualSalary: { id: '', name: '' },
  maritalStatus: { id: '', name: '' },
  expectedMarriageTime: { id: '', name: '' },
  userHeight: '',
  hometownProvince: emptyProvince(),
  hometownCity: emptyCity(),
  livingplaceProvince: emptyProvince(),
  livingplaceCity: emptyCity(),
  aboutUser: '',
  interestList: [],
})

/**
 * A stored code as the editor holds it: its name when the option table knows it; a code the
 * table does not know shows nothing but is kept, so a save sends it back unchanged.
 */
export function optionOf(kind: ChoiceKind, code: number | null | undefined): Choice {
  // Null and undefined both mean no stored code, and give the empty choice.
  if (typeof code !== 'number') return { id: '', name: '' }
  // For 'annualSalary', code 3 gives the name '16~30万', while an unlisted code 9 gives { id: 9,
  // name: '' }.
  const known = CHOICE_OPTIONS[kind].find((o) => o.id === code)
  return { id: code, name: known?.name ?? '' }
}

/** The nickname as the row shows it: past 8 characters, the first 7 and "...". */
export function shownNickName(name: string): string {
  // Array.from splits by code point, so an emoji stored as two UTF-16 units is not cut in half. A
  // name of 8 characters is shown whole; one of 9 becomes 7 characters and the dots.
  const chars = Array.from(name)
  return chars.length > NICKNAME_SHOWN ? chars.slice(0, NICKNAME_SHOWN - 1).join('') + '...' : name
}

/** The editor's fields from the loaded profile. */
export function fromProfile(p: ProfileRecord): EditState {
  // A place missing from the profile becomes empty strings, so the screen and saveFields never
  // have to handle null.
  const province = (v: ProfileRecord['hometownProvince']): ProvinceField => (v ? { provinceId: v.provinceId, provinceName: v.provinceName } : emptyProvince())
  const city = (v: ProfileRecord['hometownCity']): CityField => (v ? { cityId: v.cityId, cityName: v.cityName, provinceId: v.provinceId } : emptyCity())
  // The lists are copied, so adding or removing entries leaves the reply's own arrays alone. The
  // avatar path gets config.staticPrefix in front, and pictureToSend relies on that prefix to
  // recognise a stored avatar.
  return {
    tempImg: [...p.albumList],
    nickName: p.nickName,
    icon: p.profilePhotoPath ? config.staticPrefix + p.profilePhotoPath : '',
    annualSalary: optionOf('annualSalary', p.annualSalary),
    maritalStatus: optionOf('marriage', p.maritalStatus),
    expectedMarriageTime: optionOf('timeOfMarriage', p.planMarriedTime),
    userHeight: p.userHeight ?? '',
    hometownProvince: province(p.hometownProvince),
    hometownCity: city(p.hometownCity),
    livingplaceProvince: province(p.livingplaceProvince),
    livingplaceCity: city(p.livingplaceCity),
    aboutUser: p.aboutUser,
    interestList: [...p.interestList],
  }
}

/** Categories in reply order, and the interests of each category in reply order. */
export function splitInterests(all: readonly InterestRecord[]): { top: InterestRecord[]; items: Record<number, InterestRecord[]> } {
  // An entry without a pid is a category; any other is filed under its pid. For example, { id: 1,
  // pid: 0 } followed by { id: 5, pid: 1 } gives top [1] and items { 1: [5] }. The order of parent
  // and child doesn't matter, since a group is created when its first interest turns up.
  const top: InterestRecord[] = []
  const items: Record<number, InterestRecord[]> = {}
  for (const r of all) {
    if (!r.pid) top.push(r)
    else (items[r.pid] ??= []).push(r)
  }
  return { top, items }
}

/**
 * The quoted names are flat keys that contain a dot, not nested objects.
 */
export type SaveFields = {
  aboutUser: string
  annualSalary: number | ''
  maritalStatus: number | ''
  nickName: string
  planMarriedTime: number | ''
  userHeight: number | ''
  'hometownProvince.provinceId': string
  'hometownProvince.provinceName': string
  'hometownCity.cityId': string
  'hometownCity.cityName': string
  'livingplaceProvince.provinceId': string
  'livingplaceProvince.provinceName': string
  'livingplaceCity.cityId': string
  'livingplaceCity.cityName': string
} & Record<InterestField, number>

/** The save's form fields under their literal names, the interests numbered from 0. */
export function saveFields(s: EditState): SaveFields {
  // A choice sends only its code, never its name, and one not made is sent as an empty string.
  const fields: SaveFields = {
    aboutUser: s.aboutUser,
    annualSalary: s.annualSalary.id,
    maritalStatus: s.maritalStatus.id,
    nickName: s.nickName,
    planMarriedTime: s.expectedMarriageTime.id,
    userHeight: s.userHeight,
    'hometownProvince.provinceId': s.hometownProvince.provinceId,
    'hometownProvince.provinceName': s.hometownProvince.provinceName,
    'hometownCity.cityId': s.hometownCity.cityId,
    'hometownCity.cityName': s.hometownCity.cityName,
    'livingplaceProvince.provinceId': s.livingplaceProvince.provinceId,
    'livingplaceProvince.provinceName': s.livingplaceProvince.provinceName,
    'livingplaceCity.cityId': s.livingplaceCity.cityId,
    'livingplaceCity.cityName': s.livingplaceCity.cityName,
  }
  // Numbers follow the list order, so with three interests chosen, removing the first moves the
  // other two to 0 and 1 in the next save.
  s.interestList.forEach((interest, n) => (fields[interestField(n)] = interest.id))
  return fields
}

/** The picture to send: a newly chosen local one; the stored avatar is not sent again. */
export const pictureToSend = (icon: string): string => (icon.startsWith(config.staticPrefix) ? '' : icon)

/**
 * name[0] is the province and name[1] the city, while code belongs to the city. The province id
 * goes into both parts.
 */
function placeOf(choice: RegionChoice): { province: ProvinceField; city: CityField } {
  return {
    province: { provinceId: choice.provinceId, provinceName: choice.name[0] },
    city: { cityId: choice.code, cityName: choice.name[1], provinceId: choice.provinceId },
  }
}

/**
 * load() fills the state, the setters and the two text pages change it, and save sends it through
 * the form. Album steps bypass the form: they call the server first and then bring tempImg into
 * line.
 */
export function useEdit() {
  const signedIn = useMemberStore()
  /** The profile has arrived; until then "完成" stays off, so a failed load can never wipe it. */
  const loaded = ref(false)
  const form = useFormModel(initialEdit(), {
    canSubmit: () => loaded.value,
    submit: async (s) => {
      // If the upload throws, the steps below are skipped, so the page stays open with the edits
      // still in it.
      await api.user_set_profile(saveFields(s), pictureToSend(s.icon))
      // Reads the member again so the shared store holds what the server now has. An empty reply
      // leaves the store as it was, and the page still closes.
      const me = payloadOf(await api.userFromToken())
      if (me) signedIn.setUserInfo(me)
      navigateBack()
    },
    holdAfterSuccess: true,
  })
  // The same object the form submits, so a change made here is what gets saved.
  const state = form.fields
  const interests = reactive<{ top: InterestRecord[]; items: Record<number, InterestRecord[]> }>({ top: [], items: {} })
  /** An album step runs; another tap waits for it. */
  const albumBusy = ref(false)

  async function load(): Promise<void> {
    const profile = payloadOf(await api.user_profile())
    if (!profile) return
    // Assigns into the existing object instead of replacing it, because the form and the screen
    // both hold that reference.
    Object.assign(state, fromProfile(profile))
    // Set before the interests are requested, so saving doesn't depend on that second call; if it
    // fails, the profile can still be edited and saved.
    loaded.value = true
    const all = payloadOf(await api.user_interests())
    Object.assign(interests, splitInterests(all ?? []))
  }

  async function addPictures(): Promise<void> {
    const room = ALBUM_LIMIT - state.tempImg.length
    // A tap during an upload is dropped silently and not queued, and this comes before the "album
    // full" message.
    if (albumBusy.value) return
    if (room <= 0) {
      ui().showToast({ title: ALBUM_FULL, icon: 'none', duration: 2000 })
      return
    }
    let picked: string[]
    try {
      // The picker is limited to the free places, so with two left at most two pictures are asked
      // for.
      picked = await chooseImage({ count: room })
    } catch (err) {
      // Cancelling is a normal outcome and isn't logged; other errors are logged, and either way
      // nothing is uploaded.
      if (!(err instanceof PickCancelled)) log(HERE, '选择图片失败', String(err))
      return
    }
    await uploadPictures(picked)
  }

  /** Uploads one after another, as many as the album has room for; a failed upload stops the rest, the ones before it stay. */
  async function uploadPictures(paths: readonly string[]): Promise<void> {
    albumBusy.value = true
    try {
      // The slice is taken once, before the first push, so the growing album doesn't shorten the
      // batch midway. Surplus paths are ignored.
      for (const path of paths.slice(0, ALBUM_LIMIT - state.tempImg.length)) {
        const item = payloadOf(await api.user_add_albums(path))
        // Only an entry returned by the server joins the album, because deletePicture needs its
        // id.
        if (item) state.tempImg.push(item)
      }
    } finally {
      // Runs after a failed upload too; otherwise the flag would stay up and block further adding.
      albumBusy.value = false
    }
  }

  async function deletePicture(id: number): Promise<void> {
    // Awaited first, so a delete that fails leaves the picture in the album.
    await api.user_del_albums(id)
    // By id: the list may have changed while the delete was on its way.
    state.tempImg = state.tempImg.filter((item) => item.id !== id)
  }

  function toggleInterest(tag: InterestRecord): void {
    // Matched by id, because the profile's interests and those in the category list come from
    // separate replies and are different objects.
    const at = state.interestList.findIndex((i) => i.id === tag.id)
    if (at >= 0) state.interestList.splice(at, 1)
    else state.interestList.push(tag)
  }

  onLoad('/pages/me/info/edit', () => background(load(), HERE))
  // The text pages hand back their result under these same field names on confirming. It only
  // changes the local state, so the new text reaches the server with the next save.
  const stopReturns = [
    pageResult.receive('nickName', (v) => void (state.nickName = v)),
    pageResult.receive('aboutUser', (v) => void (state.aboutUser = v)),
  ]
  // Stops receiving when the page goes, so a later result isn't written into a closed editor.
  onUnload(() => stopReturns.forEach((stop) => stop()))

  return {
    state,
    interests,
    loaded,
    canSave: form.canSubmit,
    load,
    save: form.submit,
    shownName: computed(() => shownNickName(state.nickName)),
    heightText: computed(() => (state.userHeight === '' ? '' : `${state.userHeight}cm`)),
    isChosen: (tag: InterestRecord) => state.interestList.some((i) => i.id === tag.id),
    addPictures: () => background(addPictures(), HERE),
    uploadPictures,
    deletePicture: (id: number) => background(deletePicture(id), HERE),
    toggleInterest,
    // A newly chosen path lacks the static prefix, so pictureToSend passes it on to the save.
    setAvatar: (path: string) => void (state.icon = path),
    // Copies the two fields, so the state doesn't share an object with the pop-up.
    setAnnualSalary: (c: Choice) => void (state.annualSalary = { id: c.id, name: c.name }),
    setMaritalStatus: (c: Choice) => void (state.maritalStatus = { id: c.id, name: c.name }),
    setExpectedMarriageTime: (c: Choice) => void (state.expectedMarriageTime = { id: c.id, name: c.name }),
    setHeight: (h: number) => void (state.userHeight = h),
    // Province and city are replaced together, so a new province is never left with the old city.
    setHometown(choice: RegionChoice) {
      const { province, city } = placeOf(choice)
      state.hometownProvince = province
      state.hometownCity = city
    },
    setResidence(choice: RegionChoice) {
      const { province, city } = placeOf(choice)
      state.livingplaceProvince = province
      state.livingplaceCity = city
    },
    // The current text travels in the query as the page's starting value, and the edited one comes
    // back through the receivers above.
    changeName: () => navigateTo('/pages/me/info/changeName', { nickName: state.nickName }),
    changeSynopsis: () => navigateTo('/pages/me/info/changeSynopsis', { synopsisValue: state.aboutUser }),
  }
}
