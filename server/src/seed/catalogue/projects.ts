// The demo projects. Each project is drawn from its own seeded generator, so
// project n is the same whether 38 or 10 000 are made.
import type { NewProperty, NewUnit } from '../../db/repositories/catalogue/property-writes'
import type { TagGroupKey } from '../../domain/property-filters'
import { distanceM, type Position } from '../../domain/geo'
import { plainNumber } from '../../domain/property-record'
import type { PlanArt, SceneArt } from './art'
import { cityId, districts, stations, type District } from './places'
import { seededRandom, type Random } from './random'

/**
 * Where a project stands, beside a station or somewhere in a district without
 * one, and the facts of it that no drawing decides: a brand developer, the
 * year its buildings were finished (or will be), and a use other than homes.
 */
type Anchor = ({ name: string; station: number } | { name: string; district: number }) & {
  brand?: true
  built?: number
  purpose?: Purpose
}

const anchors: Anchor[] = [
  { name: '盛京御府', station: 119, brand: true },
  { name: '怀远里', station: 118 },
  { name: '青年汇·云璟', station: 117 },
  { name: '太原街悦城', station: 115, purpose: '商住两用' },
  { name: '站前壹号', station: 114, built: 2024 },
  { name: '铁西印象', station: 112 },
  { name: '重工时代公馆', station: 109, built: 2013 },
  { name: '锦绣保工里', station: 111, built: 2019 },
  { name: '开发区雅苑', station: 105 },
  { name: '湖畔花园', station: 101, brand: true },
  { name: '于洪和园', station: 107 },
  { name: '东方名邸', station: 121 },
  { name: '航空新城', station: 122 },
  { name: '北陵御苑', station: 204, purpose: '别墅' },
  { name: '北湖学府', station: 201 },
  { name: '文华苑', station: 206 },
  { name: '北站金融港', station: 207, purpose: '商住两用', built: 2022 },
  { name: '市府壹号院', station: 209, brand: true },
  { name: '湖景天地', station: 211 },
  { name: '浑河湾', station: 214, brand: true, built: 2026 },
  { name: '奥体星海', station: 215 },
  { name: '浑南新城', station: 216 },
  { name: '全运村', station: 218, built: 2017 },
  { name: '怒江丽景', station: 901 },
  { name: '滑翔小镇', station: 906 },
  { name: '长白江岸', station: 909, brand: true },
  { name: '浑南科技城', station: 911, purpose: '公寓' },
  { name: '丁香湖畔', station: 1001 },
  { name: '大东里', station: 1002 },
  { name: '长安府', station: 1004 },
  { name: '南湖春晓', station: 1007, built: 2027 },
  { name: '南城雅居', station: 1008 },
  { name: '枫林雅苑', district: 210111 },
  { name: '蒲河新城', district: 210113 },
  { name: '蒲东花园', district: 210115, built: 2011 },
  { name: '柳河湾', district: 210181 },
  { name: '卧龙湖畔', district: 210123, purpose: '别墅' },
  { name: '财湖花园', district: 210124 },
]

export const demoProjectCount = anchors.length

/** Typical price per m² in yuan of new homes in each district. */
const basePrice: Record<number, number> = {
  210102: 16500,
  210103: 17000,
  210104: 12500,
  210105: 13500,
  210106: 12500,
  210111: 8000,
  210112: 14500,
  210113: 8500,
  210114: 10500,
  210115: 5500,
  210123: 4500,
  210124: 4800,
  210181: 5200,
}

const floorHeights: Record<string, [number, number]> = {
  低层: [2, 3],
  多层: [4, 6],
  小高层: [7, 11],
  高层: [12, 33],
  超高层: [34, 52],
}

const areaOfBedrooms: Record<number, [number, number]> = {
  1: [38, 58],
  2: [68, 95],
  3: [96, 138],
  4: [132, 186],
  5: [190, 260],
}

type Purpose = '普通住宅' | '公寓' | '商住两用' | '别墅'

/** The year the demo catalogue stands in: a building finished by then is ready to move into. */
const demoYear = 2026

/** The 浑河 runs east to west through the south of the city, between these latitudes. */
const riverBand = { minLat: 41.745, maxLat: 41.772 }

/** Below this total price (yuan) a home counts as cheap: the first price band. */
const lowTotal = 80 * 10000

/** Each promotion line and the facts it claims, so that no project states what it is not. */
const promotions: Array<{ line: string; needs: string[] }> = [
  { line: '地铁口现房，即买即住', needs: ['近地铁', '现房'] },
  { line: '学区配套，名校步行可达', needs: ['学区房'] },
  { line: '总价低，轻松安家', needs: ['低总价'] },
  { line: '公园旁低密洋房，少量房源', needs: ['公园地产', '低密度'] },
  { line: '品牌物业，交房即入住', needs: ['品牌房企', '现房'] },
  { line: '样板间开放，到访有礼', needs: [] },
  { line: '首付10%起，签约享98折', needs: [] },
  { line: '买房送车位，限时特惠', needs: [] },
]

const viewingClocks = ['09:30', '10:00', '11:00', '14:00', '15:00', '16:30']
const carouselCaptions = ['外立面效果图', '园林景观', '社区鸟瞰', '夜景效果图', '入口大门']

/** Stored picture paths for a project's art; the demo draws them, the bench reuses one. */
export interface PictureMaker {
  scene(art: SceneArt): Promise<string>
  plan(art: PlanArt): Promise<string>
}

export interface ProjectContext {
  /** Id of a tag by group and title. */
  tagId(group: TagGroupKey, title: string): number
  developerIds: number[]
  pictures: PictureMaker
  /** Epoch seconds written as the creation time. */
  createdAt: number
}

const round100 = (n: number) => Math.round(n / 100) * 100

function offset(centre: Position, r: Random, minM: number, maxM: number): Position {
  const bearing = r.next() * 2 * Math.PI
  const d = r.int(minM, maxM)
  return {
    lat: Number((centre.lat + (d * Math.cos(bearing)) / 111_320).toFixed(6)),
    lng: Number(
      (centre.lng + (d * Math.sin(bearing)) / (111_320 * Math.cos((centre.lat * Math.PI) / 180))).toFixed(6),
    ),
  }
}

function weighted<T>(r: Random, options: Array<[T, number]>): T {
  let roll = r.next() * options.reduce((sum, [, w]) => sum + w, 0)
  for (const [value, w] of options) {
    roll -= w
    if (roll < 0) return value
  }
  return options[options.length - 1][0]
}

function place(anchor: Anchor, r: Random): { position: Position; district: District } {
  if ('station' in anchor) {
    const station = stations.find((s) => s.id === anchor.station)!
    return {
      position: offset(station, r, 150, 900),
      district: districts.find((d) => d.id === station.districtId)!,
    }
  }
  const district = districts.find((d) => d.id === anchor.district)!
  return { position: offset(district, r, 200, 2500), district }
}

function describe(p: {
  name: string
  district: District
  address: string
  near: Array<{ name: string; line: number; distanceM: number }>
  purpose: string
  floors: string
  units: NewUnit[]
  features: string[]
}): string {
  const sizes = [...new Set(p.units.map((u) => u.bedrooms))].map((b) => `${b}居`).join('、')
  const transport = p.near.length
    ? p.near.map((s) => `距地铁${s.line}号线${s.name}站约${s.distanceM}米`).join('；')
    : '项目周边多条公交线路通达，驾车可快速接驳城市主干道'
  return [
    `<h3>项目简介</h3>`,
    `<p>${p.name}位于沈阳市${p.district.name}，地址为${p.address}。项目规划为${p.purpose}，楼高${p.floors}，主力户型为${sizes}，`,
    `面积段${plainNumber(Math.min(...p.units.map((u) => u.area)))}-${plainNumber(Math.max(...p.units.map((u) => u.area)))}平方米。</p>`,
    `<h3>交通配套</h3><p>${transport}。</p>`,
    `<h3>项目亮点</h3><ul>${p.features.map((f) => `<li>${f}</li>`).join('')}</ul>`,
    `<h3>生活配套</h3><p>周边有幼儿园、中小学、社区医院、大型超市与城市公园，日常生活所需步行可达。</p>`,
  ].join('')
}

/** The n-th demo project (0-based), its pictures stored through `ctx.pictures`. */
export async function buildProject(n: number, ctx: ProjectContext): Promise<NewProperty> {
  const r = seededRandom(1000 + n)
  const anchor = anchors[n % anchors.length]
  const round = Math.floor(n / anchors.length)
  const name = round === 0 ? anchor.name : `${anchor.name}${round + 1}期`
  const { position, district } = place(anchor, r)
  const address = `沈阳市${district.name}${r.pick(district.roads)}${r.int(1, 399)}号`
  const near = stations
    .map((s) => ({ ...s, distanceM: Math.round(distanceM(position, s)) }))
    .filter((s) => s.distanceM <= 1500)
    .sort((a, b) => a.distanceM - b.distanceM)
    .slice(0, 3)

  const purpose: Purpose =
    anchor.purpose ??
    weighted<Purpose>(r, [
      ['普通住宅', 80],
      ['公寓', 12],
      ['商住两用', 8],
    ])
  const floorKinds =
    purpose === '别墅'
      ? ['低层']
      : r.pick([
          ['多层'],
          ['小高层'],
          ['高层'],
          ['小高层', '高层'],
          ['多层', '高层'],
          ...('station' in anchor ? [['超高层']] : []),
        ])
  const lowest = floorHeights[floorKinds[0]]
  const highest = floorHeights[floorKinds[floorKinds.length - 1]]
  const lowFloor = r.int(lowest[0], lowest[1])
  const highFloor = r.int(Math.max(lowFloor, highest[0]), highest[1])
  const floors = lowFloor === highFloor ? `${lowFloor}层` : `${lowFloor}-${highFloor}层`
  const buildingTypes =
    purpose === '别墅'
      ? ['叠拼']
      : floorKinds.includes('多层')
        ? floorKinds.length > 1
          ? ['洋房', '板楼']
          : ['洋房']
        : [r.pick(['板楼', '塔楼', '板塔结合'])]
  const elevator = floorKinds.every((k) => k === '低层') ? '无电梯' : '有电梯'
  // Small flats of an apartment block may face any way, north included.
  const orientations = r.chance(0.6)
    ? ['南北通透']
    : r.some(
        purpose === '公寓' ? ['朝南', '朝北', '朝东', '朝西'] : ['朝南', '东南', '西南', '朝东', '朝西'],
        2,
      )
  const ownershipYears = purpose === '公寓' ? '40年产权' : purpose === '商住两用' ? '50年产权' : '70年产权'
  const renovation = weighted(r, [
    ['毛坯', 40],
    ['精装修', 35],
    ['简装', 15],
    ['豪华装修', 10],
  ])
  const built = anchor.built ?? demoYear + r.int(-1, 2)
  const age = Math.max(0, demoYear - built)
  const buildingAge = age <= 2 ? '2年以内' : age <= 5 ? '2-5年' : age <= 10 ? '5-10年' : '10年以上'
  const readiness = built <= demoYear ? '现房' : built === demoYear + 1 ? '准现房' : null

  const base = basePrice[district.id] * (r.int(88, 115) / 100)
  const unitCount = r.int(3, 12)
  const bedroomChoices: Array<[number, number]> =
    purpose === '公寓'
      ? [
          [1, 3],
          [2, 2],
        ]
      : purpose === '别墅'
        ? [
            [3, 1],
            [4, 2],
            [5, 1],
          ]
        : [
            [1, 1],
            [2, 3],
            [3, 4],
            [4, 2],
          ]
  // Named A, B, C… from the smallest plan up.
  const plans = Array.from({ length: unitCount }, () => {
    const bedrooms = weighted(r, bedroomChoices)
    const [minArea, maxArea] = areaOfBedrooms[bedrooms]
    return { bedrooms, area: r.int(minArea * 2, maxArea * 2) / 2 }
  }).sort((a, b) => a.bedrooms - b.bedrooms || a.area - b.area)
  const units: NewUnit[] = []
  for (const [i, { bedrooms, area }] of plans.entries()) {
    const livingRooms = bedrooms >= 3 ? 2 : 1
    const bathrooms = bedrooms >= 4 ? bedrooms - 2 : bedrooms === 3 ? r.int(1, 2) : 1
    const uprice = round100(base * (r.int(95, 106) / 100))
    const unitName = `${String.fromCharCode(65 + i)}户型`
    const title = `${unitName} ${bedrooms}室${livingRooms}厅${bathrooms}卫`
    const orientation = bedrooms >= 3 && orientations.includes('南北通透') ? '南北通透' : r.pick(orientations)
    units.push({
      name: unitName,
      pic: await ctx.pictures.plan({ title, bedrooms, livingRooms, bathrooms, area }),
      bedrooms,
      living_rooms: livingRooms,
      bathrooms,
      area,
      aprice: round100(uprice * area),
      uprice,
      orientation_tag_id: ctx.tagId('orien', orientation),
      content:
        `<p>${title}，建筑面积约${area}平方米，${orientation}，` +
        `${bedrooms >= 3 ? '动静分区，主卧带独立衣帽间' : '方正实用，采光充足'}。</p>`,
    })
  }

  // Every feature and the promotion line follow from the facts above.
  const areas = units.map((u) => u.area)
  const small = Math.max(...areas) < 90
  const features = [
    ...(near.length && near[0].distanceM <= 800 ? ['近地铁'] : []),
    ...(anchor.brand ? ['品牌房企'] : []),
    ...(readiness ? [readiness] : []),
    // The old centre's key schools take the children of these two districts.
    ...(district.id === 210102 || district.id === 210103 ? ['学区房'] : []),
    ...(Math.min(...units.map((u) => u.aprice)) < lowTotal ? ['低总价'] : []),
    ...(small ? ['小户型'] : []),
    ...(!small && Math.max(...areas) >= 140 ? ['大平层'] : []),
    ...(/[湖园]/.test(anchor.name) ? ['公园地产'] : []),
    ...(position.lat >= riverBand.minLat && position.lat <= riverBand.maxLat ? ['江景房'] : []),
    ...(floorKinds.every((k) => k === '低层' || k === '多层') ? ['低密度'] : []),
  ]
  const promotion = r.chance(0.2)
    ? null
    : (promotions.find((p) => p.needs.length && p.needs.every((f) => features.includes(f)))?.line ??
      r.pick(promotions.filter((p) => p.needs.length === 0)).line)
  // Street-front shops at the foot of a mixed-use block near the subway.
  const purposes = [
    purpose,
    ...(purpose === '商住两用' && near.length && near[0].distanceM <= 800 ? ['商铺'] : []),
  ]

  const pictureCount = r.int(3, 5)
  const pictures: string[] = []
  for (let view = 0; view < pictureCount; view++) {
    pictures.push(
      await ctx.pictures.scene({
        name,
        caption: carouselCaptions[view],
        seed: n * 10 + view + 1,
        width: 750,
        height: 750,
      }),
    )
  }
  const startDay = new Date(Date.UTC(2025, 8, 1 + r.int(0, 540)))

  return {
    city_id: cityId,
    district_id: district.id,
    developer_id: ctx.developerIds.length ? ctx.developerIds[n % ctx.developerIds.length] : null,
    name,
    address,
    pic: await ctx.pictures.scene({
      name,
      caption: `${district.name} · 效果图`,
      seed: n * 10,
      // The list's rows frame covers at 2:1.
      width: 750,
      height: 375,
    }),
    message: promotion,
    phone: `024-${r.int(2000, 8999)}${String(r.int(0, 9999)).padStart(4, '0')}`,
    aprice: Math.min(...units.map((u) => u.aprice)),
    uprice: round100(units.reduce((sum, u) => sum + u.uprice, 0) / units.length),
    start_time: startDay.toISOString().slice(0, 10),
    floors,
    lng: position.lng,
    lat: position.lat,
    content: describe({
      name,
      district,
      address,
      near: near.map((s) => ({ name: s.name, line: s.lineId, distanceM: s.distanceM })),
      purpose,
      floors,
      units,
      features,
    }),
    sort: n,
    created_at: ctx.createdAt,
    pictures,
    tagIds: [
      ...features.map((t) => ctx.tagId('chara', t)),
      ctx.tagId('elevator', elevator),
      ctx.tagId('fage', buildingAge),
      ...floorKinds.map((t) => ctx.tagId('floors', t)),
      ctx.tagId(
        'heating',
        weighted(r, [
          ['集中供暖', 70],
          ['自供暖', 20],
          ['地暖', 10],
        ]),
      ),
      ...orientations.map((t) => ctx.tagId('orien', t)),
      ctx.tagId('ownership', '商品房'),
      ctx.tagId('ownership', ownershipYears),
      ...purposes.map((t) => ctx.tagId('purpose', t)),
      ctx.tagId('reno', renovation),
      ...buildingTypes.map((t) => ctx.tagId('typem', t)),
    ],
    stations: near.map((s) => ({ stationId: s.id, distanceM: s.distanceM })),
    units,
    viewingClocks: r.some(viewingClocks, r.int(2, 4)),
  }
}
