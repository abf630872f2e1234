import type { ContentListKind, ProjectForm } from '@hezhou/contract'
import { expect } from 'vitest'
import type { OperatorClient, TestApp } from './helpers'
import { ownOrigin } from './helpers'
import { tinyPng } from './reporting-fixture'

// A city built from nothing through the back office, as a content operator would.

export async function addRow(
  c: OperatorClient,
  kind: ContentListKind,
  row: Record<string, unknown>,
): Promise<number> {
  const reply = await c.post(`/console/api/content/lists/${kind}`, row)
  expect(reply.statusCode, reply.body).toBe(200)
  return (reply.json() as { id: number }).id
}

export async function uploadPicture(t: TestApp, c: OperatorClient, bytes = tinyPng()): Promise<string> {
  const boundary = '----content-test'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const reply = await t.app.inject({
    method: 'POST',
    url: '/console/api/content/pictures',
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      origin: ownOrigin,
      cookie: c.cookie,
      'x-console-token': c.csrf,
    },
    payload,
  })
  expect(reply.statusCode, reply.body).toBe(200)
  return (reply.json() as { path: string }).path
}

export interface City {
  district: number
  line: number
  station: number
  tags: Record<string, number>
  bands: Record<'price' | 'areas' | 'rooms' | 'distance', number>
}

export const tagGroupKeys = [
  'chara',
  'elevator',
  'fage',
  'floors',
  'heating',
  'orien',
  'ownership',
  'purpose',
  'reno',
  'typem',
]

export async function buildCity(c: OperatorClient): Promise<City> {
  const district = await addRow(c, 'districts', { title: '浑南区', sort: 1 })
  const line = await addRow(c, 'lines', { title: '2号线', sort: 1 })
  const station = await addRow(c, 'stations', {
    title: '奥体中心',
    parent: String(line),
    a: 123.46,
    b: 41.75,
  })
  const tags: Record<string, number> = {}
  for (const group of tagGroupKeys)
    tags[group] = await addRow(c, 'tags', { title: `${group}标签`, parent: group })
  const bands = {
    price: await addRow(c, 'price', { title: '100-200万', a: 1_000_000, b: 2_000_000 }),
    areas: await addRow(c, 'areas', { title: '80-100㎡', a: 80, b: 100 }),
    rooms: await addRow(c, 'rooms', { title: '三室', a: 3, b: 4 }),
    distance: await addRow(c, 'distance', { title: '1公里', a: 0, b: 1000 }),
  }
  return { district, line, station, tags, bands }
}

export function projectForm(city: City, pictures: string[], over: Partial<ProjectForm> = {}): ProjectForm {
  return {
    name: '江畔新城',
    address: '浑南区奥体路1号',
    district_id: city.district,
    developer_id: null,
    phone: '024-88886666',
    message: '',
    aprice: 1_500_000,
    uprice: 16_000,
    start_time: '2026-10-01',
    floors: '18层',
    lng: 123.461,
    lat: 41.751,
    content: '<h2>项目介绍</h2><ul><li>近地铁</li></ul>',
    sort: 0,
    b_time: 45,
    mask_phone: true,
    pictures,
    tag_ids: Object.values(city.tags),
    stations: [{ station_id: city.station, distance_m: 500 }],
    units: [
      {
        name: 'A户型',
        pic: pictures[0]!,
        bedrooms: 3,
        living_rooms: 2,
        bathrooms: 1,
        area: 95,
        aprice: 1_500_000,
        uprice: 15_800,
        orientation_tag_id: city.tags.orien ?? null,
        content: '',
      },
    ],
    viewing_clocks: ['10:00'],
    ...over,
  }
}
