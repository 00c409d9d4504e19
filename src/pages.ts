// The route table: every screen's route, window title and flags, and the tab bar.
// Screens are opened only by these routes, and a route is only ever written
// here or as the first argument of routeUrl(), where the compiler checks it.
import { buildUrl } from '@/platform/runtime/stack'

/**
 * Each flag is optional and a missing one counts as off, so a route needs an entry in FLAGS just
 * for what differs from the default.
 */
export interface RouteFlags {
  /**
   * Has to agree with tabBar.items: isTabRoute() reads this flag, while tabIndexOf() searches the
   * items. If one is changed without the other, a route can be a tab with index -1, or have an
   * index and not count as a tab.
   */
  tab?: boolean
  /** drawn by a separate renderer with its own store; shares nothing in memory */
  nativeRenderer?: boolean
  /** the open keyboard pans the whole window instead of resizing it */
  keyboardPans?: boolean
  /** the edge swipe (and the browser's back) cannot leave this screen */
  noSwipeBack?: boolean
  noScroll?: boolean
  whiteStatusBarText?: boolean
  /** navigation bar colour "#FFFFFF" instead of "#000000" */
  whiteNavigationBar?: boolean
  bounceNone?: boolean
}

/**
 * One row of the table with its flags joined in. The title may be the empty string, as the media
 * player screens have it, so an empty title does not mean a missing route.
 */
export interface RouteEntry {
  path: Route
  title: string
  flags: RouteFlags
}

/**
 * The satisfies check compares the text with the table and still leaves the constant its exact
 * literal type. A route renamed in TITLES therefore breaks the build here instead of failing when
 * the screen is opened. The same holds for the constants below.
 */
export const ENTRY_ROUTE = 'pages/index/index' satisfies Route
export const LOGIN_ROUTE = 'pages/common/login/login' satisfies Route
export const APP_LOCK_VERIFY_ROUTE = 'pages/user/setting/appLockVerify' satisfies Route
export const TEEN_HOME_ROUTE = 'pages/index/teenager' satisfies Route
/** The recommended-video screen the teenager home opens; it passes the teenager lock. */
export const TEEN_VIDEO_ROUTE = 'pages/common/video/video' satisfies Route
export const AGREEMENT_ROUTE = 'pages/common/covenant/covenant' satisfies Route
export const PROFILE_COMPLETION_ROUTE = 'pages/common/login/tags' satisfies Route

/** Screens the login gate lets through without a token. */
export const SIGNED_OUT_ROUTES: readonly Route[] = [LOGIN_ROUTE, 'pages/common/login/mobileBind', AGREEMENT_ROUTE, PROFILE_COMPLETION_ROUTE, TEEN_HOME_ROUTE]

export const windowSettings = {
  navigationStyle: 'custom',
  statusBarTextStyle: 'black',
  navigationBarColor: '#000000',
  backgroundColor: '#000000',
  defaultTitle: '',
  networkTimeout: 60000,
} as const

/**
 * The route is also the key tabIndexOf() compares, so it is stored bare, without a leading slash
 * or a query.
 */
export interface TabItem {
  route: Route
  text: string
  icon: string
  selectedIcon: string
}

/**
 * The order of items is what tabIndexOf() counts in: 'pages/index/index' is 0 and
 * 'pages/user/center' is 4. Inserting or moving an item shifts the index of those after it. Each
 * item's route needs tab: true in FLAGS, which the tests check.
 */
export const tabBar = {
  fontSize: 10,
  color: '#CCCCCC',
  selectedColor: '#000000',
  borderStyle: 'black',
  backgroundColor: '#FFFFFF',
  items: [
    { route: 'pages/index/index', text: '广场', icon: 'static/img/index/1-1.png', selectedIcon: 'static/img/index/1-2.png' },
    { route: 'pages/blog/index', text: '朋友圈', icon: 'static/img/index/2-1.png', selectedIcon: 'static/img/index/2-2.png' },
    { route: 'pages/common/blog/edit', text: '发布', icon: 'static/img/index/add-3.png', selectedIcon: 'static/img/index/add-4.png' },
    { route: 'pages/chat/conversation', text: '消息', icon: 'static/img/index/4-1.png', selectedIcon: 'static/img/index/4-2.png' },
    { route: 'pages/user/center', text: '我的', icon: 'static/img/index/5-1.png', selectedIcon: 'static/img/index/5-2.png' },
  ] as TabItem[],
}

/**
 * Routes left out here get an empty flags object when routes is built. The key type is Route, so a
 * misspelt or removed path fails to compile instead of leaving a flag that reaches no screen.
 */
const FLAGS: Partial<Record<Route, RouteFlags>> = {
  'pages/index/index': { tab: true, whiteStatusBarText: true },
  'pages/blog/index': { tab: true, whiteNavigationBar: true },
  'pages/common/blog/edit': { tab: true },
  'pages/chat/conversation': { tab: true },
  'pages/user/center': { tab: true },
  'components/blog/vod': { nativeRenderer: true },
  'pages/chat/singleChat': { keyboardPans: true },
  'pages/chat/groupChat': { keyboardPans: true },
  'pages/user/setting/appLockVerify': { noSwipeBack: true },
  'pages/common/mediaPlayer/videoPlayer': { noScroll: true },
  'pages/common/mediaPlayer/imagePlayer': { noScroll: true },
  'pages/common/mediaPlayer/mediaPlayer': { noScroll: true },
  'pages/common/mediaPlayer/chatMediaPlayer': { noScroll: true },
  'pages/common/mediaPlayer/blogMediaPlayer': { noScroll: true },
  'pages/common/mediaPlayer/squareBlogPlayer': { noScroll: true },
  'pages/square/index': { whiteStatusBarText: true },
  'pages/index/teenager': { whiteStatusBarText: true },
  'pages/blog/detail': { whiteNavigationBar: true },
  'pages/user/likedBlogs/index': { whiteNavigationBar: true },
  'pages/invite/index': { bounceNone: true },
}

/**
 * Source of both the table's values and the Route type. Because of as const each path stays a
 * literal; without it Route would widen to string and routeUrl() would accept any text. Paths must
 * be unique, since a repeated one would give two rows in routes while lookups find the later.
 * Titles may repeat. The entry route has to stay first, and a new screen needs a row here as well
 * as a higher count in the tests.
 */
const TITLES = [
  // Square, home, search and activities
  ["pages/index/index", "首页"],
  ["pages/square/index", "广场"],
  ["pages/square/search/userSearch", "搜索用户"],
  ["pages/index/search/indexSearch", "搜索"],
  ["pages/index/search/merchantSearch", "搜索商家"],
  ["pages/index/activity/signIn/signIn", "任务中心"],
  ["pages/index/activity/shop/shop", "附近商家"],
  ["pages/index/activity/ranking/ranking", "排行榜"],
  ["pages/index/activity/share/share", "邀请奖励"],
  ["pages/index/activity/share/shareUser", "邀请用户"],
  ["pages/index/activity/share/toShare", "邀请下载"],
  // Moments
  ["pages/blog/index", "朋友圈"],
  ["pages/blog/detail", "动态详情"],
  ["pages/user/likedBlogs/index", "获赞动态"],
  ["pages/common/video/video", "推荐视频"],
  ["pages/common/mediaPlayer/videoPlayer", ""],
  ["pages/common/mediaPlayer/imagePlayer", ""],
  ["pages/common/mediaPlayer/mediaPlayer", ""],
  ["pages/common/mediaPlayer/chatMediaPlayer", ""],
  ["pages/common/mediaPlayer/blogMediaPlayer", ""],
  ["pages/common/mediaPlayer/squareBlogPlayer", ""],
  ["pages/common/blog/edit", "发布"],
  ["pages/common/blog/select-denied-users", "选择不可见用户"],
  ["components/blog/vod", "视频详情"],
  ["components/blog/details", "帖子详情"],
  // Login and accounts
  ["pages/common/login/login", "登录"],
  ["pages/common/login/mobileBind", "手机号绑定"],
  ["pages/common/login/tags", "完善资料"],
  ["pages/common/covenant/covenant", "协议"],
  ["pages/user/setting/appLock", "应用锁"],
  ["pages/user/setting/appLockVerify", "验证应用锁"],
  ["pages/user/setting/switchAccount", "切换账号"],
  ["pages/user/setting/subAccount", "子账号管理"],
  // Chat screens
  ["pages/chat/singleChat", "聊天"],
  ["pages/chat/singleSet", "聊天设置"],
  ["pages/chat/groupChat", "群聊"],
  ["pages/chat/groupSet", "聊天设置"],
  // Messages tab, contacts, groups, forwarding and notes
  ["pages/chat/conversation", "我的消息"],
  ["pages/chat/friendship/friendship", "通讯录"],
  ["pages/chat/friendship/addFriend", "添加用户"],
  ["pages/chat/friendship/blackList", "黑名单"],
  ["pages/chat/friendship/notLikeList", "不感兴趣"],
  ["pages/chat/groupUser", "群成员"],
  ["pages/chat/groupAddUser", "添加成员"],
  ["pages/chat/selectFriendForShare", "选择好友"],
  ["pages/chat/createGroup", "创建群聊"],
  ["pages/chat/group-expand-products", "群聊扩容"],
  ["pages/chat/system/interactMessage", "消息"],
  ["pages/chat/system/systemMessage", "系统消息"],
  ["pages/chat/note/noteList", "收藏"],
  ["pages/chat/note/noteAdd", "笔记"],
  ["pages/chat/note/noteDetail", "笔记详情"],
  ["pages/chat/note/noteView", "笔记预览"],
  ["pages/chat/note/chatDetail", "聊天记录"],
  ["pages/chat/note/groupChatDetail", "群聊记录"],
  ["pages/chat/note/commonDetail", "详情"],
  ["pages/chat/forward/selectContact", "选择联系人"],
  ["pages/chat/forward/forwardChatDetail", "聊天记录"],
  ["pages/chat/forward/forwardGroupChatDetail", "群聊记录"],
  // Wallet, shop, VIP and gifts
  ["pages/user/myGift", "我收到的礼物"],
  ["pages/user/shop/shop", "商城"],
  ["pages/user/shop/backpack", "背包"],
  ["pages/user/shop/vipSetting", "VIP权益设置"],
  ["pages/user/shop/selectFriend", "选择好友"],
  ["pages/user/account/wallet", "我的钱包"],
  ["pages/user/account/tx", "提现"],
  ["pages/user/account/remainder", "余额明细"],
  ["pages/user/account/recharge", "充值"],
  ["pages/user/account/getRecord", "提现记录"],
  ["pages/user/account/prop-mall", "道具商城"],
  ["pages/user/account/prop-bag", "我的背包"],
  // Circles, schools and clubs
  ["pages/circle/circle", "圈子"],
  ["pages/circle/detail", "圈子"],
  ["pages/circle/list", "圈子列表"],
  ["pages/circle/build", "编辑圈子"],
  ["pages/circle/manage", "圈子管理"],
  ["pages/circle/member", "圈子成员"],
  ["pages/circle/invite-member", "拉人进圈"],
  ["pages/circle/invite-friends", "邀请互关好友"],
  ["pages/circle/expand-products", "圈子扩容"],
  ["pages/school/school", "学校"],
  ["pages/school/manage", "学校管理"],
  ["pages/school/club/index", "社团广场"],
  ["pages/school/club/detail", "社团详情"],
  ["pages/school/club/create", "创建社团"],
  ["pages/school/club/honor-add", "添加荣誉"],
  ["pages/school/club/admin", "管理员设置"],
  ["pages/school/club/member", "成员管理"],
  ["pages/school/club/setting", "社团设置"],
  ["pages/school/club/transfer", "转让团长"],
  ["pages/school/club/manage", "社团审核"],
  ["pages/school/club/manage_auth", "社团资质审核"],
  ["components/club-blog/details", "风采详情"],
  ["components/club-blog/vod", "视频详情"],
  // Invitations
  ["pages/invite/index", "搭子"],
  ["pages/invite/create", "创建搭子"],
  ["pages/invite/detail", "搭子详情"],
  ["pages/invite/manage", "搭子管理"],
  ["pages/invite/checkin", "搭子报名"],
  // User centre, profile and settings
  ["pages/user/center", "我的"],
  ["pages/user/detail", "博主主页"],
  ["pages/user/visitor/visitor", "主页访客"],
  ["pages/user/followfans/followFans", "关注/粉丝"],
  ["pages/user/circleMerchants/circleMerchants", "圈子商家"],
  ["pages/user/person/person", "个人信息"],
  ["pages/user/person/selectCity", "选择工作城市"],
  ["pages/user/person/nickname", "修改昵称"],
  ["pages/user/person/signature", "个性签名"],
  ["pages/user/person/schoolSelect", "绑定学校"],
  ["pages/user/person/school", "选择学校"],
  ["pages/index/search/selectSchool", "学校"],
  ["pages/user/setting/index", "设置"],
  ["pages/user/setting/secure", "账号与安全"],
  ["pages/user/setting/password", "设置密码"],
  ["pages/user/setting/privacy", "隐私设置"],
  ["pages/user/setting/moments-privacy", "朋友圈设置"],
  ["pages/user/setting/teenager", "青少年模式"],
  ["pages/index/teenager", "青少年模式"],
  ["pages/user/setting/aboutUs", "关于我们"],
  ["pages/user/setting/modifyPhone", "修改手机号"],
  ["pages/user/setting/realname", "实名认证"],
  ["pages/user/setting/logoff", "账号注销"],
  ["pages/user/setting/logoffReason", "注销原因"],
  ["pages/user/setting/feedbacklist", "反馈记录"],
  ["pages/user/setting/feedbackdetail", "反馈详情"],
  ["pages/user/setting/feedback", "意见反馈"],
  ["pages/common/tipoff/tipoff", "举报"],
  ["pages/common/tipoff/tipoff-list", "举报记录"],
  ["pages/common/tipoff/tipoff-detail", "举报详情"],
] as const satisfies readonly (readonly [string, string])[]

/** Every route of the table: a route outside it does not compile. */
export type Route = (typeof TITLES)[number][0]

/**
 * Keeps the row order of TITLES, so routes[0] is the entry route. A path with no FLAGS entry gets
 * an empty object, which lets callers read flags.tab without checking flags first.
 */
export const routes: RouteEntry[] = TITLES.map(([path, title]) => ({ path, title, flags: FLAGS[path] ?? {} }))

/**
 * Keyed by string rather than Route so that arbitrary text can be looked up without a cast. It
 * holds the same entry objects as routes, so both lead to one record.
 */
const byPath = new Map<string, RouteEntry>(routes.map((r) => [r.path, r]))

/** A query value; undefined and null leave the key out. */
export type RouteQuery = Record<string, string | number | boolean | null | undefined>

/** The one way to write a screen's address: routeUrl('pages/user/detail', { id }) → "/pages/user/detail?id=7". */
export function routeUrl(route: Route, query: RouteQuery = {}): string {
  const options: Record<string, string> = {}
  // Only undefined and null are dropped; '', 0 and false are real values and stay. { id: '', gone:
  // undefined, none: null } leaves { id: '' } and ends as '/pages/user/detail?id='. A truthiness
  // test here would lose the id.
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null) options[k] = String(v)
  // Values are passed on raw because buildUrl() does the escaping: 'a&b=c d' comes out as
  // a%26b%3Dc%20d. Encoding them beforehand would escape them twice.
  return '/' + buildUrl(route, options)
}

/** "/pages/a/b?x=1" → "pages/a/b" */
export function routeOf(url: string): string {
  // Cutting at ? and then at # copes with either order: 'a/b?x=1#top' and 'a/b#top?x=1' both leave
  // 'a/b'. Leading slashes go, inner and trailing ones stay, and '' stays ''.
  return url.replace(/^\/+/, '').split('?')[0].split('#')[0]
}

/**
 * Takes a full address or a bare route, since routeOf() reduces both to the table's key. The match
 * is exact, so another letter case or a trailing slash finds nothing and gives undefined.
 */
export function findRoute(urlOrRoute: string): RouteEntry | undefined {
  return byPath.get(routeOf(urlOrRoute))
}

/**
 * An address outside the table is simply not a tab: the optional chaining yields undefined and !!
 * makes that false.
 */
export function isTabRoute(urlOrRoute: string): boolean {
  return !!findRoute(urlOrRoute)?.flags.tab
}

/**
 * Gives the position in tabBar.items, or -1 for a screen that is no tab.
 * '/pages/chat/conversation?x=1' is reduced to 'pages/chat/conversation' and gives 3. Compare the
 * result with -1 rather than testing its truth, since 0 is the first tab.
 */
export function tabIndexOf(urlOrRoute: string): number {
  const r = routeOf(urlOrRoute)
  return tabBar.items.findIndex((t) => t.route === r)
}
