/*
 * Mounts the post list component on a fake platform and checks what it draws, what it sends and
 * which events it raises. The signed-in member is 'me', so a post's userId decides whether it
 * counts as own, while showType 'dynamic' brings out the controls for deleting and for visibility.
 * Actions start with a click, and the promises are flushed before the requests, toasts and events
 * are read. A test that opens a dialog sets its answer before the click.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, fakePlatform } from '@test/fakes'
import { useMemberStore } from '@/store/member'
import type { MemberRecord } from '@/types/member'
import type { PostRecord } from '@/pages/news/posts'
import { post } from '@/pages/news/testPosts'
import kvImage from '@/components/kiVo/kvImage.vue'
import kvDynamic from './kvDynamic.vue'

const FOLLOW = '/kivo/baseUserFollow/attentionSwitch'
let p: ReturnType<typeof fakePlatform>
beforeEach(() => {
  p = fakePlatform()
  const pinia = createPinia()
  setActivePinia(pinia)
  // A post counts as own when its userId equals this usercode, so the member must be in the store
  // before a test mounts a list that relies on it.
  useMemberStore().setUserInfo({ usercode: 'me' } as MemberRecord)
})

/**
 * Attached to the document body so that lookups from the body reach what is drawn. Each test
 * unmounts its wrapper, or leftovers would turn up in the body searches of a later one.
 */
const show = (list: PostRecord[], showType: '' | 'dynamic' = '') =>
  mount(kvDynamic, { props: { dynamicList: list, showType }, attachTo: document.body, global: { components: { KvImage: kvImage } } })

describe('kvDynamic', () => {
  it('shows the badges and follow button in the feed, and none on the own post', () => {
    const w = show([post({ userId: 'a', whetherVip: 1, isFellowCountrymen: 1, whetherFocus: 1 }), post({ userId: 'me' })])
    const [theirs, mine] = w.findAll('article')
    expect(theirs?.find('.post__vip').exists()).toBe(true)
    expect(theirs?.find('.post__fellow').text()).toBe('同乡')
    expect(theirs?.find('.post__follow').text()).toBe('已关注')
    expect(mine?.find('.post__follow').exists()).toBe(false)
    w.unmount()
  })

  it('hides following on the own posts once the member record arrives after the first draw', async () => {
    // Replaces the record from the setup with one that has no usercode, so at the first draw the
    // post by 'me' does not match the member. The id is computed from the store, so the second
    // setUserInfo must be enough to redraw without a new mount.
    useMemberStore().setUserInfo({} as MemberRecord)
    const w = show([post({ userId: 'me' })])
    useMemberStore().setUserInfo({ usercode: 'me' } as MemberRecord)
    await flushPromises()
    expect(w.find('.post__follow').exists()).toBe(false)
    w.unmount()
  })

  it.each([
    ['one picture full width', 1, '.post__single'],
    ['two pictures in a grid', 2, '.post__grid'],
  ])('lays out %s', (_, n, box) => {
    const files = Array.from({ length: n }, (_, i) => ({ filePath: `pic/${String(i)}.jpg` }))
    const w = show([post({ baseFileVOList: files })])
    // Both selectors are searched at once, so the expected single entry also proves that the other
    // layout is absent. The slice drops the leading dot, turning '.post__grid' into the class name
    // 'post__grid'.
    expect(w.findAll('.post__single, .post__grid').map((b) => b.classes())).toEqual([[box.slice(1)]])
    // The first picture of an entry is the author's.
    expect(w.findAllComponents(kvImage).slice(1).map((c) => c.props('src'))).toEqual(files.map((f) => '/files/' + f.filePath))
    w.unmount()
  })

  it('puts #晒喜事 before happy news in the own posts only, and shows text as text', () => {
    const text = '<img src=x onerror=alert(1)>'
    // The same record is mounted twice, so the prefix can differ only through showType. Visibility
    // code 3 is what the own view spells out as 相互关注的人可见.
    const happy = post({ dynamicType: 2, dynamicContent: text, visibleType: 3 })
    const feed = show([happy])
    expect(feed.find('.post__text').text()).toBe(text)
    expect(feed.find('.post__text img').exists()).toBe(false)
    feed.unmount()
    const own = show([happy], 'dynamic')
    expect(own.find('.post__text').text()).toBe('#晒喜事' + text)
    expect(own.find('.post__visible').text()).toBe('相互关注的人可见')
    expect(own.find('.post__delete').text()).toBe('删除')
    own.unmount()
  })

  it('raises the follow change on success only', async () => {
    const w = show([post({ userId: 'a', whetherFocus: 0 })])
    await w.find('.post__follow').trigger('click')
    await flushPromises()
    // The flag sent is the opposite of the post's mark: whetherFocus 0 asks for 1. No reply is
    // registered for this click, so the fake's default answer has to count as success.
    expect(p.http.lastData()).toEqual({ attentionFlag: 1, toUserId: 'a' })
    expect(w.emitted('changeAttentionFlag')).toEqual([[{ userId: 'a', attentionFlag: 1 }]])

    // Registered after the first click, so only the second one fails. The event count stays at 1
    // because the event is raised after the awaited call, which now throws.
    p.http.on(FOLLOW, envelope(null, 500, '失败'))
    await w.find('.post__follow').trigger('click')
    await flushPromises()
    expect(w.emitted('changeAttentionFlag')).toHaveLength(1)
    w.unmount()
  })

  it('deletes after the dialog confirms, and not after cancel', async () => {
    const w = show([post({ id: 7, userId: 'me' })], 'dynamic')
    p.ui.answerModal(false)
    await w.find('.post__delete').trigger('click')
    await flushPromises()
    // Cancelling returns before the delete call, so nothing at all has been sent. The mount itself
    // sends nothing either, or this count would be off.
    expect(p.http.sent).toHaveLength(0)
    p.ui.answerModal(true)
    await w.find('.post__delete').trigger('click')
    await flushPromises()
    expect(p.ui.modals).toEqual(['确认要删除这条动态吗', '确认要删除这条动态吗'])
    expect(p.http.lastData()).toEqual({ id: 7 })
    expect(w.emitted('initDynamic')).toHaveLength(1)
    w.unmount()
  })

  it('changes the visibility from the pop-up, hiding the tab bar while it is open', async () => {
    const w = show([post({ id: 8, userId: 'me', visibleType: 1 })], 'dynamic')
    await w.find('.post__visible').trigger('click')
    await flushPromises()
    expect(p.nav.calls.map((c) => c.op)).toEqual(['hideTabBar'])
    // Searched from the body rather than the wrapper, so the rows are found wherever in the page
    // the pop-up puts them.
    const rows = document.body.querySelectorAll<HTMLButtonElement>('.permission__row')
    expect(Array.from(rows, (r) => r.textContent?.trim())).toEqual(['所有人可见', '关注我的人可见', '相互关注的人可见', '仅自己可见'])
    // Index 3 is the fourth row, 仅自己可见, whose code in the visibility table is 4; hence visibleType
    // 4 below.
    rows[3]?.click()
    await flushPromises()
    expect(p.http.lastData()).toEqual({ id: 8, visibleType: 4 })
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['可见性修改成功'])
    expect(w.emitted('initDynamic')).toHaveLength(1)
    w.unmount()
  })
})
