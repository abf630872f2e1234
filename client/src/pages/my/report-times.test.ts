import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeService } from '../../../test/fake-service'
import { setupPageTest } from '../../../test/page-test'
import { flush, openPage } from '../../../test/page-harness'
import { reportAt } from '../../../test/reports'
import { useJieyongPage } from './jieyong'
import { useManagePage } from './manage'

// One report as the two pages get it: the list in unix seconds, the record page as the city's
// wall-clock text. Filed at 19:54 on 2 January in London, which is 03:54 on 3 January in the city.
const filed = Date.UTC(2027, 0, 2, 19, 54) / 1000
const visited = Date.UTC(2027, 0, 5, 1, 30) / 1000

let service: FakeService

beforeEach(() => {
  service = setupPageTest({ user: { id: 3, identity: 10 } }).service
})

describe('a report’s times, whatever the phone’s zone', () => {
  it.each([
    [0, filed, '状态更新时间：2027-01-03 03:54'],
    [1, visited, '状态更新时间：2027-01-05 09:30'],
  ])('the list of a report with is_eff %j shows %j, as its record page does', async (is_eff, _at, line) => {
    service.reply('getDichanMyselfBaobei', (p) => ({
      retcode: 1,
      msg: '',
      data: p.page === '1' ? [reportAt(20000, { is_eff, add_time: filed, end_time: visited })] : [],
    }))
    service.reply('jieyong', {
      retcode: 1,
      msg: '',
      data: { ...reportAt(20000), add_time: '2027-01-03 03:54', end_time: '2027-01-05 09:30' },
    })
    const list = openPage(useManagePage, {}, { route: 'pages/my/manage', below: ['pages/my/my'] })
    await flush()
    expect(list.model.cards.value.map((c) => c.timeLine)).toEqual([line])

    const record = openPage(useJieyongPage, { id: 20000, type: 0 })
    await flush()
    const shown = Object.fromEntries(record.model.rows.value.map((r) => [r.label, r.text]))
    expect(line).toBe(`状态更新时间：${is_eff === 0 ? shown['报备时间'] : shown['到访时间']}`)
  })
})
