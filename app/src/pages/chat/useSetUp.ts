// Conversation settings: the member, the remark name, the pin and the block switch. The switch
// shows what the IM says: a change on its way shows as pending until the IM answers, and one the
// IM refused leaves the switch where it was and says so.
import { computed, ref } from 'vue'
import { requireIm, type ImUserInfo } from '@/native/im'
import { navigateBack, onLoad, onShow } from '@/catalogue'
import { log } from '@/platform/log'
import { ui } from '@/platform/ui'
import { REMARK_TEXT } from '@contract/texts'
import { useChatStore } from '@/store/modules/chat'
import { setImBlocked } from './block'
import { refuseText } from '@/util/memberText'

export const REMARK_MAX = 8

export function useSetUp() {
  const chat = useChatStore()
  const toUserId = ref('')
  const toUserInfo = ref<ImUserInfo | null>(null)
  /** The member is on the IM's blacklist, as the IM last said. */
  const noRemind = ref(false)
  /** The state asked for while the IM has not answered, else null. */
  const blockPending = ref<boolean | null>(null)
  const blockShown = computed(() => blockPending.value ?? noRemind.value)
  const isTopChat = computed(() => chat.topChat.includes(toUserId.value))
  const name = computed(() => chat.reMark[toUserId.value] || toUserInfo.value?.nickName || '')

  onLoad('/pages/chat/setUp', (q) => {
    toUserId.value = q.toUserId
    // Opened straight after a start, the IM may still be signing in: every call waits for it.
    chat
      .ensureIm()
      .then(() => requireIm().getUsersInfo({ userIdList: [q.toUserId] }))
      .then((r) => (toUserInfo.value = r.infoList[0] ?? null))
      .catch((err: unknown) => log(HERE, '获取资料失败', String(err)))
  })
  // A list asked for before a change, or answered while one is on its way, is older than the change.
  let flips = 0
  onShow(() => {
    chat.initReMark()
    const before = flips
    chat
      .ensureIm()
      .then(() => requireIm().getBlackList())
      .then((r) => {
        if (before === flips && blockPending.value === null) noRemind.value = r.infoList.some((i) => String(i.userId) === toUserId.value)
      })
      .catch((err: unknown) => log(HERE, '获取黑名单失败', String(err)))
  })

  const setPinned = (on: boolean) => chat.setPinned(toUserId.value, on)

  async function setBlocked(on: boolean): Promise<void> {
    // One change at a time: the switch takes no tap while it is pending.
    if (blockPending.value !== null || on === noRemind.value) return
    flips++
    blockPending.value = on
    try {
      await setImBlocked(toUserId.value, on)
      noRemind.value = on
    } catch (err) {
      log(HERE, '拉黑设置失败', String(err))
      ui().showToast({ title: '设置失败，请稍后再试', icon: 'none' })
    } finally {
      blockPending.value = null
    }
  }

  return { toUserId, toUserInfo, name, isTopChat, noRemind, blockPending, blockShown, setPinned, setBlocked }
}

export function useSetUpName() {
  const chat = useChatStore()
  const toUserId = ref('')
  const friendRemark = ref('')
  onLoad('/pages/chat/setUpName', (q) => {
    toUserId.value = q.toUserId
    friendRemark.value = chat.reMark[q.toUserId] ?? ''
  })
  function done(): void {
    const remark = friendRemark.value.slice(0, REMARK_MAX)
    if (refuseText(remark, REMARK_TEXT)) return
    chat.setRemark(toUserId.value, remark)
    chat.initReMark()
    navigateBack()
  }
  return { friendRemark, done }
}
