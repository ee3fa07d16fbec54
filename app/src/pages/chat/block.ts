// Blocking a member through the IM's blacklist, from conversation settings or from a line under
// a hurtful text. The IM's answer is the truth: callers show the new state only once it came.
import { requireIm } from '@/native/im'
import { log } from '@/platform/log'
import { useChatStore } from '@/store/modules/chat'

export async function setImBlocked(userId: string, on: boolean): Promise<void> {
  // Opened straight after a start, the IM may still be signing in.
  await useChatStore().ensureIm()
  const im = requireIm()
  const userIdList = [userId]
  await (on ? im.addToBlackList({ userIdList }) : im.deleteFromBlackList({ userIdList }))
  log(HERE, on ? '已拉黑' : '已取消拉黑', userId)
}
