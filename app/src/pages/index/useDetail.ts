// Member detail model: one member's profile, following and the way into a conversation.
import { computed, ref } from 'vue'
import { api } from '@/api'
import { navigateTo, onLoad } from '@/catalogue'
import { pictureUrl } from '@/components/kiVo/imageCache'
import { previewImage } from '@/platform/preview'
import { useMemberStore } from '@/store/member'
import { useIndexStore } from '@/store/modules/index'
import { placeName } from '@/store/modules/indexMap'
import { background, payloadOf } from '@/util/api'

/**
 * Everything is optional because the model starts with an empty object and the texts are computed
 * from it before the profile has arrived.
 */
export interface HomePageUser {
  usercode?: string | number
  nickName?: string
  sex?: number
  age?: number
  userHeight?: number
  annualSalaryType?: number
  maritalStatus?: number
  hometownProvinceName?: string
  hometownCityName?: string
  livingplaceProvinceName?: string
  livingplaceCityName?: string
  aboutUser?: string
}

export interface MemberPost {
  crtTime?: number | string
  dynamicContent?: string
  picUrlList?: string[]
}

/**
 * The answer as the server sends it. load turns the flags into booleans or numbers and the lists
 * into real arrays, so the screen doesn't read this shape directly.
 */
export interface ToUserInfo {
  attentionFlag?: number
  vipFlag?: number
  picUrlList?: string[]
  baseInterestList?: Array<{ interestName?: string }>
  baseUserDynamicVoList?: MemberPost[]
  getHomePageUserVo?: HomePageUser
  realNameAttFlag?: number
  houseAttFlag?: number
  carAttFlag?: number
  educationAttFlag?: number | null
}

// The detail keeps its own income texts; the cards' differ on bands 2 to 5.
const INCOME: Record<number, string> = { 1: '2~10W', 2: '10~15W', 3: '15~30W', 4: '30~50W', 5: '50~100W', 6: '100W+' }
const MARITAL: Record<number, string> = { 1: '未婚', 2: '离异', 3: '丧偶' }
/**
 * Levels 1 to 4 count as certified; the flags 0 and 5 are handled in educationItem before this
 * table is consulted.
 */
const EDUCATION: Record<number, string> = { 1: '高中及以下', 2: '专科', 3: '本科', 4: '硕士及以上' }

export interface Fact {
  key: string
  value: string
}

/**
 * Returns the same rows in the same order whatever is known; a missing detail keeps its row with
 * an empty value, so callers can look a row up by its key.
 */
export function factsOf(u: HomePageUser): Fact[] {
  // Only null, undefined and '' count as missing, so 0 would still be shown. The empty result also
  // stops the && below before the unit is added: 172 gives '172cm', a missing height gives ''.
  const n = (v: unknown) => (v === null || v === undefined || v === '' ? '' : String(v))
  return [
    { key: '年龄', value: n(u.age) && n(u.age) + '岁' },
    { key: '身高', value: n(u.userHeight) && n(u.userHeight) + 'cm' },
    { key: '年薪', value: INCOME[Number(u.annualSalaryType)] ?? '' },
    { key: '婚姻状况', value: MARITAL[Number(u.maritalStatus)] ?? '' },
    { key: '家乡', value: placeName(u.hometownProvinceName, u.hometownCityName) },
    { key: '现居', value: placeName(u.livingplaceProvinceName, u.livingplaceCityName) },
  ]
}

/** The education item: null when the flag names no known level. */
export function educationItem(flag: number | null | undefined): { certified: boolean; text: string } | null {
  if (flag === null || flag === undefined || flag === 0 || flag === 5) return { certified: false, text: '学历·未认证' }
  // A flag without an entry, such as 7, gives null and so no item, unlike the uncertified text
  // above.
  const level = EDUCATION[Number(flag)]
  return level ? { certified: true, text: level } : null
}

/**
 * Anything but an array, null included, becomes an empty list, so length, filter and map work on
 * whatever the server sent. The elements themselves are not checked.
 */
const asList = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

/**
 * One page's state and actions. Opening the page stores the usercode and starts load, which fills
 * the refs from a single answer; facts, education and showFooter are computed from those refs.
 * switchAttention ends in load again, so the server's answer has the last word.
 */
export function useDetail() {
  const signedIn = useMemberStore()
  const discovery = useIndexStore()
  const usercode = ref('')
  const nowUserID = ref('')
  const getHomePageUserVo = ref<HomePageUser>({})
  const picUrlList = ref<string[]>([])
  const picUrlListFlag = ref(false)
  const baseInterestList = ref<Array<{ interestName?: string }>>([])
  const budVoList = ref<MemberPost[]>([])
  const attentionFlag = ref(false)
  const vipFlag = ref(false)
  const realNameAttFlag = ref(0)
  const houseAttFlag = ref(0)
  const carAttFlag = ref(0)
  const educationAttFlag = ref<number | null>(0)
  /** The profile arrived: only then does an empty section say it is empty. */
  const loaded = ref(false)

  async function load(): Promise<void> {
    // A failure throws here, before the first assignment, so a failed reload leaves the previous
    // profile on screen.
    const info = payloadOf(await api.getToUserInfo({ toUsercode: usercode.value })) as ToUserInfo | null
    // An empty payload changes nothing either, and loaded stays as it was.
    if (!info) return
    attentionFlag.value = Number(info.attentionFlag) === 1
    // Taken as a string because usercode is one; a numeric code in the store would otherwise never
    // equal it.
    nowUserID.value = String(signedIn.userInfo.usercode ?? '')
    // Needs nowUserID from the line above. Opening another member's detail corrects that member's
    // hearts in the home lists, for instance after an unfollow elsewhere; the own profile is left
    // out.
    if (usercode.value !== nowUserID.value) discovery.setFollowed(usercode.value, attentionFlag.value)
    vipFlag.value = Number(info.vipFlag) === 1
    realNameAttFlag.value = Number(info.realNameAttFlag ?? 0)
    houseAttFlag.value = Number(info.houseAttFlag ?? 0)
    carAttFlag.value = Number(info.carAttFlag ?? 0)
    // Null is kept rather than turned into 0 as for the flags above; educationItem gives both the
    // uncertified text.
    educationAttFlag.value = info.educationAttFlag ?? null
    // Empty and non-string entries go first, so that [''] counts as no picture and picUrlListFlag
    // below comes out false.
    picUrlList.value = asList<string>(info.picUrlList).filter((p) => typeof p === 'string' && p !== '')
    baseInterestList.value = asList(info.baseInterestList)
    budVoList.value = asList(info.baseUserDynamicVoList)
    getHomePageUserVo.value = info.getHomePageUserVo ?? {}
    picUrlListFlag.value = picUrlList.value.length > 0
    loaded.value = true
  }

  /** "关注" sends 1, "已关注" sends 0. */
  async function switchAttention(flag: 0 | 1): Promise<void> {
    // The profile's own code is preferred, and the code from the query serves while no profile has
    // loaded. A refusal throws here, so neither the button nor the home lists change.
    await api.attentionSwitch({ attentionFlag: flag, toUserId: String(getHomePageUserVo.value.usercode ?? usercode.value) })
    // Set as soon as the server accepts, without waiting for the reload. If that reload then
    // fails, the new state stays and the caller gets the error.
    attentionFlag.value = flag !== 0
    discovery.setFollowed(usercode.value, attentionFlag.value)
    await load()
  }

  function startChat(): Promise<void> {
    return navigateTo('/pages/chat/detail', { toUserId: usercode.value })
  }

  function previewPost(post: MemberPost, index: number): void {
    // The index refers to the list as passed on, so the mapping must keep every entry and its
    // order.
    void previewImage({ urls: asList<string>(post.picUrlList).map(pictureUrl), current: index })
  }

  onLoad('/pages/index/detail', (query) => {
    // Must come before load, which reads the code at once to build its request.
    usercode.value = query.usercode
    background(load(), HERE)
  })

  return {
    usercode,
    loaded,
    nowUserID,
    getHomePageUserVo,
    picUrlList,
    picUrlListFlag,
    baseInterestList,
    budVoList,
    attentionFlag,
    vipFlag,
    realNameAttFlag,
    houseAttFlag,
    carAttFlag,
    educationAttFlag,
    facts: computed(() => factsOf(getHomePageUserVo.value)),
    education: computed(() => educationItem(educationAttFlag.value)),
    showFooter: computed(() => nowUserID.value !== usercode.value),
    load,
    switchAttention,
    startChat,
    previewPost,
  }
}
