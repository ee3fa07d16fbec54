// What a post offers: the author's detail, following, the picture preview, and in the own posts
// deleting and changing who may see it. The host owns the list; changes are raised as events.
import { computed } from 'vue'
import { api } from '@/api'
import { navigateTo } from '@/catalogue'
import { config } from '@/config'
import { log } from '@/platform/log'
import { previewImage } from '@/platform/preview'
import { ui } from '@/platform/ui'
import { useMemberStore } from '@/store/member'
import { useIndexStore } from '@/store/modules/index'
import { isRequestFailure } from '@/util/api'
import type { PostRecord, VisibleCode } from '@/pages/news/posts'

export interface DynamicEvents {
  changeAttentionFlag(change: { userId: string; attentionFlag: 0 | 1 }): void
  initDynamic(): void
}

function noteUnexpected(err: unknown, what: string): void {
  if (!isRequestFailure(err)) log(HERE, what, String(err))
}

/** The post's pictures; a post whose list is missing or holds something else shows none of those. */
export const pictureUrls = (post: PostRecord): string[] =>
  (Array.isArray(post.baseFileVOList) ? post.baseFileVOList : []).flatMap((f) => (typeof f?.filePath === 'string' ? [config.staticPrefix + f.filePath] : []))

export function useDynamic(events: DynamicEvents) {
  const member = useMemberStore()
  const discovery = useIndexStore()
  // Read at each use: a fresh start on the feed tab draws before the member record arrives.
  const userID = computed(() => String(member.userInfo.usercode ?? ''))
  // One follow call per author at a time, so a double tap cannot follow and unfollow at once.
  const following = new Set<string>()

  async function toggleFollow(post: PostRecord): Promise<void> {
    if (following.has(post.userId) || post.userId === userID.value) return
    const attentionFlag = post.whetherFocus === 1 ? 0 : 1
    following.add(post.userId)
    try {
      await api.attentionSwitch({ attentionFlag, toUserId: post.userId })
      discovery.setFollowed(post.userId, attentionFlag !== 0)
      events.changeAttentionFlag({ userId: post.userId, attentionFlag })
    } catch (err) {
      noteUnexpected(err, '关注失败')
    } finally {
      following.delete(post.userId)
    }
  }

  async function remove(post: PostRecord): Promise<void> {
    if (!(await ui().showModal({ content: '确认要删除这条动态吗' }))) return
    try {
      await api.dynamic_delete({ id: post.id })
      events.initDynamic()
    } catch (err) {
      noteUnexpected(err, '删除动态失败')
    }
  }

  async function changePermissionType(post: PostRecord, visibleType: VisibleCode): Promise<void> {
    try {
      await api.dynamic_set_visible({ id: post.id, visibleType })
      ui().showToast({ title: '可见性修改成功', icon: 'none' })
      events.initDynamic()
    } catch (err) {
      noteUnexpected(err, '修改可见性失败')
    }
  }

  return {
    userID,
    toggleFollow,
    remove,
    changePermissionType,
    isOwn: (post: PostRecord) => post.userId === userID.value,
    openDetail: (post: PostRecord) => void navigateTo('/pages/index/detail', { usercode: post.userId }),
    preview: (post: PostRecord, current: number) => void previewImage({ urls: pictureUrls(post), current }),
  }
}
