// The app description and the route table: every screen with its title and window settings.
import type { Component } from 'vue'
import { createNavigator, type RouteDef, type RouteStyle } from '@/platform/navigation'
import { loadOnce } from '@/platform/loadOnce'
import { toast } from '@/platform/ui'
import HomeScreen from './pages/shortvideo/shortvideo.vue'

export type { RouteDef, RouteStyle } from '@/platform/navigation'

/**
 * The shape of a dynamic `import()` of a .vue file, so such an import can serve as a loader
 * without a wrapper.
 */
type Loader = () => Promise<{ default: Component }>

/**
 * `entry` and the tab paths are written like the table's paths, without a leading slash, because
 * they are compared with them as plain strings. `entry` also picks the one route whose component
 * is bundled here, so changing it means changing the HomeScreen import too. A tab is stated twice,
 * as an item here and as `tab: true` in its table row, and the two have to agree; the order of the
 * items is the order of the tabs.
 */
export const appDescription = {
  name: '途驰短视频',
  versionName: '4.2.5',
  versionCode: 4205,
  channel: 'huawei',
  entry: 'pages/shortvideo/shortvideo',
  window: { title: '途驰', titleColor: '#FFFFFF', barColor: '#191C2F', background: '#191C2F' },
  tabBar: {
    color: '#F7F6F5',
    selectedColor: '#D83D43',
    background: '#191C2F',
    borderColor: '#24263a',
    height: 50,
    fontSize: 16,
    items: [
      { text: '首页', path: 'pages/shortvideo/shortvideo' },
      { text: '学车', path: 'pages/course/index' },
      { text: '动态', path: 'pages/dynamic/dynamic' },
      { text: '我的', path: 'pages/my/my' },
    ],
    midButton: { width: 49, height: 45, iconWidth: 42 },
  },
  networkTimeout: 60000,
}

// Screens are found by file: route 'pages/my/set' is src/pages/my/set.vue. Each is its own lazy chunk,
// and the list of them (screens.ts) is one too, fetched when a screen other than the home is first
// opened or the user first touches the app: the entry does not grow as screens are added.
export const screenDirectory = loadOnce(() => import('./screens').then((m) => m.screens as Record<string, Loader>))
// `typeof` on a missing global gives 'undefined' instead of throwing, so the module can also be
// loaded where there is no window to listen on.
if (typeof addEventListener === 'function') {
  // This is only a head start, so a failed fetch is swallowed here; otherwise it would surface as
  // an unhandled rejection on a mere touch. A screen being opened asks for the directory itself
  // and reports its own failure.
  const warm = () => void screenDirectory().catch(() => {})
  // Capture lets the window see the press before the element under it, even if a handler there
  // stops the event. Passive promises that the press is not cancelled, so the browser need not
  // wait for this listener.
  addEventListener('pointerdown', warm, { once: true, capture: true, passive: true })
  // `once` removes each listener separately, so a user who taps and later types runs `warm` twice.
  addEventListener('keydown', warm, { once: true, capture: true })
}

// The home feed comes with the entry: it is the first screen, and a file of its own would be one more
// request (on a slow line a round trip) before the first frame.
const home: Loader = () => Promise.resolve({ default: HomeScreen })
/**
 * Stands in for a route whose file is not in the directory: the screen opens with this component
 * instead of failing to load.
 */
const placeholder: Loader = () => import('./platform/navigation/Placeholder.vue')
/**
 * Picks the loader of a route without loading anything yet. The entry gets `home` and never waits
 * for the directory. Any other path becomes a key when its loader is called: 'pages/my/set' looks
 * up './pages/my/set.vue', in exactly that letter case, and runs the loader found there. A missing
 * key leads to the placeholder, whereas a directory that cannot be fetched rejects the load.
 */
const loaderOf = (path: string): Loader =>
  path === appDescription.entry ? home : () => screenDirectory().then((s) => (s[`./${path}.vue`] ?? placeholder)())

// The paths stay literal, so buildUrl accepts only routes of this table.
const table = routeTable([
  ['pages/shortvideo/shortvideo', '途驰短视频', { native: true, ownTopBar: true, tab: true }],
  ['pages/subnvue/yinsizhengce', '隐私政策', { ownTopBar: true }],
  ['pages/subnvue/appxieyi', '个人信息保护指引', { ownTopBar: true, transparentPage: true }],
  ['pages/subnvue/yonghufuwuxieyi', '用户服务协议', { ownTopBar: true }],
  ['pages/search/index', '搜索', { native: true }],
  ['pages/similar/topic', '话题', { pullDown: true }],
  ['pages/start/start', '', { ownTopBar: true }],
  ['pages/dynamic/dynamic', '动态', { native: true, tab: true }],
  ['pages/login/login', '登录', {}],
  ['pages/login/bindPhone', '绑定手机号', {}],
  ['pages/appointment/appointment', '预约', { pullDown: true }],
  ['pages/shortvideo/follows', '关注', { pullDown: true }],
  ['pages/video/video', '', { native: true, ownTopBar: true, noBackControl: true }],
  ['pages/similar/similar', '话题', { pullDown: true }],
  ['pages/verification/coach', '资质认证', {}],
  ['pages/public/error', '', { noScroll: true, animation: 'none' }],
  ['pages/generalschool/branchschool/list', '分部列表', {}],
  ['pages/generalschool/list/list', '我的总部', {}],
  ['pages/generalschool/scheduling/index', '添加排班', { buttons: ['保存'] }],
  ['pages/generalschool/scheduling/select', '添加教练', { buttons: ['添加'] }],
  ['pages/generalschool/scheduling/set', '排班模式', {}],
  ['pages/generalschool/scheduling/set_detail', '排班设置', { buttons: ['保存'] }],
  ['pages/recruit/index', '学车', { animation: 'none' }],
  ['pages/recruit/detail', '详情', { animation: 'none' }],
  ['pages/recruit/pldetails', '评论详情', { animation: 'none' }],
  ['pages/recruit/comment', '发表评论', { animation: 'none' }],
  ['pages/clue/list', '学车线索', {}],
  ['pages/clue/createOrder', '订单支付', {}],
  ['pages/clue/orderList', '线索订单', {}],
  ['pages/homepage/homepage', '主页', { buttons: ['分享'] }],
  ['pages/homepage/welfare', '福利橱窗', { pullDown: true }],
  ['pages/course/yuanchengjiaoyu', '远程教育', { ownTopBar: true }],
  ['pages/course/course', '在线课堂', {}],
  ['pages/course/detail', '课程详情', {}],
  ['pages/course/index', '学车', { tab: true }],
  ['pages/course/globalWebview', '', {}],
  ['pages/course/onlinepople', '在线客服', {}],
  ['pages/course/onlinesearch', '课程开通查询', {}],
  ['pages/course/xuechefuwu', '学车服务', {}],
  ['pages/course/zaixianketang', '在线课堂', {}],
  ['pages/course/shengpingtaisearch', '省平台查询', {}],
  ['pages/course/SmallProgram/small', '小程序', {}],
  ['pages/course/SmallProgram/serach', '小程序搜索', {}],
  ['pages/course/SmallProgram/mycollection', '我的收藏', {}],
  ['pages/course/SmallProgram/collection', '', { ownTopBar: true, transparentPage: true, animation: 'fade' }],
  ['pages/course/SmallProgram/about', '关于', {}],
  ['pages/course/SmallProgram/recently', '最近使用', {}],
  ['pages/course/SmallProgram/hot', '热门推荐', {}],
  ['pages/course/SmallProgram/smallcompents', '', { ownTopBar: true }],
  ['pages/index/globalWebview', '正在跳转', { blueBar: true }],
  ['pages/apply/index', '报名', {}],
  ['pages/apply/createOrder', '下单', {}],
  ['pages/my/goumaixvzhi', '在线课程购买须知', {}],
  ['pages/my/privacy', '隐私协议', {}],
  ['pages/course/modification/info', '信息查询', {}],
  ['pages/course/modification/informaiton', '更改证件信息', {}],
  ['pages/course/modification/infophone', '更改手机号码', {}],
  ['pages/apply/orderList', '订单列表', {}],
  ['pages/public/video', '视频发布', { noScroll: true, animation: 'none' }],
  ['pages/share/invitefriend', '途驰欢迎你', { transparentTitle: true }],
  ['pages/share/lookvideo', '途驰短视频', { transparentTitle: true, noScroll: true, animation: 'none' }],
  ['pages/share/invitation', '加入途驰', { transparentTitle: true, noScroll: true, animation: 'none' }],
  ['pages/share/homepage/homepage', '途驰短视频', { transparentTitle: true, pullDown: true }],
  ['pages/share/download', '途驰短视频', { transparentTitle: true, pullDown: true }],
  ['pages/release/release', '发布', { native: true, ownTopBar: true }],
  ['pages/update/update', '应用更新', {}],
  ['pages/update/popup', '', { ownTopBar: true, transparentPage: true, animation: 'fade' }],
  ['pages/videoedit/index', '视频剪辑', { native: true, transparentTitle: true, noScroll: true, animation: 'none' }],
  ['pages/comment/comment', '', { ownTopBar: true, transparentPage: true, animation: 'fade' }],
  ['pages/my/myregistration', '我的报名点', { buttons: ['关联'], pullDown: true, bottom: 30 }],
  ['pages/my/registration', '报名点', { buttons: ['添加'], pullDown: true, bottom: 30 }],
  ['pages/my/eidtregistration', '修改报名点', {}],
  ['pages/my/addregistration', '添加报名点', {}],
  ['pages/my/myexamine', '我的审核', {}],
  ['pages/my/bxadd', '添加班型', {}],
  ['pages/my/discount/discount_manage', '优惠券管理', {}],
  ['pages/my/discount/detail', '优惠券详情', {}],
  ['pages/my/discount/rule_detail', '优惠券使用规则', {}],
  ['pages/my/discount/index', '我的优惠券', {}],
  ['pages/my/discount/verification/index', '优惠券核销', { buttons: ['添加'] }],
  ['pages/my/discount/issue_coupons', '发放优惠券', { buttons: ['新增'], pullDown: true }],
  ['pages/my/discount/add/coupon_add', '新增优惠券', {}],
  ['pages/my/discount/daifa_coupon', '代发优惠券', {}],
  ['pages/my/discount/daifa_detail', '查看优惠券', {}],
  ['pages/my/discount/verification_people_list', '工作人员', { buttons: ['添加'], pullDown: true }],
  ['pages/my/discount/verification_people_add', '添加核销员', {}],
  ['pages/my/qualification', '资质认证', {}],
  ['pages/my/report', '举报', {}],
  ['pages/my/set', '设置', {}],
  ['pages/my/coach/appointment', '我的排班', {}],
  ['pages/my/coach/ment_detail', '预约详情', { pullDown: true }],
  ['pages/my/coach/speed', '学员笔记', { pullDown: true }],
  ['pages/my/coach/students', '教学学员', { pullDown: true }],
  ['pages/my/coach/student_detail', '学员详情', { pullDown: true }],
  ['pages/my/coach/coach_list', '分部教练', { pullDown: true }],
  ['pages/my/coach/coach_detail', '教练详情', { pullDown: true }],
  ['pages/my/coach/Scheduling', '教学排班', { buttons: ['添加'], pullDown: true }],
  ['pages/my/coach/Scheduling_detail', '排班详情', { buttons: ['编辑'], pullDown: true }],
  ['pages/my/coach/Scheduling_add', '添加排班', { buttons: ['保存'] }],
  ['pages/my/coach/list', '', {}],
  ['pages/my/coach/Scheduling_edit', '编辑排班', { buttons: ['保存'] }],
  ['pages/my/coach/students_speed', '学员进度', { pullDown: true }],
  ['pages/my/coach/address/list', '我的训练场', { pullDown: true }],
  ['pages/my/coach/address/edit', '添加训练场', { buttons: ['删除'] }],
  ['pages/my/coach/address/map', '地图', { native: true, ownTopBar: true, noScroll: true }],
  ['pages/my/question_detail', '问题详情', {}],
  ['pages/my/information', '个人信息', {}],
  ['pages/my/enrollList', '班型订单', {}],
  ['pages/my/drivers_school', '我的驾校', {}],
  ['pages/my/my_works', '我的作品', { native: true }],
  ['pages/my/my_learning', '学习进度', { pullDown: true }],
  ['pages/my/examine', '视频审核', { native: true, ownTopBar: true, noScroll: true }],
  ['pages/my/exam_info', '约考信息', {}],
  ['pages/my/news', '消息', {}],
  ['pages/my/my_information', '', { pullDown: true }],
  ['pages/my/about', '关于我们', {}],
  ['pages/my/synopsis', '简介', {}],
  ['pages/my/fun_introduce', '功能介绍', {}],
  ['pages/my/question', '常见问题', {}],
  ['pages/my/opinion', '意见反馈', {}],
  ['pages/my/policeapp', '绑定交管账号', {}],
  ['pages/my/myexamination', '我的考试', {}],
  ['pages/my/myexamination_details', '考试详情', {}],
  ['pages/my/yuyuekaoshi', '预约考试', {}],
  ['pages/my/myClasslist', '我的班型', {}],
  ['pages/my/Invitation', '邀请', { buttons: ['规则 '] }],
  ['pages/my/invitation_code', '绑定邀请码', {}],
  ['pages/my/record', '预约记录', { pullDown: true }],
  ['pages/my/record_detail', '预约详情', {}],
  ['pages/my/account', '账户', { buttons: ['佣金说明'] }],
  ['pages/my/obtain_bonus', '获取奖励金', {}],
  ['pages/my/extract', '提现', {}],
  ['pages/my/school', '我的驾校', {}],
  ['pages/my/my', '我的', { pullDown: true, tab: true }],
])

/**
 * Returns the rows unchanged; its worth is in the types. The `const` type parameter keeps each
 * path as a literal without `as const` on the table, while the constraint still checks every row:
 * a path that does not begin with 'pages/' or an unknown style setting fails the type check. It
 * has to remain a function declaration, which is hoisted, because the table above calls it before
 * this point; an arrow function in a `const` would throw there.
 */
function routeTable<const T extends readonly (readonly [`pages/${string}`, string, RouteStyle])[]>(rows: T): T {
  return rows
}

/** Every route of the table as a url path ('/pages/my/set'). */
export type AppRoutePath = `/${(typeof table)[number][0]}`

/**
 * Merges the table's paths into the navigation layer's registry, which is how buildUrl comes to
 * know them without importing this module. It exists in the types alone and adds nothing at run
 * time. If the paths were widened to `pages/${string}`, the keys would cover any '/pages/...' path
 * and a misspelt route would pass.
 */
declare module '@/platform/navigation/stack' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteRegistry extends Record<AppRoutePath, true> {}
}

/**
 * Keeps the order of the table, so the entry stays first. `loaderOf` runs here for every row but
 * merely returns a function; a screen is fetched when its `load` is called.
 */
export const routes: RouteDef[] = table.map(([path, title, style]) => ({
  path,
  title,
  style,
  load: loaderOf(path),
}))

/**
 * Holds the same objects as `routes`, keyed without a leading slash. A path listed twice would
 * silently keep its last row here, while `routes` would hold both.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/** Accepts 'pages/x/y' or '/pages/x/y' (no query). */
export function findRoute(path: string): RouteDef | undefined {
  // A null or undefined path, possible from untyped callers, becomes '' and finds no route instead
  // of throwing.
  const p = String(path ?? '')
  // Exactly one slash is taken off: '/pages/my/set' is looked up as 'pages/my/set', but
  // '//pages/my/set' becomes '/pages/my/set' and finds nothing. A query is not cut off either, so
  // a caller holding a full url has to split it first.
  return byPath.get(p.startsWith('/') ? p.slice(1) : p)
}

/**
 * Derived from the tab bar, so the paths follow its items and their order without a second list to
 * maintain.
 */
export const tabPaths: string[] = appDescription.tabBar.items.map((i) => i.path)

/** The app's navigator, installed by main.ts with `app.use`. */
export function createAppNavigator() {
  // The navigator is given the same route objects that findRoute returns, so a route found through
  // either one can be compared by identity.
  return createNavigator({
    routes,
    entry: appDescription.entry,
    tabBar: appDescription.tabBar,
    title: appDescription.window.title,
    // The user stays where they are; the next tap loads the screen again.
    onLoadFailed: () => toast({ title: '加载失败，请重试', icon: 'none' }),
  })
}
