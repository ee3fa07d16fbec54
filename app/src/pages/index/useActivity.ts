// Activity model: one activity's theme, dates and rules over its poster, and the paid sign-up.
import { computed, ref, type CSSProperties } from 'vue'
import { api } from '@/api'
import { pictureUrl } from '@/components/kiVo/imageCache'
import { onLoad } from '@/catalogue'
import { rpx, getSystemInfoSync } from '@/platform/system'
import { ui } from '@/platform/ui'
import { readTime, type TimeValue } from '@/util/filters'
import { background, payloadOf } from '@/util/api'
import type { PayPanelHandle } from '@/components/kiVo/payPanel/usePayPanel'

export interface ActivityRecord {
  activitiesId: number
  activitiesTheme: string
  activitiesContent: string
  activitiesFileUrl: string
  startTime: string
  endTime: string
  price: number | string
  /** 1 once the member has signed up; a server without the field offers the sign-up. */
  signedUp?: number
}

/** A time stamp or a date text, shown as a date; anything unreadable stays empty. */
export function activityDate(value: TimeValue): string {
  const t = readTime(value)
  return t ? t.format('YYYY年MM月DD日') : ''
}

/** The rules with a line break after every "；". */
export function ruleLines(content: string): string[] {
  return content
    .split(/(?<=；)/)
    .map((l) => l.trim())
    .filter((l) => l !== '')
}

const empty = (): ActivityRecord => ({
  activitiesId: 0,
  activitiesTheme: '',
  activitiesContent: '',
  activitiesFileUrl: '',
  startTime: '',
  endTime: '',
  price: '',
})

export function useActivity() {
  const activitiesId = ref(0)
  const activitiesInfo = ref<ActivityRecord>(empty())
  const contentStyle = ref<CSSProperties>({
    width: '100%',
    height: `${getSystemInfoSync().windowHeight - rpx(140)}px`,
    backgroundImage: 'none',
    // at least the full width, and tall enough for the whole area: a poster shorter than the
    // area in proportion would leave a blank band under it
    backgroundSize: 'cover',
    backgroundPosition: 'center top',
  })
  const payPanel = ref<PayPanelHandle | null>(null)

  async function load(): Promise<void> {
    const data = payloadOf(await api.getKivoActivitiesDetail({ activitiesId: activitiesId.value })) as Partial<ActivityRecord> | null
    if (!data) return
    activitiesInfo.value = {
      ...empty(),
      ...data,
      startTime: activityDate(data.startTime),
      endTime: activityDate(data.endTime),
    }
    if (data.activitiesFileUrl) {
      const url = pictureUrl(data.activitiesFileUrl)
      contentStyle.value = { ...contentStyle.value, backgroundImage: `url(${JSON.stringify(url)})` }
    }
  }

  function signUp(): void {
    payPanel.value?.open({ activitiesId: activitiesInfo.value.activitiesId, rechargeMoney: activitiesInfo.value.price })
  }

  async function paySuccess(): Promise<void> {
    activitiesInfo.value = { ...activitiesInfo.value, signedUp: 1 }
    await ui().showModal({ title: '报名成功', content: '活动开始后将会自动为您匹配活动对象', showCancel: false })
    payPanel.value?.close()
  }

  /** The server's refusal (already signed up, a short balance) says why; then the sign-up state is asked again. */
  async function payFail(_error?: unknown, refusal?: string): Promise<void> {
    if (refusal) background(load(), HERE)
    await ui().showModal({ title: '报名失败', content: refusal ?? '报名失败，请稍后重试或联系客服', showCancel: false })
    payPanel.value?.close()
  }

  onLoad('/pages/index/activity', (query) => {
    activitiesId.value = query.activitiesId
    background(load(), HERE)
  })

  return {
    activitiesId,
    activitiesInfo,
    contentStyle,
    payPanel,
    rules: computed(() => ruleLines(activitiesInfo.value.activitiesContent)),
    signedUp: computed(() => activitiesInfo.value.signedUp === 1),
    load,
    signUp,
    paySuccess,
    payFail,
  }
}
