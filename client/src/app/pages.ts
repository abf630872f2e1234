import type { Component } from 'vue'

export interface PageEntry {
  /** The page address, e.g. `pages/my/manage`. */
  route: string
  /** Text of the title bar, where the page has one. */
  title?: string
  /** `tab`: a tab page (no title bar); `title`: a white title bar; `none`: the page draws its own header. */
  bar: 'tab' | 'title' | 'none'
  /** The view, loaded when the page is first opened. */
  view: () => Promise<Component>
}

/**
 * Turns a module loader into the `view` function an entry needs. Calling `lazy(...)` while the
 * table is built only wraps the loader; the import starts when the returned function is called, so
 * listing a page costs no download. A dynamic import resolves to the module object, hence the step
 * to `default`, which is where a `.vue` file exports its component. A failed import is not caught
 * here and rejects the promise that `view()` returned. Keep each `import()` inside its own arrow
 * with a literal path: a bundler needs the literal to find the file, and without the arrow every
 * page would load at start.
 */
const lazy =
  (load: () => Promise<{ default: Component }>): PageEntry['view'] =>
  () =>
    load().then((m) => m.default)

/** Every page of the app, one entry per route. The first tab is the entry page. */
export const pages: PageEntry[] = [
  // The five tabs, in tab-bar order.
  { route: 'pages/index/index', bar: 'tab', view: lazy(() => import('@/pages/index/index.vue')) },
  { route: 'pages/hongpa/hongpa', bar: 'tab', view: lazy(() => import('@/pages/hongpa/hongpa.vue')) },
  { route: 'pages/report/report', bar: 'tab', view: lazy(() => import('@/pages/report/report.vue')) },
  { route: 'pages/tool/tool', bar: 'tab', view: lazy(() => import('@/pages/tool/tool.vue')) },
  { route: 'pages/my/my', bar: 'tab', view: lazy(() => import('@/pages/my/my.vue')) },

  // Sign-in and the agreements.
  {
    route: 'pages/public/login',
    title: '登录',
    bar: 'title',
    view: lazy(() => import('@/pages/public/login.vue')),
  },
  {
    route: 'pages/my/xieyi',
    title: '用户协议',
    bar: 'title',
    view: lazy(() => import('@/pages/my/xieyi.vue')),
  },
  {
    route: 'pages/my/xieyitwo',
    title: '隐私协议',
    bar: 'title',
    view: lazy(() => import('@/pages/my/xieyitwo.vue')),
  },

  // ── Further pages: append one entry per route below. ──

  // Property catalogue.
  { route: 'pages/search/search', bar: 'none', view: lazy(() => import('@/pages/search/search.vue')) },
  { route: 'pages/details/details', bar: 'none', view: lazy(() => import('@/pages/details/details.vue')) },
  {
    route: 'pages/details/detailsList',
    title: '户型列表',
    bar: 'title',
    view: lazy(() => import('@/pages/details/detailsList.vue')),
  },
  { route: 'pages/details/room', bar: 'none', view: lazy(() => import('@/pages/details/room.vue')) },
  {
    route: 'pages/maps/maps',
    title: '位置',
    bar: 'title',
    view: lazy(() => import('@/pages/maps/maps.vue')),
  },
  {
    route: 'pages/details/about',
    title: '预约看房',
    bar: 'title',
    view: lazy(() => import('@/pages/details/about.vue')),
  },
  {
    route: 'pages/my/yuyue',
    title: '我的预约',
    bar: 'title',
    view: lazy(() => import('@/pages/my/yuyue.vue')),
  },

  // Customer reporting, the agency centre and commissions.

  // Party venues, orders, settlement, reimbursement and the chat.
  {
    route: 'pages/details/hpDetails',
    bar: 'none',
    view: lazy(() => import('@/pages/details/hpDetails.vue')),
  },
  {
    route: 'pages/details/hpXiangqing',
    title: '店铺详情',
    bar: 'title',
    view: lazy(() => import('@/pages/details/hpXiangqing.vue')),
  },
  {
    route: 'pages/details/hpAbout',
    title: '轰趴预约',
    bar: 'title',
    view: lazy(() => import('@/pages/details/hpAbout.vue')),
  },
  {
    route: 'pages/my/myOrder',
    title: '我的订单',
    bar: 'title',
    view: lazy(() => import('@/pages/my/myOrder.vue')),
  },
  {
    route: 'pages/my/assess',
    title: '发表评价',
    bar: 'title',
    view: lazy(() => import('@/pages/my/assess.vue')),
  },
  {
    route: 'pages/my/hongpa/hongpa',
    title: '轰趴管理',
    bar: 'title',
    view: lazy(() => import('@/pages/my/hongpa/hongpa.vue')),
  },
  {
    route: 'pages/my/hongpa/hongpaOne',
    title: '轰趴订单管理',
    bar: 'title',
    view: lazy(() => import('@/pages/my/hongpa/hongpaOne.vue')),
  },
  {
    route: 'pages/my/hongpa/hpJiesuan',
    bar: 'none',
    view: lazy(() => import('@/pages/my/hongpa/hpJiesuan.vue')),
  },
  {
    route: 'pages/my/hongpa/baoxiao',
    title: '轰趴报销',
    bar: 'title',
    view: lazy(() => import('@/pages/my/hongpa/baoxiao.vue')),
  },
  {
    route: 'pages/my/hongpa/shoukuanList',
    title: '选择收款账户',
    bar: 'title',
    view: lazy(() => import('@/pages/my/hongpa/shoukuanList.vue')),
  },
  {
    route: 'pages/my/hongpa/shoukuanAdd',
    title: '添加收款账户',
    bar: 'title',
    view: lazy(() => import('@/pages/my/hongpa/shoukuanAdd.vue')),
  },
  {
    route: 'pages/hongpa/kefu',
    title: '客服',
    bar: 'title',
    view: lazy(() => import('@/pages/hongpa/kefu.vue')),
  },

  // Tools, articles, registration and the account pages.
]

const byRoute = new Map(pages.map((p) => [p.route, p]))

export function findPage(route: string): PageEntry | undefined {
  return byRoute.get(route)
}

export const entryRoute = pages[0].route
