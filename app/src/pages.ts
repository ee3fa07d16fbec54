// The page catalogue: every registered page path, the entry page and the tab bar.
// A page path names its file: /pages/login/login is pages/login/login.vue. A registered page
// whose screen is not built yet opens the plain "not open yet" page.
import type { PageCatalogue, PageLoader } from './platform/navigation'
import type { TabItem } from './platform/TabBar.vue'

export const app = { name: '枫约婚恋', versionName: '1.0.2', versionCode: 102 } as const

/**
 * Must also stand in PAGE_PATHS, since `pageLoader` gives no loader for an unregistered path, the
 * entry page included.
 */
export const ENTRY_PAGE = '/pages/index/index'

/** The avatar cropper, opened by the avatar picker. */
export const AVATAR_CROPPER_PAGE = '/components/kiVo/avatar-cropper'

/**
 * Registration alone decides whether a path is a page: a screen file that is missing here cannot
 * be loaded by its path, while a path listed here without a matching file opens the "not open yet"
 * page. The order has no effect on the lookup, which goes through a Set.
 */
export const PAGE_PATHS = [
  '/pages/index/index',
  '/pages/login/login',
  '/pages/login/bindPhone',
  '/pages/login/addUserInfo',
  '/pages/login/addUserInfo2',
  '/pages/login/papers/user',
  '/pages/login/papers/Privacy',
  '/pages/login/papers/single',
  '/pages/login/papers/vip',
  '/pages/login/papers/pay',
  '/pages/login/papers/love',
  '/pages/login/papers/heart',
  '/pages/index/detail',
  '/pages/index/activity',
  '/pages/chat/list',
  '/pages/chat/filter',
  '/pages/chat/detail',
  '/pages/chat/noticeList',
  '/pages/chat/noticeDetail',
  '/pages/chat/setUp',
  '/pages/chat/setUpName',
  '/pages/chat/setUpSearch',
  '/pages/chat/setUpReport',
  '/pages/news/list',
  '/pages/news/sendNews',
  '/pages/news/selectPermission',
  '/pages/news/selectAddress',
  '/pages/news/search',
  '/pages/me/dynamic/index',
  '/pages/me/index',
  '/pages/me/info/edit',
  '/pages/me/info/changeName',
  '/pages/me/info/changeSynopsis',
  '/pages/me/auth/index',
  '/pages/me/auth/name',
  '/pages/me/auth/nameFace',
  '/pages/me/auth/education',
  '/pages/me/auth/car',
  '/pages/me/auth/house',
  '/pages/me/follow/myFollow',
  '/pages/me/follow/followMe',
  '/pages/me/setting/index',
  '/pages/me/setting/components/set',
  '/pages/me/setting/components/select',
  '/pages/me/setting/components/message',
  '/pages/me/setting/components/tickling',
  '/pages/me/setting/components/weixin',
  '/pages/me/setting/components/zhifubao',
  '/pages/me/setting/components/mobile',
  '/pages/me/setting/components/modification',
  '/pages/me/setting/components/repair',
  '/pages/me/customerService/index',
  '/pages/me/privilege/index',
  '/pages/me/privilege/vip',
  '/pages/me/privilege/indexRecommend',
  '/pages/me/privilege/lookFollowMe',
  '/pages/me/privilege/recommendCalendar',
  '/pages/me/privilege/components/popUp',
  '/pages/me/wallet/index',
  '/pages/me/wallet/components/consumption',
  '/pages/me/wallet/components/income',
  '/pages/me/wallet/components/withdrawalPopup',
  '/pages/me/wallet/withdrawal',
  '/pages/me/wallet/bankCard',
  '/pages/me/wallet/addBankCard',
  '/pages/me/wallet/delBankCard',
  '/pages/me/wallet/inputPass',
  '/pages/me/wallet/receipt',
  '/pages/me/insurance/performance',
  '/pages/me/insurance/insure-pay',
  '/pages/me/insurance/promise',
  '/pages/me/insurance/promise-marriedPic',
  '/components/kiVo/full-screen',
  AVATAR_CROPPER_PAGE,
  '/pages/index',
  '/pages/jsIndex',
] as const

/**
 * Each `pagePath` has to be in PAGE_PATHS as well, or the tab has no loader. Icon paths are
 * written without a leading './', which is added when `tabItems` looks them up; a name that
 * matches no PNG in static/tabBar gives an empty address instead of an error.
 */
export const TAB_BAR = {
  color: 'rgba(102, 102, 102, 1)',
  selectedColor: 'rgba(68, 215, 182, 1)',
  backgroundColor: 'rgba(247, 247, 247, 1)',
  list: [
    { pagePath: '/pages/index/index', text: 'KiVo', iconPath: 'static/tabBar/index.png', selectedIconPath: 'static/tabBar/index_selected.png' },
    { pagePath: '/pages/chat/list', text: '消息', iconPath: 'static/tabBar/chat.png', selectedIconPath: 'static/tabBar/chat_selected.png' },
    { pagePath: '/pages/news/list', text: '动态', iconPath: 'static/tabBar/news.png', selectedIconPath: 'static/tabBar/news_selected.png' },
    { pagePath: '/pages/me/index', text: '我的', iconPath: 'static/tabBar/me.png', selectedIconPath: 'static/tabBar/me_selected.png' },
  ],
} as const

/**
 * Loaded eagerly, so the addresses are there as soon as `tabItems` is built below. With `?url` and
 * the default import each value is a plain string, keyed by relative path such as
 * './static/tabBar/index.png'.
 */
const icons = import.meta.glob('./static/tabBar/*.png', { eager: true, query: '?url', import: 'default' }) as Record<string, string>

/** The tab bar items with their icons resolved to built asset URLs. */
export const tabItems: TabItem[] = TAB_BAR.list.map((t) => ({
  pagePath: t.pagePath,
  text: t.text,
  iconPath: icons['./' + t.iconPath] ?? '',
  selectedIconPath: icons['./' + t.selectedIconPath] ?? '',
}))

// Each screen is its own chunk, loaded on first use.
const screens = import.meta.glob(['./pages/**/*.vue', './components/kiVo/full-screen.vue', './components/kiVo/avatar-cropper.vue'])
/**
 * Wrapped in a function so that the import runs only when such a page is opened.
 */
const notOpen: PageLoader = () => import('./pages/not-open.vue')
/**
 * Typed as plain strings, because `has` on a set of the literal paths would not accept an
 * arbitrary `path`.
 */
const registered = new Set<string>(PAGE_PATHS)

/** The loader of a registered page, or undefined for a path that is not a page. */
export function pageLoader(path: string): PageLoader | undefined {
  // Checked before the screens, since the glob takes in every .vue file under pages, including
  // ones that are not pages to navigate to. For instance '/pages/not-open' has a file there but is
  // not registered, so it gives undefined.
  if (!registered.has(path)) return undefined
  // '/pages/login/login' becomes './pages/login/login.vue', the form of the glob's keys. Screens
  // outside pages are found only when the glob names them, as it does for the two kiVo components;
  // a registered path elsewhere would fall back to `notOpen` even with its file in place.
  return (screens['.' + path + '.vue'] as PageLoader | undefined) ?? notOpen
}

/**
 * What navigation gets to work with. The tabs are taken from TAB_BAR, so their paths and order
 * follow the bar without a second list to keep in step.
 */
export const catalogue: PageCatalogue = {
  entry: ENTRY_PAGE,
  tabs: TAB_BAR.list.map((t) => t.pagePath),
  load: pageLoader,
}
