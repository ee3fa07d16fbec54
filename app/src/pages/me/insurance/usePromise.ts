// 承诺兑现: the member's agreements with their validity, to redeem or delete.
import { ref } from 'vue'
import { api } from '@/api'
import { navigateTo, onShow } from '@/catalogue'
import { log } from '@/platform/log'
import { isRequestFailure, payloadOf } from '@/util/api'
import { canRedeem, validityText } from './loveRules'

export interface PromiseItem {
  id: number
  name: string
  toname: string
  toIdentity: string
  days: number
  /** Redeemed, the redemption waiting for review. */
  reviewing: boolean
}

export function usePromise() {
  const promiseList = ref<PromiseItem[]>([])
  // The agreement waiting for the member's confirmation; null when none is.
  const currentID = ref<number | null>(null)
  const deleting = ref(false)

  // Takes the log text first and returns the handler, so load and confirmDelete share one rule:
  // request failures are not logged.
  const logged = (what: string) => (err: unknown) => {
    if (!isRequestFailure(err)) log(HERE, what, String(err))
  }

  async function load(): Promise<void> {
    try {
      // A reply without rows empties the list, while a failed request leaves the earlier one
      // standing.
      const rows = payloadOf(await api.getList())?.rows ?? []
      promiseList.value = rows.map((r) => ({ id: r.id, name: r.fromName, toname: r.toName, toIdentity: r.toIdentity, days: r.days, reviewing: r.reviewing === 1 }))
    } catch (err) {
      logged('承诺列表读取出错')(err)
    }
  }

  function askDelete(id: number): void {
    currentID.value = id
  }

  async function confirmDelete(): Promise<void> {
    // Held in a local, so a change of currentID during the request cannot alter which agreement is
    // deleted.
    const id = currentID.value
    // The flag is set before the first await, so a second tap finds it on and sends nothing.
    if (id === null || deleting.value) return
    deleting.value = true
    try {
      await api.detele_insurance(id)
      currentID.value = null
      // load catches its own errors, so a failed reload is not logged as a failed deletion.
      await load()
    } catch (err) {
      // The dialog stays open: the member may try again or cancel.
      logged('删除承诺出错')(err)
    } finally {
      deleting.value = false
    }
  }

  function redeem(item: PromiseItem): void {
    // With days at 0 the member still gets through; at -1 the tap does nothing.
    if (!canRedeem(item.days)) return
    void navigateTo('/pages/me/insurance/promise-marriedPic', { toname: item.toname, toIdentity: item.toIdentity, id: String(item.id) })
  }

  // Runs at every show, so coming back from the redemption page reads the list afresh.
  onShow(() => void load())

  return {
    promiseList, currentID, deleting, load, askDelete, confirmDelete, redeem, validityText, canRedeem,
    cancelDelete: () => void (currentID.value = null),
  }
}
