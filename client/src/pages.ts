import type { Component } from 'vue'
import type { PageEntry } from './app/navigation'
import type { LaterRoute } from './page-views'

const lazy =
  (load: () => Promise<{ default: Component }>): PageEntry['view'] =>
  () =>
    load().then((m) => m.default)

/** The other pages load through one table of their own, fetched while the first screen is idle. */
const laterViews = () => import('./page-views')
const later = (route: LaterRoute, bar: PageEntry['bar'], title?: string): PageEntry => ({
  route,
  bar,
  title,
  view: lazy(() => laterViews().then(({ pageViews }) => pageViews[route]())),
})

/** Every page of the app, one entry per route; main.ts hands it to the page stack. The first tab is the entry page. */
export const pages: PageEntry[] = [
  // The five tabs, in tab-bar order.
  { route: 'pages/index/index', bar: 'tab', view: lazy(() => import('@/pages/index/index.vue')) },
  later('pages/hongpa/hongpa', 'tab'),
  later('pages/report/report', 'tab'),
  later('pages/tool/tool', 'tab'),
  later('pages/my/my', 'tab'),

  // Sign-in and the agreements.
  {
    route: 'pages/public/login',
    title: '登录',
    bar: 'title',
    view: lazy(() => import('@/pages/public/login.vue')),
  },
  later('pages/my/xieyi', 'title', '用户协议'),
  later('pages/my/xieyitwo', 'title', '隐私协议'),

  // ── Further pages: append one entry per route below. ──

  // Property catalogue.
  later('pages/search/search', 'none'),
  later('pages/details/details', 'none'),
  later('pages/details/detailsList', 'title', '户型列表'),
  later('pages/details/room', 'none'),
  later('pages/maps/maps', 'title', '位置'),
  later('pages/details/about', 'title', '预约看房'),
  later('pages/my/yuyue', 'title', '我的预约'),

  // Customer reporting, the agency centre and commissions.
  later('pages/report/searchReport', 'title', '选择报备楼盘'),
  later('pages/details/report', 'title', '报备'),
  later('pages/my/manage', 'title', '报备管理'),
  later('pages/my/staffList', 'title', '报备记录'),
  later('pages/my/mybaobei', 'title', '我的报备'),
  later('pages/my/dfzl', 'title', '带看须知'),
  later('pages/my/daofang', 'title', '到访信息'),
  later('pages/my/wangqian', 'title', '客户购房信息'),
  later('pages/my/wangqianOne', 'title', '网签备案'),
  later('pages/my/uprgtu', 'title', '图片上传'),
  later('pages/my/jieyong', 'title', '结佣信息'),
  later('pages/my/boss/boss', 'title', '中介公司'),
  later('pages/my/boss/staffList', 'title', '报备记录'),
  later('pages/my/yongjin/yongjin', 'title', '佣金明细'),
  later('pages/my/yongjin/yongjinOne', 'title', '佣金详情'),
  later('pages/my/yongjin/yongjinTx', 'title', '佣金提现'),

  // Party venues, orders, settlement, reimbursement and the chat.
  later('pages/details/hpDetails', 'none'),
  later('pages/details/hpXiangqing', 'title', '店铺详情'),
  later('pages/details/hpAbout', 'title', '轰趴预约'),
  later('pages/my/myOrder', 'title', '我的订单'),
  later('pages/my/orderInfo', 'title', '订单详情'),
  later('pages/my/assess', 'title', '发表评价'),
  later('pages/my/hongpa/hongpa', 'title', '轰趴管理'),
  later('pages/my/hongpa/hongpaOne', 'title', '轰趴订单管理'),
  later('pages/my/hongpa/hpJiesuan', 'none'),
  later('pages/my/hongpa/baoxiao', 'title', '轰趴报销'),
  later('pages/my/hongpa/baoxiaoList', 'title', '报销记录'),
  later('pages/my/hongpa/hangRule', 'title', '预定时段设置'),
  later('pages/my/hongpa/shoukuanList', 'title', '选择收款账户'),
  later('pages/my/hongpa/shoukuanAdd', 'title', '添加收款账户'),
  later('pages/hongpa/kefu', 'title', '客服'),

  // Tools, articles, registration and the account pages.
  later('pages/tool/counter', 'title', '房贷计算器'),
  later('pages/tool/toolList', 'title', '还款列表'),
  later('pages/tool/richText', 'title', '工具'),
  later('pages/public/choice', 'title', '注册'),
  later('pages/public/register', 'title', '注册'),
  later('pages/public/registration', 'title', '注册协议'),
  later('pages/public/password', 'title', '修改密码'),
  later('pages/my/myInfo', 'title', '个人信息'),
  later('pages/my/news', 'title', '消息中心'),
  later('pages/my/showcode', 'title', '我的推广码'),
]

/**
 * Fetches, once the first screen is idle, what the next tap most likely needs: the tabs' pages and
 * the table of the others, so that a tap waits for no chain of imports. A fetch that fails here is
 * retried by the tap itself.
 */
export function prefetchLikelyPages(): void {
  const quietly = (load: () => Promise<unknown>) => void load().catch(() => undefined)
  for (const entry of pages) if (entry.bar === 'tab') quietly(entry.view)
  quietly(laterViews)
}
