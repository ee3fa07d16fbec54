// The certification list: the four states, reloaded every time the list shows.
import { reactive } from 'vue'
import { api } from '@/api'
import { navigateTo, onShow } from '@/catalogue'
import { log } from '@/platform/log'
import { ui } from '@/platform/ui'
import { isRequestFailure, payloadOf } from '@/util/api'
import { isMuted, NOT_CERTIFIED, stateText, tapOf, type CertKind, type CertTexts } from './certRules'

import nameIcon from '@/static/me/auth/name.svg'
import houseIcon from '@/static/me/auth/house.svg'
import carIcon from '@/static/me/auth/car.svg'
import educationIcon from '@/static/me/auth/education.svg'

export const ROWS: ReadonlyArray<{ kind: CertKind; title: string; icon: string }> = [
  { kind: 'realName', title: '实名认证', icon: nameIcon },
  { kind: 'house', title: '房产认证', icon: houseIcon },
  { kind: 'car', title: '车辆认证', icon: carIcon },
  { kind: 'education', title: '学历认证', icon: educationIcon },
]

/**
 * The starting texts count as not certified, so house, car and education stay closed until a load
 * reports the real name as certified.
 */
export function useAuthIndex() {
  const texts = reactive<CertTexts>({ realName: NOT_CERTIFIED, house: NOT_CERTIFIED, car: NOT_CERTIFIED, education: NOT_CERTIFIED })

  async function load(): Promise<void> {
    try {
      const c = payloadOf(await api.att_get())
      if (!c) return
      // The text now shown is passed as the fallback, so an unknown code leaves the row unchanged:
      // a carAtt of 5 keeps what the car row read before.
      texts.realName = stateText('realName', c.realNameAtt, texts.realName)
      texts.house = stateText('house', c.houseAtt, texts.house)
      texts.car = stateText('car', c.carAtt, texts.car)
      texts.education = stateText('education', c.educationAtt, texts.education)
    } catch (err) {
      // Request failures are left out of this log. Either way the error stops here and the earlier
      // texts stay.
      if (!isRequestFailure(err)) log(HERE, '认证状态读取出错', String(err))
    }
  }

  function tap(kind: CertKind): void {
    // Decided on the texts currently shown, without asking the server again.
    const t = tapOf(kind, texts)
    if (!t) return
    if ('toast' in t) ui().showToast({ title: t.toast, icon: 'none' })
    else void navigateTo(t.page)
  }

  // The promise can be dropped because load catches its own errors.
  onShow(() => void load())

  // muted looks up the text at each call, so a row's colour follows a reload.
  return { texts, rows: ROWS, muted: (kind: CertKind) => isMuted(kind, texts[kind]), tap, load }
}
