import type { ArticleRecord } from '@hezhou/contract'
import { setPageTitle } from '@/app/lifecycle'

/** The article handed over as JSON text, or an empty one when the text is not a record. */
export function articleOf(data: string | undefined): Pick<ArticleRecord, 'name' | 'content'> {
  try {
    const parsed: unknown = JSON.parse(data ?? '')
    if (parsed && typeof parsed === 'object') {
      const { name, content } = parsed as Partial<ArticleRecord>
      return { name: String(name ?? ''), content: String(content ?? '') }
    }
  } catch {
    // fall through: nothing to show
  }
  return { name: '', content: '' }
}

/** One article: its name as the page title, its rich text filling the page. */
export function useRichTextPage(params: Record<string, string> = {}) {
  const article = articleOf(params.data)
  if (article.name) setPageTitle(article.name)
  return { article }
}
