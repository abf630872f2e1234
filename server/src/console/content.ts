import type { ConsoleRoute } from './api'
import { contentProjectRoutes } from './content-projects'
import { contentListRoutes } from './content-lists'
import { contentBannerRoutes } from './content-banners'
import { contentArticleRoutes } from './content-articles'
import { contentSettingRoutes } from './content-settings'
import { contentVenueRoutes } from './content-venues'
import { contentVenueSlotRoutes } from './content-venue-slots'
import { contentReportRoutes } from './content-reports'

/** The content side of the back office, for the 内容 role. */
export const contentRoutes: ConsoleRoute[] = [
  ...contentProjectRoutes,
  ...contentListRoutes,
  ...contentBannerRoutes,
  ...contentArticleRoutes,
  ...contentSettingRoutes,
  ...contentVenueRoutes,
  ...contentVenueSlotRoutes,
  ...contentReportRoutes,
]
