import { beforeEach, describe, expect, it } from 'vitest'
import { currentPageRecord } from '@/app/navigation'
import type { FakePlatform } from '../../../test/fake-platform'
import type { FakeService } from '../../../test/fake-service'
import { setupPageTest } from '../../../test/page-test'
import { flush, openPage } from '../../../test/page-harness'
import { useSearchPage } from './search'

const found = [{ id: 4, name: '浑南新城', aprice: 2345000 }]

let fake: FakePlatform
let service: FakeService

beforeEach(() => {
  ;({ platform: fake, service } = setupPageTest())
  service.reply('getHoustList', (p) => ({
    retcode: 1,
    msg: '',
    data: p.keywords === '无此楼盘' ? [] : found,
  }))
})

async function openSearch() {
  const page = openPage(useSearchPage, {}, { route: 'pages/search/search', below: ['pages/index/index'] })
  await flush()
  return page.model
}

describe('search page', () => {
  it.each([
    ['浑南', 1],
    ['', 1],
    ['无此楼盘', 0],
  ])('"搜索" with keyword %j sends city and keywords only', async (keyword, rows) => {
    const model = await openSearch()
    model.state.keyword = keyword
    await model.onSearch()
    expect(service.last('getHoustList')!.params).toEqual({ city: '210100', keywords: keyword })
    expect(model.results.value).toHaveLength(rows)
    expect(fake.toasts).toEqual([])
  })

  it('asks nothing until "搜索" is tapped', async () => {
    await openSearch()
    expect(service.all('getHoustList')).toEqual([])
  })

  it('clearing empties the field, deactivates it and hides the keyboard, keeping the results', async () => {
    const model = await openSearch()
    model.activate()
    model.state.keyword = '浑南'
    await model.onSearch()
    model.onClear()
    expect(model.state).toEqual({ keyword: '', active: false })
    expect(fake.callsOf('hideKeyboard')).toHaveLength(1)
    expect(model.results.value).toEqual(found)
    await model.onSearch()
    expect(service.last('getHoustList')!.params.keywords).toBe('')
  })

  it('an error reply shows its msg and keeps the earlier results', async () => {
    const model = await openSearch()
    await model.onSearch()
    service.reply('getHoustList', { retcode: 0, msg: '服务繁忙', data: null })
    await model.onSearch()
    expect(fake.toasts).toEqual(['服务繁忙'])
    expect(model.results.value).toEqual(found)
  })

  it('a result opens the details page with the whole record', async () => {
    const model = await openSearch()
    await model.onSearch()
    model.onOpen(model.results.value[0])
    expect(currentPageRecord()!.route).toBe('pages/details/details')
    expect(JSON.parse(currentPageRecord()!.params.data)).toEqual(found[0])
  })
})
