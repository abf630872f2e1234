import { beforeEach, describe, expect, it } from 'vitest'
import { currentPageRecord } from '@/app/navigation'
import type { UnitRecord } from '@/components/catalogue'
import { installFakePlatform } from '../../../test/fake-platform'
import type { FakeService } from '../../../test/fake-service'
import { setupPageTest } from '../../../test/page-test'
import { flush, openPage } from '../../../test/page-harness'
import { unitPrice, unitTitle, useDetailsListPage } from './detailsList'

const unit = (id: number, rooms: number, fields: Partial<UnitRecord> = {}) =>
  ({
    id,
    rooms,
    aroom: 2,
    weis: 1,
    areas: 89,
    aprice: 1200000,
    orientation: [{ title: '南' }],
    ownership: [],
    ...fields,
  }) as UnitRecord

const two = [unit(1, 2), unit(2, 2)]
const three = [unit(3, 3), unit(4, 3), unit(5, 3)]

let service: FakeService

beforeEach(() => {
  service = setupPageTest().service
  service.reply('getHouseinfo', {
    retcode: 1,
    msg: '',
    data: {
      all: [...two, ...three],
      group: [
        { rooms: 2, num: 2, list: two },
        { rooms: 3, num: 3, list: three },
      ],
    },
  })
})

async function openList() {
  const page = openPage(
    useDetailsListPage,
    { id: 17 },
    { route: 'pages/details/detailsList', below: ['pages/index/index'] },
  )
  await flush()
  return page.model
}

const ids = (units: UnitRecord[]) => units.map((u) => u.id)

describe('floor-plan list', () => {
  it('asks for the units of the project and shows all of them under "全部"', async () => {
    const model = await openList()
    expect(service.last('getHouseinfo')!.params).toEqual({ cate_id: '17' })
    expect(model.cells.value).toEqual(['全部', '2居室（2）', '3居室（3）'])
    expect(ids(model.shown.value)).toEqual([1, 2, 3, 4, 5])
  })

  it.each([
    [2, [3, 4, 5]],
    [1, [1, 2]],
    [0, [1, 2, 3, 4, 5]],
  ])('cell %s narrows the list without asking the service', async (cell, shown) => {
    const model = await openList()
    model.onCell(2)
    model.onCell(cell)
    expect(model.state.selected).toBe(cell)
    expect(ids(model.shown.value)).toEqual(shown)
    expect(service.all('getHouseinfo')).toHaveLength(1)
  })

  it('a refused reply leaves the page empty and silent', async () => {
    const fake = installFakePlatform()
    service.reply('getHouseinfo', { retcode: 0, msg: '项目不存在', data: null })
    const model = await openList()
    expect(model.cells.value).toEqual([])
    expect(model.shown.value).toEqual([])
    expect(model.state.status).toBe('failed')
    expect(fake.toasts).toEqual([])
  })

  it('opens the unit page with the unit and its project', async () => {
    const model = await openList()
    model.onOpen(three[0])
    const top = currentPageRecord()!
    expect(top.route).toBe('pages/details/room')
    expect(JSON.parse(top.params.data)).toEqual(three[0])
    expect(top.params.hid).toBe('17')
  })
})

describe('unit rows', () => {
  it.each([
    ['3室2厅1卫', '约199.9999万/套', unit(1, 3, { aroom: 2, weis: 1, aprice: 1999999 })],
    ['1室1厅1卫', '约88万/套', unit(2, 1, { aroom: 1, weis: 1, aprice: 880000 })],
  ])('%s, %s', (title, price, u) => {
    expect(unitTitle(u)).toBe(title)
    expect(unitPrice(u)).toBe(price)
  })
})
