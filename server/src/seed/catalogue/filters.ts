import type { RangeKind } from '../../db/tables/catalogue'
import type { TagGroupKey } from '../../domain/property-filters'

const wan = 10000

/** [title, lower bound, upper bound (exclusive) or null]. */
export const ranges: Record<RangeKind, Array<[string, number, number | null]>> = {
  price: [
    ['80万以下', 0, 80 * wan],
    ['80-100万', 80 * wan, 100 * wan],
    ['100-150万', 100 * wan, 150 * wan],
    ['150-200万', 150 * wan, 200 * wan],
    ['200-300万', 200 * wan, 300 * wan],
    ['300万以上', 300 * wan, null],
  ],
  rooms: [
    ['1居', 1, 2],
    ['2居', 2, 3],
    ['3居', 3, 4],
    ['4居', 4, 5],
    ['5居+', 5, null],
  ],
  areas: [
    ['50m²以下', 0, 50],
    ['50-70m²', 50, 70],
    ['70-90m²', 70, 90],
    ['90-110m²', 90, 110],
    ['110-130m²', 110, 130],
    ['130-150m²', 130, 150],
    ['150m²以上', 150, null],
  ],
  distance: [
    ['1km', 0, 1000],
    ['3km', 0, 3000],
    ['5km', 0, 5000],
    ['10km', 0, 10000],
  ],
}

export const tags: Record<TagGroupKey, string[]> = {
  chara: [
    '近地铁',
    '品牌房企',
    '现房',
    '准现房',
    '学区房',
    '低总价',
    '小户型',
    '大平层',
    '公园地产',
    '江景房',
    '低密度',
  ],
  elevator: ['有电梯', '无电梯'],
  fage: ['2年以内', '2-5年', '5-10年', '10年以上'],
  floors: ['低层', '多层', '小高层', '高层', '超高层'],
  heating: ['集中供暖', '自供暖', '地暖'],
  orien: ['南北通透', '朝南', '朝东', '朝西', '朝北', '东南', '西南'],
  ownership: ['商品房', '70年产权', '50年产权', '40年产权'],
  purpose: ['普通住宅', '公寓', '别墅', '商住两用', '商铺'],
  reno: ['毛坯', '简装', '精装修', '豪华装修'],
  typem: ['板楼', '塔楼', '板塔结合', '叠拼', '洋房'],
}

export interface BannerEntry {
  key: string
  title: string
  colours: [string, string]
}

export const banners: BannerEntry[] = [
  { key: 'home', title: '沈阳品质新房', colours: ['#be141c', '#ee6a55'] },
  { key: 'home', title: '地铁沿线好房', colours: ['#1f5fa8', '#4fb0d8'] },
  {
    key: 'home',
    title: '预约看房 专人带看',
    colours: ['#7a3fb0', '#d0739f'],
  },
  {
    key: 'hang',
    title: '轰趴聚会 一站搞定',
    colours: ['#e0502a', '#f5b342'],
  },
  { key: 'hang', title: '周末欢聚好去处', colours: ['#1a8a72', '#62c9a1'] },
]

export const viewingRules = [
  '<p><strong>预约须知</strong></p>',
  '<ol>',
  '<li>请选择楼盘提供的看房时间，提交后由售楼处审核，审核结果可在“我的预约”中查看。</li>',
  '<li>同一楼盘同一时间只能预约一次；如需改期，请重新选择时间预约。</li>',
  '<li>请携带本人有效身份证件按时到访，迟到超过30分钟的预约将顺延处理。</li>',
  '<li>看房期间请听从置业顾问安排，注意工地及样板间安全。</li>',
  '<li>如有疑问，请拨打楼盘售楼处电话咨询。</li>',
  '</ol>',
].join('')
