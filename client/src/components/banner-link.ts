import type { ArticleRecord, BannerRecord, PropertyRecord, VenueRecord } from '@hezhou/contract'
import { navigateTo } from '@/app/navigation'
import { platform } from '@/platform'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { msg, request } from '@/service/request-client'

/** A slide as the carousel gets it: the picture's own placeholders carry no target. */
export type Slide = { img: string; text?: string | null } & Partial<Pick<BannerRecord, 'link_type' | 'link'>>

const gone = '该内容已下架'
// A city has a handful of venues; the search for one stops here whatever the service answers.
const venuePagesAtMost = 50

const sameId = (link: string) => (record: { id?: unknown }) => String(record.id) === link

async function findProject(link: string): Promise<PropertyRecord | null | 'refused'> {
  const { data: reply } = await request(endpoints.getPropertiesList, { keywords: '' })
  if (!isSuccess(reply)) return (msg(reply.msg), 'refused')
  return (Array.isArray(reply.data) ? reply.data : []).find(sameId(link)) ?? null
}

async function findVenue(link: string): Promise<VenueRecord | null | 'refused'> {
  const storage = platform().storage
  const [lng, lat] = await Promise.all([storage.get<number>('lng'), storage.get<number>('lat')])
  for (let page = 1; page <= venuePagesAtMost; page++) {
    const { data: reply } = await request(endpoints.getHangPaList, { page, lng, lat })
    // Past the last page the service refuses with "没有更多数据了": the venue is not open.
    if (!isSuccess(reply)) return page === 1 ? (msg(reply.msg), 'refused') : null
    const list = Array.isArray(reply.data) ? reply.data : []
    const found = list.find(sameId(link))
    if (found) return found
    if (list.length === 0) return null
  }
  return null
}

async function findArticle(link: string): Promise<ArticleRecord | null | 'refused'> {
  const { data: reply } = await request(endpoints.getNews)
  if (!isSuccess(reply)) return (msg(reply.msg), 'refused')
  return (Array.isArray(reply.data) ? reply.data : []).find(sameId(link)) ?? null
}

/**
 * Opens what a tap on the slide opens: a project's details, a venue's page,
 * an article, or a web address in the browser; a slide without one opens nothing.
 * The record is asked for afresh, so that a target taken down since says so.
 */
export async function openSlide(slide: Slide): Promise<void> {
  const link = slide.link ?? ''
  switch (slide.link_type) {
    case 'url':
      if (/^https?:\/\//i.test(link)) await platform().openUrl(link)
      return
    case 'house': {
      const found = await findProject(link)
      if (found === 'refused') return
      if (found) navigateTo('/pages/details/details', { data: found })
      else msg(gone)
      return
    }
    case 'hang': {
      const found = await findVenue(link)
      if (found === 'refused') return
      if (found) navigateTo('/pages/details/hpDetails', { data: found })
      else msg(gone)
      return
    }
    case 'article': {
      const found = await findArticle(link)
      if (found === 'refused') return
      if (found) navigateTo('/pages/tool/richText', { data: found })
      else msg(gone)
      return
    }
    default:
  }
}

/** One tap at a time: a second tap while the first is still looking opens nothing more. */
export function useSlideOpener(open: (slide: Slide) => Promise<void> = openSlide) {
  let busy = false
  return async (slide: Slide) => {
    if (busy || !slide.link_type) return
    busy = true
    try {
      await open(slide)
    } finally {
      busy = false
    }
  }
}
