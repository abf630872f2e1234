import type { Component } from 'vue'
import type { PageEntry } from './app/navigation'

const lazy =
  (load: () => Promise<{ default: Component }>): PageEntry['view'] =>
  () =>
    load().then((m) => m.default)

/** Every page of the app, one entry per route; main.ts hands it to the page stack. The first tab is the entry page. */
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
  {
    route: 'pages/report/searchReport',
    title: '选择报备楼盘',
    bar: 'title',
    view: lazy(() => import('@/pages/report/searchReport.vue')),
  },
  {
    route: 'pages/details/report',
    title: '报备',
    bar: 'title',
    view: lazy(() => import('@/pages/details/report.vue')),
  },
  {
    route: 'pages/my/manage',
    title: '报备管理',
    bar: 'title',
    view: lazy(() => import('@/pages/my/manage.vue')),
  },
  {
    route: 'pages/my/staffList',
    title: '报备记录',
    bar: 'title',
    view: lazy(() => import('@/pages/my/staffList.vue')),
  },
  {
    route: 'pages/my/mybaobei',
    title: '我的报备',
    bar: 'title',
    view: lazy(() => import('@/pages/my/mybaobei.vue')),
  },
  {
    route: 'pages/my/dfzl',
    title: '带看须知',
    bar: 'title',
    view: lazy(() => import('@/pages/my/dfzl.vue')),
  },
  {
    route: 'pages/my/daofang',
    title: '到访信息',
    bar: 'title',
    view: lazy(() => import('@/pages/my/daofang.vue')),
  },
  {
    route: 'pages/my/wangqian',
    title: '客户购房信息',
    bar: 'title',
    view: lazy(() => import('@/pages/my/wangqian.vue')),
  },
  {
    route: 'pages/my/wangqianOne',
    title: '网签备案',
    bar: 'title',
    view: lazy(() => import('@/pages/my/wangqianOne.vue')),
  },
  {
    route: 'pages/my/uprgtu',
    title: '图片上传',
    bar: 'title',
    view: lazy(() => import('@/pages/my/uprgtu.vue')),
  },
  {
    route: 'pages/my/jieyong',
    title: '结佣信息',
    bar: 'title',
    view: lazy(() => import('@/pages/my/jieyong.vue')),
  },
  {
    route: 'pages/my/boss/boss',
    title: '中介公司',
    bar: 'title',
    view: lazy(() => import('@/pages/my/boss/boss.vue')),
  },
  {
    route: 'pages/my/boss/staffList',
    title: '报备记录',
    bar: 'title',
    view: lazy(() => import('@/pages/my/boss/staffList.vue')),
  },
  {
    route: 'pages/my/yongjin/yongjin',
    title: '佣金明细',
    bar: 'title',
    view: lazy(() => import('@/pages/my/yongjin/yongjin.vue')),
  },
  {
    route: 'pages/my/yongjin/yongjinOne',
    title: '佣金详情',
    bar: 'title',
    view: lazy(() => import('@/pages/my/yongjin/yongjinOne.vue')),
  },
  {
    route: 'pages/my/yongjin/yongjinTx',
    title: '佣金提现',
    bar: 'title',
    view: lazy(() => import('@/pages/my/yongjin/yongjinTx.vue')),
  },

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
    route: 'pages/my/orderInfo',
    title: '订单详情',
    bar: 'title',
    view: lazy(() => import('@/pages/my/orderInfo.vue')),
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
    route: 'pages/my/hongpa/baoxiaoList',
    title: '报销记录',
    bar: 'title',
    view: lazy(() => import('@/pages/my/hongpa/baoxiaoList.vue')),
  },
  {
    route: 'pages/my/hongpa/hangRule',
    title: '预定时段设置',
    bar: 'title',
    view: lazy(() => import('@/pages/my/hongpa/hangRule.vue')),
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
  {
    route: 'pages/tool/counter',
    title: '房贷计算器',
    bar: 'title',
    view: lazy(() => import('@/pages/tool/counter.vue')),
  },
  {
    route: 'pages/tool/toolList',
    title: '还款列表',
    bar: 'title',
    view: lazy(() => import('@/pages/tool/toolList.vue')),
  },
  {
    route: 'pages/tool/richText',
    title: '工具',
    bar: 'title',
    view: lazy(() => import('@/pages/tool/richText.vue')),
  },
  {
    route: 'pages/public/choice',
    title: '注册',
    bar: 'title',
    view: lazy(() => import('@/pages/public/choice.vue')),
  },
  {
    route: 'pages/public/register',
    title: '注册',
    bar: 'title',
    view: lazy(() => import('@/pages/public/register.vue')),
  },
  {
    route: 'pages/public/registration',
    title: '注册协议',
    bar: 'title',
    view: lazy(() => import('@/pages/public/registration.vue')),
  },
  {
    route: 'pages/public/password',
    title: '修改密码',
    bar: 'title',
    view: lazy(() => import('@/pages/public/password.vue')),
  },
  {
    route: 'pages/my/myInfo',
    title: '个人信息',
    bar: 'title',
    view: lazy(() => import('@/pages/my/myInfo.vue')),
  },
  {
    route: 'pages/my/news',
    title: '消息中心',
    bar: 'title',
    view: lazy(() => import('@/pages/my/news.vue')),
  },
  {
    route: 'pages/my/showcode',
    title: '我的推广码',
    bar: 'title',
    view: lazy(() => import('@/pages/my/showcode.vue')),
  },
]
