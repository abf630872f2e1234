import { beforeEach, describe, expect, it } from 'vitest'
import { navigationState } from '@/app/navigation'
import type { FakeService } from '../../../test/fake-service'
import { setupPageTest } from '../../../test/page-test'
import { flush, openPage } from '../../../test/page-harness'
import { useRichTextPage } from './richText'
import { useToolPage } from './tool'

let service: FakeService
const article = {
  id: 3,
  name: '等额本息与等额本金怎么选：一篇讲清两种还款方式的区别、适用人群和利息差异',
  pic: 'http://127.0.0.1/uploads/a.svg',
  content: '<h2>两种还款方式</h2><table><tr><td>等额本息</td></tr></table>',
}

beforeEach(() => {
  service = setupPageTest({ user: { id: 5, token: 't5' } }).service
})

async function openTools(reply: unknown) {
  service.reply('getNews', reply as never)
  const page = openPage(useToolPage, {}, { route: 'pages/tool/tool' })
  await flush()
  return page.model
}

describe('the tools tab', () => {
  it.each([
    ['no articles', { retcode: 1, msg: '', data: [] }],
    ['a reply without data', { retcode: 0, msg: '暂无文章', data: null }],
    ['data that is not a list', { retcode: 1, msg: '', data: { name: 'x' } }],
  ])('with %s shows the calculator tile alone', async (_label, reply) => {
    expect((await openTools(reply)).articles.value).toEqual([])
  })

  it('lists the articles in reply order, whatever the code, and opens them', async () => {
    const second = { ...article, id: 4, name: '公积金贷款申请指南' }
    const model = await openTools({ retcode: 0, msg: '', data: [article, second] })
    expect(model.articles.value.map((a) => a.id)).toEqual([3, 4])
    model.openArticle(second)
    const top = navigationState.stack.at(-1)!
    expect(top.route).toBe('pages/tool/richText')
    expect(JSON.parse(top.params.data)).toEqual(second)
    model.openCounter()
    expect(navigationState.stack.at(-1)!.route).toBe('pages/tool/counter')
  })
})

describe('the article page', () => {
  it('takes the article’s name, however long, as its title and shows its rich text', () => {
    const page = openPage(useRichTextPage, { data: article }, { route: 'pages/tool/richText' })
    expect(page.context.title.value).toBe(article.name)
    expect(page.model.article.content).toBe(article.content)
  })

  it('keeps the title "工具" when the text handed over is not an article', () => {
    const page = openPage(useRichTextPage, { data: '{broken' }, { route: 'pages/tool/richText' })
    expect(page.context.title.value).toBeNull()
    expect(page.model.article.content).toBe('')
  })
})
