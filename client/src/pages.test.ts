import { describe, expect, it } from 'vitest'
import { pages } from './pages'

describe('the page table', () => {
  it('names each route once', () => {
    const routes = pages.map((entry) => entry.route)
    expect(new Set(routes).size).toBe(routes.length)
  })

  // The pages past the first screen load through a table of their own: a slip there opens a page
  // under another page's address.
  it.each(pages.map((entry) => [entry.route, entry] as const))(
    '%s loads its own view',
    async (route, entry) => {
      const view = (await entry.view()) as { __file?: string }
      expect(view.__file).toMatch(new RegExp(`/src/${route}\\.vue$`))
    },
    // The first page's import transforms its whole tree on a busy machine.
    30_000,
  )
})
