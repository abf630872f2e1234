import { badRequest, BusinessError } from './errors'

export const defaultPageSize = 30
const largestPageSize = 100

/** `page` from 1 and `limit` (default 30, at most 100) as an offset and a count. */
export function pageWindow(page: string, limit: string | undefined): { offset: number; limit: number } {
  const pageNumber = Number(page)
  const size = limit === undefined || limit === '' ? defaultPageSize : Number(limit)
  if (!Number.isInteger(pageNumber) || pageNumber < 1) throw new BusinessError(badRequest)
  if (!Number.isInteger(size) || size < 1 || size > largestPageSize) throw new BusinessError(badRequest)
  return { offset: (pageNumber - 1) * size, limit: size }
}

/** Lists answer a failure past their end; the app shows the message and keeps its rows. */
export function endOfList(offset: number, emptyMessage: string): BusinessError {
  return new BusinessError(offset === 0 ? emptyMessage : '没有更多数据了')
}
