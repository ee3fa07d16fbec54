// 粉丝: the members who follow me. A VIP sees them and can follow back; anyone else sees blurred
// sample rows under a mask with the follower count and the VIP offer.
import { ref } from 'vue'
import { api } from '@/api'
import { onLoad } from '@/pages'
import { ui } from '@/platform/ui'
import { background, payloadOf } from '@/util/api'
import { useFollowList, type FollowCard } from './followRows'

const SAMPLE_NAMES = ['晓雨', '子墨', '若溪', '安然', '清欢', '知夏', '念初', '南风', '星河', '予安', '听雪', '半夏', '初见']
const SAMPLE_TOWNS = ['杭州', '成都', '南京', '武汉', '西安', '长沙', '苏州']

/** The sample rows behind the mask: members of the other sex. */
export function teaserRows(ownSex: number): FollowCard[] {
  return SAMPLE_NAMES.map((name, i) => ({
    id: String(i + 1),
    icon: '',
    sex: ownSex === 0 ? 1 : 0,
    age: 21 + ((i * 5) % 14),
    name,
    address: SAMPLE_TOWNS[i % SAMPLE_TOWNS.length] ?? '',
    hometown: SAMPLE_TOWNS[(i + 3) % SAMPLE_TOWNS.length] ?? '',
    twoFollow: false,
  }))
}

/** Past 5 characters, the first 4 and "...". */
export function shortName(name: string): string {
  const chars = Array.from(name)
  return chars.length > 5 ? chars.slice(0, 4).join('') + '...' : name
}

export function useFollowMe() {
  const isVip = ref(true)
  const fansNum = ref(0)
  const teaser = ref<FollowCard[]>([])
  const list = useFollowList(2)

  async function reload(): Promise<void> {
    const me = payloadOf(await api.userFromToken())
    if (!me) return
    if (me.whetherVip === 0) {
      isVip.value = false
      teaser.value = teaserRows(me.sex)
      fansNum.value = payloadOf(await api.getHomepageInfo({ pageNum: 1, pageSize: 20, rechargeType: '3' }))?.fansNum ?? 0
      return
    }
    isVip.value = true
    await list.refresh()
  }

  async function followBack(id: string): Promise<void> {
    await api.attentionSwitch({ attentionFlag: 1, toUserId: id })
    list.update((row) => (row.id === id ? { ...row, twoFollow: true } : undefined))
  }

  async function paid(ok: boolean): Promise<void> {
    await ui().showModal({ title: '提示', content: ok ? '支付成功' : '支付失败', showCancel: false })
    if (ok) await reload()
  }

  onLoad('/pages/me/follow/followMe', () => background(reload(), HERE))

  return {
    isVip,
    fansNum,
    teaser,
    rows: list.items,
    bottomTips: list.bottomTips,
    reload,
    loadMore: () => background(list.loadMore(), HERE),
    followBack: (id: string) => background(followBack(id), HERE),
    paid: (ok: boolean) => background(paid(ok), HERE),
    shortName: (row: FollowCard) => shortName(row.name),
  }
}
