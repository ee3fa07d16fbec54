// The page catalogue: every registered page path with its query, the entry page and the tab bar.
// A page path names its file: /pages/login/login is pages/login/login.vue, except for the few
// paths in FILES whose names say nothing of what the page holds. A registered page whose screen
// is not built yet opens the plain "not open yet" page.
//
// Screens move between pages only through the typed functions below: an unregistered path, a
// missing query field or one the page does not take fails the type check, and `onLoad` hands the
// page its query already parsed.
import type { OnboardingRecord } from './api/login'
import type { MemberRecord } from './types/member'
import {
  navigatorPort,
  onHide,
  onLoad as onRawLoad,
  onShow,
  onUnload,
  type PageCatalogue,
  type PageLoader,
} from './platform/navigation'
import { onSessionEnded } from './util/api'
import { formatQuery, int, json, oneOf, optInt, optJson, optText, parseQuery, text, type Input, type Parsed, type QueryFields } from './platform/pageQuery'
import type { TabItem } from './platform/TabBar.vue'

export const app = { name: '枫约婚恋', versionName: '1.0.2', versionCode: 102 } as const

const none = {} satisfies QueryFields

/** Every page and its query, as the opening screens pass it. */
export const PAGES = {
  '/pages/index/index': none,
  '/pages/login/login': none,
  '/pages/login/bindPhone': { loginType: int(0), openId: optText(), unionId: optText() },
  '/pages/login/addUserInfo': {
    mobilePhone: text(),
    loginType: optInt(),
    openId: optText(),
    unionId: optText(),
    /** Answers to show again, when the second page sends the member back for a new picture. */
    data: optJson<OnboardingRecord>(),
  },
  '/pages/login/addUserInfo2': { data: json<OnboardingRecord>() },
  '/pages/login/papers/user': none,
  '/pages/login/papers/Privacy': none,
  '/pages/login/papers/single': none,
  '/pages/login/papers/vip': none,
  '/pages/login/papers/pay': none,
  '/pages/login/papers/love': none,
  '/pages/login/papers/heart': none,
  '/pages/index/detail': { usercode: text() },
  '/pages/index/activity': { activitiesId: int(0) },
  '/pages/chat/list': none,
  '/pages/chat/filter': none,
  /** `msgId`: a message to open the conversation at (a history search's result). */
  '/pages/chat/detail': { toUserId: text(), chatType: optText(), msgId: optText() },
  '/pages/chat/noticeList': none,
  '/pages/chat/noticeDetail': { detail: json<Record<string, unknown>>() },
  '/pages/chat/setUp': { toUserId: text() },
  '/pages/chat/setUpName': { toUserId: text() },
  /** One conversation's history searched, by the other member's id. */
  '/pages/chat/setUpSearch': { toUserId: text() },
  /** The report form about one member; from a warning, with its reason and the ids of the messages it flagged. */
  '/pages/chat/setUpReport': { toUserId: text(), reason: optText(), flagged: optJson<{ ids: string[] }>() },
  '/pages/news/list': none,
  '/pages/news/sendNews': { listType: oneOf(['0', '1'], '0') },
  '/pages/news/selectPermission': none,
  '/pages/news/selectAddress': none,
  '/pages/news/search': none,
  '/pages/me/dynamic/index': none,
  '/pages/me/index': none,
  '/pages/me/info/edit': none,
  '/pages/me/info/changeName': { nickName: text() },
  '/pages/me/info/changeSynopsis': { synopsisValue: text() },
  '/pages/me/auth/index': none,
  '/pages/me/auth/name': none,
  '/pages/me/auth/nameFace': none,
  '/pages/me/auth/education': none,
  '/pages/me/auth/car': none,
  '/pages/me/auth/house': none,
  '/pages/me/follow/myFollow': none,
  '/pages/me/follow/followMe': none,
  '/pages/me/setting/index': none,
  '/pages/me/setting/components/set': none,
  '/pages/me/setting/components/select': none,
  '/pages/me/setting/components/message': none,
  '/pages/me/setting/components/tickling': none,
  '/pages/me/setting/components/weixin': none,
  '/pages/me/setting/components/zhifubao': none,
  '/pages/me/setting/components/mobile': { userInfo: json<MemberRecord>() },
  '/pages/me/setting/components/modification': { userInfo: json<MemberRecord>() },
  '/pages/me/setting/components/repair': { userInfo: json<MemberRecord>() },
  '/pages/me/customerService/index': none,
  '/pages/me/privilege/index': none,
  '/pages/me/privilege/vip': none,
  '/pages/me/privilege/indexRecommend': none,
  '/pages/me/privilege/lookFollowMe': none,
  '/pages/me/privilege/recommendCalendar': none,
  '/pages/me/privilege/components/popUp': none,
  '/pages/me/wallet/index': none,
  '/pages/me/wallet/components/consumption': none,
  '/pages/me/wallet/components/income': none,
  '/pages/me/wallet/components/withdrawalPopup': none,
  '/pages/me/wallet/withdrawal': none,
  '/pages/me/wallet/bankCard': none,
  '/pages/me/wallet/addBankCard': none,
  '/pages/me/wallet/delBankCard': none,
  '/pages/me/wallet/inputPass': none,
  /** One wallet record's receipt, by the record's id; the row's own text, amount and time for a server without receipts. */
  '/pages/me/wallet/receipt': { id: int(0), info: optText(), amount: optText(), time: optText() },
  '/pages/me/insurance/performance': none,
  '/pages/me/insurance/insure-pay': none,
  '/pages/me/insurance/promise': none,
  '/pages/me/insurance/promise-marriedPic': { toname: text(), toIdentity: text(), id: text() },
  '/components/kiVo/full-screen': none,
  /** The avatar cropper, opened by the avatar picker with the picked picture. */
  '/components/kiVo/avatar-cropper': { src: text() },
  '/pages/index': none,
  '/pages/jsIndex': none,
} as const satisfies Record<string, QueryFields>

type Catalogue = typeof PAGES
export type PagePath = keyof Catalogue
export type TabPath = (typeof TAB_BAR.list)[number]['pagePath']
/** The query a page receives, parsed. */
export type PageQuery<P extends PagePath> = Parsed<Catalogue[P]>
/** The query an opener passes to a page. */
export type PageInput<P extends PagePath> = Input<Catalogue[P]>
// A page without required fields may be opened without a query.
type QueryArgs<P extends PagePath> = Record<string, never> extends PageInput<P> ? [query?: PageInput<P>] : [query: PageInput<P>]

export const PAGE_PATHS = Object.keys(PAGES) as PagePath[]
export const ENTRY_PAGE = '/pages/index/index' satisfies PagePath
export const LOGIN_PAGE = '/pages/login/login' satisfies PagePath
export const AVATAR_CROPPER_PAGE = '/components/kiVo/avatar-cropper' satisfies PagePath

const address = <P extends PagePath>(path: P, query: readonly [PageInput<P>?]) =>
  query[0] === undefined ? undefined : formatQuery(PAGES[path], query[0])
const nav = () => navigatorPort.get()

/** Opens a page on top of the current one. */
export function navigateTo<P extends Exclude<PagePath, TabPath>>(path: P, ...query: QueryArgs<P>): Promise<void> {
  return nav().navigateTo(path, address(path, query))
}

/** Replaces the current page. */
export function redirectTo<P extends Exclude<PagePath, TabPath>>(path: P, ...query: QueryArgs<P>): Promise<void> {
  return nav().redirectTo(path, address(path, query))
}

/**
 * Back to `path` when it is the page right below, so the stack never holds it twice (back would
 * then lead to the form just filled); otherwise the current page is replaced by it.
 */
export function returnTo<P extends Exclude<PagePath, TabPath>>(path: P, ...query: QueryArgs<P>): Promise<void> {
  const open = nav().getCurrentPages?.().map((e) => e.path) ?? []
  if (open[open.length - 2] !== path) return redirectTo(path, ...query)
  nav().navigateBack()
  return Promise.resolve()
}

/** Every reply that says the session has ended replaces the current page with the login page. */
export function routeEndedSessions(): void {
  onSessionEnded(() => void redirectTo(LOGIN_PAGE))
}

/** Closes every page and opens one. */
export function reLaunch<P extends PagePath>(path: P, ...query: QueryArgs<P>): Promise<void> {
  return nav().reLaunch(path, address(path, query))
}

/** Closes the pages above the tab pages and shows a tab page. */
export function switchTab(path: TabPath): Promise<void> {
  return nav().switchTab(path)
}

export function navigateBack(delta?: number): void {
  nav().navigateBack(delta)
}

/** The page's load entry, with its query parsed as the catalogue declares it. */
export function onLoad<P extends PagePath>(path: P, fn: (query: PageQuery<P>) => void): void {
  onRawLoad((raw) => fn(parseQuery(PAGES[path], raw)))
}

export { onHide, onShow, onUnload }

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
/** The plain "not open yet" page of a registered page whose screen is not built. */
export const notOpen: PageLoader = () => import('./pages/not-open.vue')
const registered = new Set<string>(PAGE_PATHS)

/** Page paths other screens rely on, kept, whose files are named by what they hold. */
const FILES: Partial<Record<PagePath, string>> = {
  '/pages/me/setting/components/tickling': '/pages/me/setting/components/feedback',
  '/pages/me/setting/components/modification': '/pages/me/setting/components/phoneChange',
  '/pages/me/setting/components/repair': '/pages/me/setting/components/passwordChange',
}

/** The screen of a registered page, or undefined while it has none. */
export function screenOf(path: PagePath): PageLoader | undefined {
  return screens['.' + (FILES[path] ?? path) + '.vue'] as PageLoader | undefined
}

/** The loader of a registered page, or undefined for a path that is not a page. */
export function pageLoader(path: string): PageLoader | undefined {
  if (!registered.has(path)) return undefined
  return screenOf(path as PagePath) ?? notOpen
}

export const catalogue: PageCatalogue = {
  entry: ENTRY_PAGE,
  tabs: TAB_BAR.list.map((t) => t.pagePath),
  load: pageLoader,
  // The loading page stays until its opener closes it: the back key would leave work half done.
  holdsBack: (path) => path === '/components/kiVo/full-screen',
}
