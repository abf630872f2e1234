import type { Kysely } from 'kysely'
import type { Database } from '../db/database'
import { createAccount, type NewAccount } from '../domain/accounts'
import { Role } from '../domain/roles'
import { seconds } from '../domain/time'
import { insertMessages } from '../db/repositories/messages'
import { saveSiteText, siteTextKeys } from '../db/repositories/site-texts'
import { insertVersion } from '../db/repositories/versions'
import { insertVenue } from '../db/repositories/venues'

/** One demo account as the start-up banner lists it. */
export interface DemoAccount {
  phone: string
  identity: number
  role: string
  name: string
}

type DemoSpec = DemoAccount &
  Pick<NewAccount, 'regKind' | 'personin' | 'address'> & {
    developer?: boolean
    venue?: boolean
    agency?: boolean
  }

const agencyPhone = '13800000005'

/** The demo accounts: one per role code, an agency with two agents, a venue owner. */
export const demoAccounts: DemoSpec[] = [
  { phone: '13800000001', identity: Role.InvitingAgent, role: '邀约经纪人', name: '张晓明' },
  { phone: '13800000002', identity: Role.Agent, role: '经纪人（属禾泰房产）', name: '李佳怡', agency: true },
  { phone: '13800000003', identity: Role.Member, role: '会员', name: '王小雨' },
  {
    phone: '13800000004',
    identity: Role.DeveloperObserver,
    role: '开发商观察员',
    name: '赵启航',
    developer: true,
  },
  {
    phone: '13800000010',
    identity: Role.DeveloperStaff,
    role: '开发商置业顾问',
    name: '陈思远',
    developer: true,
  },
  {
    phone: agencyPhone,
    identity: Role.Agency,
    role: '中介公司',
    name: '禾泰房产浑南店',
    regKind: 'realestate',
    personin: '周立新',
    address: '沈阳市浑南区创新路88号',
  },
  { phone: '13800000006', identity: Role.Agent, role: '经纪人（属禾泰房产）', name: '吴浩然', agency: true },
  { phone: '13800000007', identity: Role.Member, role: '轰趴馆店主', name: '孙悦', venue: true },
]

const registrationAgreement = `<h3>禾舟平台注册协议</h3>
<p>欢迎注册禾舟平台。请您在注册前仔细阅读本协议，勾选“同意注册协议”即表示您已阅读并同意以下全部条款。</p>
<h4>一、账号注册</h4>
<p>1. 您应使用本人实名登记的手机号注册，并通过短信验证码完成验证。</p>
<p>2. 中介公司注册须上传真实有效的营业执照并填写合同编号，经平台审核通过后方可登录使用。</p>
<h4>二、账号安全</h4>
<p>1. 您应妥善保管账号和密码，因您保管不善造成的损失由您自行承担。</p>
<p>2. 发现账号被盗用时，请立即通过“忘记密码”重置密码并联系平台客服。</p>
<h4>三、报备与佣金</h4>
<p>1. 报备客户信息须真实、完整，不得重复报备或虚假报备。</p>
<p>2. 佣金以开发商确认的网签备案及结款结果为准，由平台按约定结算至您登记的银行卡。</p>
<h4>四、其他</h4>
<p>本协议的解释、效力及纠纷解决均适用中华人民共和国法律。</p>`

const venueAgreement = `<h3>禾舟平台轰趴商家入驻协议</h3>
<p>商家入驻禾舟平台前，请仔细阅读本协议。</p>
<h4>一、入驻资质</h4>
<p>商家须具备合法经营资质，场地须符合消防及治安管理要求。</p>
<h4>二、订单与结算</h4>
<p>1. 用户预定时支付的定金由平台代收，订单结算后按约定结算给商家。</p>
<p>2. 商家应如实录入消费金额及附加费用，押金退还按用户原支付渠道原路退回。</p>
<h4>三、服务规范</h4>
<p>商家应按页面展示的设施及服务提供场地，不得临时加价。</p>`

async function seedDemoVenue(trx: Kysely<Database>, nowSec: number): Promise<number> {
  return insertVenue(trx, {
    name: '禾舟轰趴馆（浑南店）',
    pic_upload_id: null,
    address: '沈阳市浑南区浑南中路49号',
    lat: 41.7475,
    lng: 123.4628,
    phone: '024-88886666',
    price_fen: 188800,
    dprice_fen: 20000,
    ying_time: '10:00-次日02:00',
    content: '<p>生日派对布置、团建策划、私人影院、KTV包厢。</p>',
    description: '<p>场地约300㎡，可容纳40人，配备厨房、桌游区、台球桌和投影设备。</p>',
    created_at: nowSec,
  })
}

/**
 * Accounts, a developer, a venue for the owner, messages, agreements and the
 * current app version. Runs inside the seed's transaction; the demo password
 * comes hashed, since hashing inside a transaction would hold up the store.
 */
export async function seedCore(trx: Kysely<Database>, passwordHash: string, nowMs: number): Promise<void> {
  const nowSec = seconds(nowMs)
  const developer = await trx
    .insertInto('developers')
    .values({ name: '沈阳禾舟置业有限公司' })
    .returning('id')
    .executeTakeFirstOrThrow()
  const venueId = await seedDemoVenue(trx, nowSec)

  const ids = new Map<string, number>()
  // The agency first, so that its agents can name it.
  const ordered = [...demoAccounts].sort(
    (a, b) => Number(b.phone === agencyPhone) - Number(a.phone === agencyPhone),
  )
  for (const account of ordered) {
    const id = await createAccount(trx, {
      phone: account.phone,
      passwordHash,
      identity: account.identity,
      name: account.name,
      developerId: account.developer ? developer.id : null,
      hangId: account.venue ? venueId : null,
      agencyId: account.agency ? ids.get(agencyPhone) : null,
      regKind: account.regKind,
      personin: account.personin,
      address: account.address,
      nowMs,
    })
    ids.set(account.phone, id)
  }

  const message = (phone: string, text: string, hoursAgo: number) => ({
    user_id: ids.get(phone)!,
    message: text,
    created_at: nowSec - hoursAgo * 3600,
  })
  await insertMessages(trx, [
    message('13800000001', '欢迎加入禾舟平台！分享您的推广码，邀请好友注册。', 48),
    message('13800000001', '您报备的客户已被开发商确认，请按约定时间带看。', 2),
    message('13800000002', '欢迎加入禾泰房产浑南店，开始报备您的第一位客户吧。', 24),
    message('13800000003', '欢迎注册禾舟平台，轰趴馆新店开业，预定立享优惠。', 12),
    message('13800000010', '您有新的客户报备待确认，请及时处理。', 1),
    message('13800000007', '您的轰趴馆有一笔新订单，请留意订单管理。', 3),
  ])

  await saveSiteText(trx, siteTextKeys.registration, registrationAgreement, nowSec)
  await saveSiteText(trx, siteTextKeys.hangRegistration, venueAgreement, nowSec)
  // The build the app ships as; the web app's "package" is the app itself.
  await insertVersion(trx, { platform: 'android', version: '2500', url: '/', created_at: nowSec })
  await insertVersion(trx, { platform: 'ios', version: '2500', url: '/', created_at: nowSec })
}
