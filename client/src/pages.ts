import type { Component } from 'vue'
import type { PageEntry } from './app/navigation'
import type { LaterRoute } from './page-views'

const lazy =
  (load: () => Promise<{ default: Component }>): PageEntry['view'] =>
  () =>
    load().then((m) => m.default)

/** The other pages load through one table of their own, fetched while the first screen is idle. */
const laterViews = () => import('./page-views')
const later = (route: LaterRoute): PageEntry['view'] =>
  lazy(() => laterViews().then(({ pageViews }) => pageViews[route]()))

/** Every page of the app, one entry per route; main.ts hands it to the page stack. The first tab is the entry page. */
export const pages: PageEntry[] = [
  // The five tabs, in tab-bar order.
  { route: 'pages/index/index', bar: 'tab', view: lazy(() => import('@/pages/index/index.vue')) },
  { route: 'pages/hongpa/hongpa', bar: 'tab', view: later('pages/hongpa/hongpa') },
  { route: 'pages/report/report', bar: 'tab', view: later('pages/report/report') },
  { route: 'pages/tool/tool', bar: 'tab', view: later('pages/tool/tool') },
  { route: 'pages/my/my', bar: 'tab', view: later('pages/my/my') },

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
    view: later('pages/my/xieyi'),
  },
  {
    route: 'pages/my/xieyitwo',
    title: '隐私协议',
    bar: 'title',
    view: later('pages/my/xieyitwo'),
  },

  // ── Further pages: append one entry per route below. ──

  // Property catalogue.
  { route: 'pages/search/search', bar: 'none', view: later('pages/search/search') },
  { route: 'pages/details/details', bar: 'none', view: later('pages/details/details') },
  {
    route: 'pages/details/detailsList',
    title: '户型列表',
    bar: 'title',
    view: later('pages/details/detailsList'),
  },
  { route: 'pages/details/room', bar: 'none', view: later('pages/details/room') },
  {
    route: 'pages/maps/maps',
    title: '位置',
    bar: 'title',
    view: later('pages/maps/maps'),
  },
  {
    route: 'pages/details/about',
    title: '预约看房',
    bar: 'title',
    view: later('pages/details/about'),
  },
  {
    route: 'pages/my/yuyue',
    title: '我的预约',
    bar: 'title',
    view: later('pages/my/yuyue'),
  },

  // Customer reporting, the agency centre and commissions.
  {
    route: 'pages/report/searchReport',
    title: '选择报备楼盘',
    bar: 'title',
    view: later('pages/report/searchReport'),
  },
  {
    route: 'pages/details/report',
    title: '报备',
    bar: 'title',
    view: later('pages/details/report'),
  },
  {
    route: 'pages/my/manage',
    title: '报备管理',
    bar: 'title',
    view: later('pages/my/manage'),
  },
  {
    route: 'pages/my/staffList',
    title: '报备记录',
    bar: 'title',
    view: later('pages/my/staffList'),
  },
  {
    route: 'pages/my/mybaobei',
    title: '我的报备',
    bar: 'title',
    view: later('pages/my/mybaobei'),
  },
  {
    route: 'pages/my/dfzl',
    title: '带看须知',
    bar: 'title',
    view: later('pages/my/dfzl'),
  },
  {
    route: 'pages/my/daofang',
    title: '到访信息',
    bar: 'title',
    view: later('pages/my/daofang'),
  },
  {
    route: 'pages/my/wangqian',
    title: '客户购房信息',
    bar: 'title',
    view: later('pages/my/wangqian'),
  },
  {
    route: 'pages/my/wangqianOne',
    title: '网签备案',
    bar: 'title',
    view: later('pages/my/wangqianOne'),
  },
  {
    route: 'pages/my/uprgtu',
    title: '图片上传',
    bar: 'title',
    view: later('pages/my/uprgtu'),
  },
  {
    route: 'pages/my/jieyong',
    title: '结佣信息',
    bar: 'title',
    view: later('pages/my/jieyong'),
  },
  {
    route: 'pages/my/boss/boss',
    title: '中介公司',
    bar: 'title',
    view: later('pages/my/boss/boss'),
  },
  {
    route: 'pages/my/boss/staffList',
    title: '报备记录',
    bar: 'title',
    view: later('pages/my/boss/staffList'),
  },
  {
    route: 'pages/my/yongjin/yongjin',
    title: '佣金明细',
    bar: 'title',
    view: later('pages/my/yongjin/yongjin'),
  },
  {
    route: 'pages/my/yongjin/yongjinOne',
    title: '佣金详情',
    bar: 'title',
    view: later('pages/my/yongjin/yongjinOne'),
  },
  {
    route: 'pages/my/yongjin/yongjinTx',
    title: '佣金提现',
    bar: 'title',
    view: later('pages/my/yongjin/yongjinTx'),
  },

  // Party venues, orders, settlement, reimbursement and the chat.
  {
    route: 'pages/details/hpDetails',
    bar: 'none',
    view: later('pages/details/hpDetails'),
  },
  {
    route: 'pages/details/hpXiangqing',
    title: '店铺详情',
    bar: 'title',
    view: later('pages/details/hpXiangqing'),
  },
  {
    route: 'pages/details/hpAbout',
    title: '轰趴预约',
    bar: 'title',
    view: later('pages/details/hpAbout'),
  },
  {
    route: 'pages/my/myOrder',
    title: '我的订单',
    bar: 'title',
    view: later('pages/my/myOrder'),
  },
  {
    route: 'pages/my/orderInfo',
    title: '订单详情',
    bar: 'title',
    view: later('pages/my/orderInfo'),
  },
  {
    route: 'pages/my/assess',
    title: '发表评价',
    bar: 'title',
    view: later('pages/my/assess'),
  },
  {
    route: 'pages/my/hongpa/hongpa',
    title: '轰趴管理',
    bar: 'title',
    view: later('pages/my/hongpa/hongpa'),
  },
  {
    route: 'pages/my/hongpa/hongpaOne',
    title: '轰趴订单管理',
    bar: 'title',
    view: later('pages/my/hongpa/hongpaOne'),
  },
  {
    route: 'pages/my/hongpa/hpJiesuan',
    bar: 'none',
    view: later('pages/my/hongpa/hpJiesuan'),
  },
  {
    route: 'pages/my/hongpa/baoxiao',
    title: '轰趴报销',
    bar: 'title',
    view: later('pages/my/hongpa/baoxiao'),
  },
  {
    route: 'pages/my/hongpa/baoxiaoList',
    title: '报销记录',
    bar: 'title',
    view: later('pages/my/hongpa/baoxiaoList'),
  },
  {
    route: 'pages/my/hongpa/hangRule',
    title: '预定时段设置',
    bar: 'title',
    view: later('pages/my/hongpa/hangRule'),
  },
  {
    route: 'pages/my/hongpa/shoukuanList',
    title: '选择收款账户',
    bar: 'title',
    view: later('pages/my/hongpa/shoukuanList'),
  },
  {
    route: 'pages/my/hongpa/shoukuanAdd',
    title: '添加收款账户',
    bar: 'title',
    view: later('pages/my/hongpa/shoukuanAdd'),
  },
  {
    route: 'pages/hongpa/kefu',
    title: '客服',
    bar: 'title',
    view: later('pages/hongpa/kefu'),
  },

  // Tools, articles, registration and the account pages.
  {
    route: 'pages/tool/counter',
    title: '房贷计算器',
    bar: 'title',
    view: later('pages/tool/counter'),
  },
  {
    route: 'pages/tool/toolList',
    title: '还款列表',
    bar: 'title',
    view: later('pages/tool/toolList'),
  },
  {
    route: 'pages/tool/richText',
    title: '工具',
    bar: 'title',
    view: later('pages/tool/richText'),
  },
  {
    route: 'pages/public/choice',
    title: '注册',
    bar: 'title',
    view: later('pages/public/choice'),
  },
  {
    route: 'pages/public/register',
    title: '注册',
    bar: 'title',
    view: later('pages/public/register'),
  },
  {
    route: 'pages/public/registration',
    title: '注册协议',
    bar: 'title',
    view: later('pages/public/registration'),
  },
  {
    route: 'pages/public/password',
    title: '修改密码',
    bar: 'title',
    view: later('pages/public/password'),
  },
  {
    route: 'pages/my/myInfo',
    title: '个人信息',
    bar: 'title',
    view: later('pages/my/myInfo'),
  },
  {
    route: 'pages/my/news',
    title: '消息中心',
    bar: 'title',
    view: later('pages/my/news'),
  },
  {
    route: 'pages/my/showcode',
    title: '我的推广码',
    bar: 'title',
    view: later('pages/my/showcode'),
  },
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
