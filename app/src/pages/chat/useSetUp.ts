// Conversation settings: the member, the remark name, the pin and the block switch. A block
// change the IM refused puts the switch back and says so.
import { computed, ref } from 'vue'
import { requireIm, type ImUserInfo } from '../../native/im'
import { navigateBack, onLoad, onShow } from '../../pages'
import { log } from '../../platform/log'
import { ui } from '../../platform/ui'
import { REMARK_TEXT } from '@contract/texts'
import { useChatStore } from '../../store/modules/chat'
import { refuseText } from '@/util/memberText'

export const REMARK_MAX = 8

export function useSetUp() {
  const chat = useChatStore()
  const toUserId = ref('')
  const toUserInfo = ref<ImUserInfo | null>(null)
  const noRemind = ref(false)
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
  // A switch flipped while the list was on its way shows what was asked for, not the older list.
  let flips = 0
  onShow(() => {
    chat.initReMark()
    const before = flips
    chat
      .ensureIm()
      .then(() => requireIm().getBlackList())
      .then((r) => before === flips && (noRemind.value = r.infoList.some((i) => String(i.userId) === toUserId.value)))
      .catch((err: unknown) => log(HERE, '获取黑名单失败', String(err)))
  })

  const setPinned = (on: boolean) => chat.setPinned(toUserId.value, on)

  async function setBlocked(on: boolean): Promise<void> {
    flips++
    noRemind.value = on
    const userIdList = [toUserId.value]
    try {
      await chat.ensureIm()
      const im = requireIm()
      await (on ? im.addToBlackList({ userIdList }) : im.deleteFromBlackList({ userIdList }))
      log(HERE, on ? '已拉黑' : '已取消拉黑', toUserId.value)
    } catch (err) {
      log(HERE, '拉黑设置失败', String(err))
      noRemind.value = !on
      ui().showToast({ title: '设置失败，请稍后再试', icon: 'none' })
    }
  }

  return { toUserId, toUserInfo, name, isTopChat, noRemind, setPinned, setBlocked }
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
