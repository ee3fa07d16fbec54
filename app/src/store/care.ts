// 长辈版 (care mode): the member's choice on this device and whether the prompt of the first start
// after sign-in was shown. Kept per member like pins and remark names: it survives sign-out, another
// member signing in gets their own choice, and the member finds it again at the next sign-in. The
// look last drawn is kept for the device too, for the login page and the start before the member is known.
import { defineStore } from 'pinia'
import { ref, watch } from 'vue'
import { StorageKey } from '../platform/storage'
import { applyCareMode } from '../platform/textSize'
import { isBoolean, isRecord, type Guard } from '../util/guards'
import { useMemberStore } from './member'
import { definePersisted } from './persisted'

export interface CareChoice {
  on: boolean
  /** The prompt of the first start after sign-in was shown. */
  asked: boolean
}

const isCareChoice: Guard<CareChoice> = (v): v is CareChoice => isRecord(v) && isBoolean(v.on) && isBoolean(v.asked)
export const careStorage = definePersisted<CareChoice>({ key: StorageKey.careMode, version: 1, check: isCareChoice, perMember: true })
const deviceStorage = definePersisted<boolean>({ key: StorageKey.careModeDevice, version: 1, check: isBoolean })

export const useCareStore = defineStore('care', () => {
  const signedIn = useMemberStore()
  const on = ref(false)
  const asked = ref(true)
  const member = () => String(signedIn.userInfo.usercode ?? '')

  function show(value: boolean): void {
    on.value = value
    applyCareMode(value)
    deviceStorage.write(value)
  }

  function save(): void {
    careStorage.write({ on: on.value, asked: asked.value }, member())
  }

  /** The choice of the member now signed in; while nobody is, the look last drawn here stays. */
  function restore(usercode: string): void {
    if (!usercode) {
      // Nobody signed in has nothing to be asked.
      asked.value = true
      show(deviceStorage.read() ?? false)
      return
    }
    const saved = careStorage.read(usercode)
    asked.value = saved?.asked ?? false
    show(saved?.on ?? false)
  }
  watch(member, restore, { immediate: true })

  return {
    on,
    asked,
    setCareMode(value: boolean): void {
      asked.value = true
      show(value)
      save()
    },
    /** The prompt was shown: it is not shown again, whatever the answer. */
    markAsked(): void {
      asked.value = true
      save()
    },
  }
})
