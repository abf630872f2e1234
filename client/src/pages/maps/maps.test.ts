import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetNavigation } from '@/app/navigation'
import { formatMetres } from '@/components/format'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { flush, openPage } from '../../../test/page-harness'
import { DEFAULT_CENTRE, useMapsPage } from './maps'

const venue = {
  id: 3,
  name: '星空轰趴馆',
  address: '和平区南京街9号',
  phone: '13800000000',
  lat: '41.79',
  lng: '123.40',
  dist: 350,
}

let fake: FakePlatform

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  resetNavigation()
})

async function openMap(
  record: object = venue,
  position: { latitude: number; longitude: number } | null = null,
) {
  fake = installFakePlatform({ position, systemInfo: { windowWidth: 375, windowHeight: 812 } })
  const page = openPage(useMapsPage, { data: record })
  await vi.advanceTimersByTimeAsync(300)
  await flush()
  return page.model
}

describe('map page', () => {
  it.each([
    ['refused', null, DEFAULT_CENTRE],
    ['known', { latitude: 41.8, longitude: 123.43 }, { latitude: 41.8, longitude: 123.43 }],
  ])(
    'with the position %s the map is centred on %j and the place marker shows',
    async (_case, position, centre) => {
      const model = await openMap(venue, position)
      expect({ latitude: model.state.latitude, longitude: model.state.longitude }).toEqual(centre)
      expect(model.state.markers).toEqual([{ id: 0, latitude: 41.79, longitude: 123.4, title: '星空轰趴馆' }])
      expect(model.state.places).toHaveLength(1)
      expect(fake.callsOf('showLoading')).toEqual([['加载中...']])
      expect(fake.callsOf('hideLoading')).toHaveLength(1)
    },
  )

  it('waits 300 ms before asking for the position, then sizes the list under the map', async () => {
    fake = installFakePlatform({ systemInfo: { windowWidth: 375, windowHeight: 812 } })
    const { model } = openPage(useMapsPage, { data: venue })
    await vi.advanceTimersByTimeAsync(299)
    expect(fake.callsOf('getPosition')).toEqual([])
    expect(model.state.listHeight).toBe(256)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(model.state.listHeight).toBe(812 - 44 - 300)
  })

  it('shows a dist of 350 as 350m', async () => {
    const model = await openMap()
    expect(formatMetres(model.state.places[0].dist)).toBe('350m')
  })

  it.each([
    ['with a phone, choosing "打电话"', venue, 0, ['打电话', '到这里'], 'makePhoneCall'],
    ['with a phone, choosing "到这里"', venue, 1, ['打电话', '到这里'], 'openLocation'],
    ['without a phone', { ...venue, phone: '' }, 0, ['到这里'], 'openLocation'],
  ])('the marker sheet %s', async (_case, record, choice, offered, facility) => {
    const model = await openMap(record)
    fake.script.actionSheetChoice = choice
    await model.onMarker(0)
    expect(fake.callsOf('actionSheet')).toEqual([[offered]])
    const used = ['makePhoneCall', 'openLocation'].filter((name) => fake.callsOf(name).length > 0)
    expect(used).toEqual([facility])
  })

  it('dismissing the marker sheet does nothing', async () => {
    const model = await openMap()
    fake.script.actionSheetChoice = null
    await model.onMarker(0)
    expect(fake.callsOf('makePhoneCall')).toEqual([])
    expect(fake.callsOf('openLocation')).toEqual([])
  })

  it('"到这里" hands the place to the map application at zoom 18', async () => {
    const model = await openMap()
    model.onGo(model.state.places[0])
    expect(fake.callsOf('openLocation')).toEqual([
      [{ name: '星空轰趴馆', address: '和平区南京街9号', latitude: 41.79, longitude: 123.4, scale: 18 }],
    ])
  })

  it('"取消" empties and deactivates the field and hides the keyboard; confirming keeps the one place', async () => {
    const model = await openMap()
    model.activate()
    model.state.keyword = '火锅'
    model.onConfirmSearch()
    expect(model.state.places.map((p) => p.title)).toEqual(['星空轰趴馆'])
    model.onCancel()
    expect([model.state.keyword, model.state.active]).toEqual(['', false])
    expect(fake.callsOf('hideKeyboard')).toHaveLength(1)
  })
})
