// Type-level checks of the page catalogue; `npm run typecheck` runs them, nothing imports this.
import { navigateTo, onLoad, reLaunch, redirectTo, switchTab } from './catalogue'

export function typedPages(): void {
  void navigateTo('/pages/login/bindPhone', { loginType: 4, openId: 'o', unionId: undefined })
  void navigateTo('/pages/login/papers/user')
  void reLaunch('/pages/login/addUserInfo', { mobilePhone: '13800000001' })
  void switchTab('/pages/me/index')
  onLoad('/pages/index/activity', (q) => {
    const id: number = q.activitiesId
    void id
  })
  onLoad('/pages/login/addUserInfo2', (q) => {
    const nick: string | undefined = q.data?.nickName
    void nick
  })

  // @ts-expect-error an unregistered page
  void navigateTo('/pages/nowhere')
  // @ts-expect-error a field the page does not take
  void navigateTo('/pages/index/detail', { usercode: '1', userId: '1' })
  // @ts-expect-error a required field left out
  void navigateTo('/pages/index/detail', {})
  // @ts-expect-error a query of the wrong type
  void navigateTo('/pages/index/activity', { activitiesId: 'seven' })
  // @ts-expect-error a page without a query takes none
  void redirectTo('/pages/login/login', { from: 'home' })
  // @ts-expect-error a tab page is never pushed
  void navigateTo('/pages/chat/list')
  // @ts-expect-error only tab pages are switched to
  void switchTab('/pages/login/login')
  onLoad('/pages/index/detail', (q) => {
    // @ts-expect-error the page has no such field
    void q.toUserId
  })
}
