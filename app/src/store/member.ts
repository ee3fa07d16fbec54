// The signed-in member, as the last `userFromToken` reply gave it; held in memory only. Its own
// store, so the modules that need the member depend on it and not on the root that gathers them.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { MemberRecord } from '@/types/member'

export const useMemberStore = defineStore('member', () => {
  const userInfo = ref<MemberRecord>({} as MemberRecord)
  return {
    userInfo,
    setUserInfo: (record: MemberRecord) => void (userInfo.value = record),
  }
})
