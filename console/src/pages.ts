import { defineAsyncComponent, onBeforeUnmount, ref, watch, type Component } from 'vue'
import type { OperatorRole } from '@hezhou/contract'

export interface ConsolePageEntry {
  key: string
  title: string
  /** Who sees it beside 管理员. */
  roles: OperatorRole[]
  view: Component
}

const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load)

/** The back office's pages, in the menu's order. */
export const pages: ConsolePageEntry[] = [
  {
    key: 'companies',
    title: '企业注册审核',
    roles: ['审核'],
    view: lazy(() => import('./views/CompaniesView.vue')),
  },
  { key: 'reviews', title: '报备审核', roles: ['审核'], view: lazy(() => import('./views/ReviewsView.vue')) },
  {
    key: 'projects',
    title: '楼盘保护期',
    roles: ['审核'],
    view: lazy(() => import('./views/ProjectsView.vue')),
  },
  {
    key: 'withdrawals',
    title: '提现打款',
    roles: ['财务'],
    view: lazy(() => import('./views/WithdrawalsView.vue')),
  },
  { key: 'claims', title: '报销打款', roles: ['财务'], view: lazy(() => import('./views/ClaimsView.vue')) },
  { key: 'refunds', title: '退款异常', roles: ['财务'], view: lazy(() => import('./views/RefundsView.vue')) },
  { key: 'chat', title: '客服会话', roles: ['客服'], view: lazy(() => import('./views/ChatView.vue')) },
  { key: 'sms', title: '短信发件箱', roles: ['客服'], view: lazy(() => import('./views/SmsView.vue')) },
  {
    key: 'accounts',
    title: '账号管理',
    roles: ['客服'],
    view: lazy(() => import('./views/AccountsView.vue')),
  },
  {
    key: 'dashboard',
    title: '数据看板',
    roles: ['内容', '财务'],
    view: lazy(() => import('./views/content/DashboardView.vue')),
  },
  {
    key: 'content-projects',
    title: '楼盘管理',
    roles: ['内容'],
    view: lazy(() => import('./views/content/ProjectsView.vue')),
  },
  {
    key: 'content-lists',
    title: '筛选列表',
    roles: ['内容'],
    view: lazy(() => import('./views/content/ListsView.vue')),
  },
  {
    key: 'content-venues',
    title: '轰趴场地',
    roles: ['内容'],
    view: lazy(() => import('./views/content/VenuesView.vue')),
  },
  {
    key: 'content-carousel',
    title: '轮播图',
    roles: ['内容'],
    view: lazy(() => import('./views/content/CarouselView.vue')),
  },
  {
    key: 'content-articles',
    title: '工具文章',
    roles: ['内容'],
    view: lazy(() => import('./views/content/ArticlesView.vue')),
  },
  {
    key: 'content-versions',
    title: 'App版本',
    roles: ['内容'],
    view: lazy(() => import('./views/content/VersionsView.vue')),
  },
  {
    key: 'content-settings',
    title: '设置',
    roles: ['内容'],
    view: lazy(() => import('./views/content/SettingsView.vue')),
  },
  { key: 'operators', title: '操作员', roles: [], view: lazy(() => import('./views/OperatorsView.vue')) },
  { key: 'audit', title: '审计日志', roles: [], view: lazy(() => import('./views/AuditView.vue')) },
]

/** The page named in the address (#/reviews), kept in step both ways, so a reload lands where the operator was. */
export function useHashRoute() {
  const read = () => location.hash.replace(/^#\/?/, '')
  const route = ref(read())
  const follow = () => (route.value = read())
  window.addEventListener('hashchange', follow)
  onBeforeUnmount(() => window.removeEventListener('hashchange', follow))
  watch(route, (key) => {
    if (read() !== key) location.hash = `#/${key}`
  })
  return route
}
