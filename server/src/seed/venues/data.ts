// The demo party venues of Shenyang, their party types, food packages and reviews.

export interface DemoVenue {
  name: string
  address: string
  lat: number
  lng: number
  phone: string
  price: number
  dprice: number
  ying_time: string
  content: string
  description: string
}

const services = (items: string[]) => `<p>${items.join('、')}。</p>`
const facilities = (area: number, guests: number, items: string[]) =>
  `<p>场地约${area}㎡，可容纳${guests}人。</p><ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`

export const demoVenues: DemoVenue[] = [
  {
    name: '星空派对馆（中街店）',
    address: '沈阳市沈河区中街路128号3楼',
    lat: 41.7993,
    lng: 123.4641,
    phone: '024-22816688',
    price: 1680,
    dprice: 200,
    ying_time: '10:00-次日02:00',
    content: services(['生日派对布置', '星空主题灯光', '私人影院', '专业KTV']),
    description: facilities(260, 30, ['投影幕布与音响', '桌游区', '开放式厨房', '独立卫生间']),
  },
  {
    name: '拾光轰趴（太原街店）',
    address: '沈阳市和平区太原北街86号',
    lat: 41.7958,
    lng: 123.4062,
    phone: '024-23456789',
    price: 1280,
    dprice: 150,
    ying_time: '09:00-24:00',
    content: services(['闺蜜聚会', '求婚布置', '拍照打卡墙']),
    description: facilities(180, 20, ['麻将机', '游戏机', '台球桌', '烧烤露台']),
  },
  {
    name: '聚点轰趴馆（北陵店）',
    address: '沈阳市皇姑区黄河南大街55号',
    lat: 41.8287,
    lng: 123.4265,
    phone: '024-86123456',
    price: 1980,
    dprice: 300,
    ying_time: '10:00-次日01:00',
    content: services(['公司团建策划', '年会场地', '主持人服务']),
    description: facilities(400, 60, ['LED大屏', '舞台灯光', '狼人杀房', '自助厨房']),
  },
  {
    name: '欢乐岛派对空间（铁西店）',
    address: '沈阳市铁西区建设中路178号',
    lat: 41.7926,
    lng: 123.3489,
    phone: '024-25889900',
    price: 1480,
    dprice: 200,
    ying_time: '10:00-23:00',
    content: services(['亲子派对', '儿童生日会', '魔术表演']),
    description: facilities(220, 25, ['儿童游乐区', '海洋球池', '手工区', '母婴室']),
  },
  {
    name: '潮玩派对馆（长白岛店）',
    address: '沈阳市和平区长白南路366号',
    lat: 41.7522,
    lng: 123.3878,
    phone: '024-31206688',
    price: 1880,
    dprice: 250,
    ying_time: '12:00-次日03:00',
    content: services(['电竞对战', '剧本杀', '主题派对']),
    description: facilities(300, 35, ['电竞包厢', '剧本杀房', '吧台', '沙发影音区']),
  },
  {
    name: '青柠派对（三好街店）',
    address: '沈阳市和平区三好街96号',
    lat: 41.7712,
    lng: 123.4238,
    phone: '024-23998877',
    price: 980,
    dprice: 100,
    ying_time: '10:00-24:00',
    content: services(['同学聚会', '毕业派对', '自助烧烤']),
    description: facilities(150, 18, ['卡拉OK', '桌游', 'Switch游戏机', '投影']),
  },
  {
    name: '森林木屋轰趴（沈北店）',
    address: '沈阳市沈北新区蒲河路88号',
    lat: 42.0556,
    lng: 123.5262,
    phone: '024-89776655',
    price: 2680,
    dprice: 400,
    ying_time: '全天营业',
    content: services(['别墅整租', '户外烧烤', '篝火晚会', '星空露营']),
    description: facilities(600, 50, ['独栋木屋', '草坪', '户外泳池', '烧烤炉', '停车场']),
  },
  {
    name: '悦享轰趴别墅（苏家屯店）',
    address: '沈阳市苏家屯区枫杨路222号',
    lat: 41.6649,
    lng: 123.3441,
    phone: '024-89112233',
    price: 2280,
    dprice: 300,
    ying_time: '全天营业',
    content: services(['家庭聚会', '团建拓展', '私厨定制']),
    description: facilities(500, 40, ['三层别墅', '影音室', '麻将房', '花园露台']),
  },
  {
    name: '乐聚空间（大东店）',
    address: '沈阳市大东区东北大马路399号',
    lat: 41.8092,
    lng: 123.4823,
    phone: '024-24335566',
    price: 1180,
    dprice: 150,
    ying_time: '10:00-次日01:00',
    content: services(['生日派对', '朋友聚会', '情侣约会布置']),
    description: facilities(200, 22, ['KTV', '桌球', '飞镖', '自助厨房']),
  },
]

export const partyTypes = ['生日派对', '公司团建', '朋友聚会', '求婚策划', '毕业聚会', '亲子派对']

export const foodPackages: Array<{ title: string; items: string[] }> = [
  { title: '欢聚套餐A（4-6人）', items: ['炸鸡拼盘', '薯条', '水果拼盘', '可乐'] },
  { title: '畅享套餐B（8-10人）', items: ['烤串拼盘', '披萨', '小龙虾', '水果拼盘', '啤酒'] },
  { title: '豪华套餐C（15-20人）', items: ['烤羊排', '海鲜拼盘', '寿司拼盘', '生日蛋糕', '果汁'] },
  { title: '轻食套餐', items: ['三明治', '蔬菜沙拉', '咖啡'] },
]

export const partyNotice = `<p>1. 场地费用包含基础设施使用，超时按每小时100元收取。</p>
<p>2. 布置服务、套餐餐饮及酒水按实际消费另行结算。</p>
<p>3. 如有设施损坏，按原价赔偿。</p>
<p>4. 预定定金在消费结算后由商家原路退还。</p>`

/** Slots of each day: start and end, city time. */
/**
 * The slot rules of the demo venues, taken in turn: every day in four-hour slots,
 * closed on Mondays with evening slots, and weekends only in long ones.
 */
export const demoRules = [
  { weekdays: '0123456', opens: '10:00', closes: '22:00', slot_minutes: 240, days_ahead: 28 },
  { weekdays: '023456', opens: '12:00', closes: '24:00', slot_minutes: 180, days_ahead: 21 },
  { weekdays: '0123456', opens: '09:00', closes: '21:00', slot_minutes: 360, days_ahead: 35 },
  { weekdays: '056', opens: '10:00', closes: '22:00', slot_minutes: 720, days_ahead: 42 },
] as const

export const reviewTexts = [
  '场地很大，设施齐全，朋友们玩得很开心！',
  '老板很热情，布置得很用心，生日派对非常成功。',
  '环境干净，音响效果好，下次还会再来。',
  '团建选在这里很合适，项目丰富，性价比高。',
  '套餐分量足，味道也不错，推荐！',
]
