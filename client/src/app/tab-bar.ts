import home from '@/static/tab/home.svg?no-inline'
import homeActive from '@/static/tab/home-active.svg?no-inline'
import hongpa from '@/static/tab/hongpa.svg?no-inline'
import hongpaActive from '@/static/tab/hongpa-active.svg?no-inline'
import report from '@/static/tab/report.svg?no-inline'
import reportActive from '@/static/tab/report-active.svg?no-inline'
import tool from '@/static/tab/tool.svg?no-inline'
import toolActive from '@/static/tab/tool-active.svg?no-inline'
import my from '@/static/tab/my.svg?no-inline'
import myActive from '@/static/tab/my-active.svg?no-inline'

export interface TabItem {
  route: string
  caption: string
  icon: string
  iconActive: string
}

/** The five tabs, in order. */
export const tabItems: readonly TabItem[] = [
  { route: 'pages/index/index', caption: '首页', icon: home, iconActive: homeActive },
  { route: 'pages/hongpa/hongpa', caption: '轰趴', icon: hongpa, iconActive: hongpaActive },
  { route: 'pages/report/report', caption: '报备', icon: report, iconActive: reportActive },
  { route: 'pages/tool/tool', caption: '工具', icon: tool, iconActive: toolActive },
  { route: 'pages/my/my', caption: '我的', icon: my, iconActive: myActive },
]
