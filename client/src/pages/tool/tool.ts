import { shallowRef } from 'vue'
import type { ArticleRecord } from '@hezhou/contract'
import { navigateTo } from '@/app/navigation'
import { endpoints } from '@/service/endpoints'
import { request } from '@/service/request-client'

/** The tools tab: the calculator's tile, then one tile per article. */
export function useToolPage(_params: Record<string, string> = {}) {
  const articles = shallowRef<ArticleRecord[]>([])

  // A tab page loads once per run; whatever list the reply carries is the list.
  void request(endpoints.getNews).then(({ data: reply }) => {
    articles.value = Array.isArray(reply.data) ? reply.data : []
  })

  return {
    articles,
    openCounter: () => navigateTo('/pages/tool/counter'),
    openArticle: (article: ArticleRecord) => navigateTo('/pages/tool/richText', { data: article }),
  }
}
