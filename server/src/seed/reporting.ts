import { LedgerCollect, ReportStatus, type ReportStatusCode } from '@hezhou/contract'
import type { Settings } from '../settings'
import type { Caller } from '../domain/errors'
import type { Db } from '../db/repositories/types'
import { findUserByPhone } from '../db/repositories/users'
import { findReportForAction } from '../db/repositories/reports'
import { storePicture } from '../uploads'
import { fileReports } from '../domain/report-filing'
import type { StepName } from '../domain/report-pipeline'
import {
  applySettlement,
  confirmReport,
  decideReport,
  handInDocuments,
  operatorDecision,
  recordFiling,
  recordSubscription,
  recordVisit,
} from '../domain/report-steps'
import { payOut, withdraw } from '../domain/commissions'
import { cityDate } from '../domain/time'
import { escapeXml, font, svg } from './catalogue/art'

// Demo reports at every status, made by the rules themselves: each is filed by
// a demo agent and carried by the demo developer's staff and the operator
// step by step, so its history, pictures, messages and credits are what the
// service would have written.

const hourMs = 3600 * 1000
const dayMs = 24 * hourMs

/** A photographed paper document, drawn: its title, the customer, the project and a date. */
function documentArt(title: string, customer: string, project: string, date: string): string {
  const lines = Array.from(
    { length: 6 },
    (_, i) =>
      `<rect x="40" y="${190 + i * 34}" width="${300 - (i % 3) * 50}" height="10" rx="5" fill="#d9d4cc"/>`,
  ).join('')
  return svg(
    420,
    560,
    `<rect width="420" height="560" fill="#8a8378"/><rect x="18" y="16" width="384" height="528" rx="6" fill="#fbf8f2"/>
<text x="210" y="78" font-family="${font}" font-size="30" text-anchor="middle" fill="#333">${escapeXml(title)}</text>
<text x="40" y="128" font-family="${font}" font-size="18" fill="#555">客户：${escapeXml(customer)}</text>
<text x="40" y="158" font-family="${font}" font-size="18" fill="#555">楼盘：${escapeXml(project)}</text>${lines}
<circle cx="320" cy="460" r="46" fill="none" stroke="#be141c" stroke-width="4" opacity="0.8"/>
<text x="320" y="466" font-family="${font}" font-size="16" text-anchor="middle" fill="#be141c" opacity="0.8">已盖章</text>
<text x="40" y="500" font-family="${font}" font-size="16" fill="#777">${escapeXml(date)}</text>`,
  )
}

const forward = [
  'confirm',
  'valid',
  'visit',
  'subscribe',
  'file',
  'approveFiling',
  'applyFirst',
  'approveFirst',
  'applySecond',
  'approveSecond',
] as const satisfies StepName[]

type SeedStep = (typeof forward)[number] | 'invalid' | 'rejectFiling' | 'rejectFirst' | 'rejectSecond'

/** The steps that bring a filed report to each status. */
const roadTo: Record<ReportStatusCode, SeedStep[]> = {
  [ReportStatus.Invalid]: [...forward.slice(0, 1), 'invalid'],
  [ReportStatus.Submitted]: [],
  [ReportStatus.Confirmed]: forward.slice(0, 1),
  [ReportStatus.Valid]: forward.slice(0, 2),
  [ReportStatus.Visited]: forward.slice(0, 3),
  [ReportStatus.Subscribed]: forward.slice(0, 4),
  [ReportStatus.FilingPending]: forward.slice(0, 5),
  [ReportStatus.FilingRejected]: [...forward.slice(0, 5), 'rejectFiling'],
  [ReportStatus.FilingApproved]: forward.slice(0, 6),
  [ReportStatus.FirstSettlementRejected]: [...forward.slice(0, 7), 'rejectFirst'],
  [ReportStatus.FirstSettlementApplied]: forward.slice(0, 7),
  [ReportStatus.FirstSettlementApproved]: forward.slice(0, 8),
  [ReportStatus.SecondSettlementRejected]: [...forward.slice(0, 9), 'rejectSecond'],
  [ReportStatus.SecondSettlementApplied]: forward.slice(0, 9),
  [ReportStatus.Completed]: forward,
}

interface DemoReport {
  agent: string
  status: ReportStatusCode
  customer: string
  phone: string
  sex: '男' | '女'
  /** Which of the developer's projects. */
  project: number
  commission: [string, string]
}

/** Every status for the demo agent 13800000002, a few for the other agents. */
const demoReports: DemoReport[] = [
  ...(
    [
      [ReportStatus.Submitted, '王建国', '男', ['12000', '8000']],
      [ReportStatus.Confirmed, '刘美玲', '女', ['10000', '6000']],
      [ReportStatus.Valid, '陈志强', '男', ['15000', '9000']],
      [ReportStatus.Visited, '杨晓燕', '女', ['11000', '7000']],
      [ReportStatus.Subscribed, '赵德胜', '男', ['13000', '8000']],
      [ReportStatus.FilingPending, '黄丽娟', '女', ['12500', '7500']],
      [ReportStatus.FilingRejected, '周海涛', '男', ['9800', '6200']],
      [ReportStatus.FilingApproved, '吴雪梅', '女', ['14000', '9000']],
      [ReportStatus.FirstSettlementRejected, '徐文博', '男', ['10500', '6500']],
      [ReportStatus.FirstSettlementApplied, '孙静怡', '女', ['16000', '10000']],
      [ReportStatus.FirstSettlementApproved, '马国栋', '男', ['12000', '8000.50']],
      [ReportStatus.SecondSettlementRejected, '朱红霞', '女', ['11800', '7200']],
      [ReportStatus.SecondSettlementApplied, '胡振宇', '男', ['13600', '8400']],
      [ReportStatus.Completed, '郭秀兰', '女', ['12800.50', '8600']],
      [ReportStatus.Invalid, '林子轩', '男', ['0', '0']],
    ] as const
  ).map(([status, customer, sex, commission], i): DemoReport => ({
    agent: '13800000002',
    status,
    customer,
    sex,
    phone: `159000010${String(i).padStart(2, '0')}`,
    project: i % 4,
    commission: [...commission],
  })),
  {
    agent: '13800000006',
    status: ReportStatus.Visited,
    customer: '何佳慧',
    sex: '女',
    phone: '15900002001',
    project: 1,
    commission: ['10000', '6000'],
  },
  {
    agent: '13800000006',
    status: ReportStatus.Completed,
    customer: '高鹏飞',
    sex: '男',
    phone: '15900002002',
    project: 2,
    commission: ['11000', '7000'],
  },
  {
    agent: '13800000001',
    status: ReportStatus.Valid,
    customer: '罗婷婷',
    sex: '女',
    phone: '15900003001',
    project: 3,
    commission: ['9000', '5000'],
  },
  {
    agent: '13800000001',
    status: ReportStatus.FilingApproved,
    customer: '田志远',
    sex: '男',
    phone: '15900003002',
    project: 0,
    commission: ['12000', '8000'],
  },
]

/** A customer whom 13800000002 has under protection, reported again by a colleague: filed though the check fails. */
const contested = { agent: '13800000006', of: 0 }

export async function seedReports(db: Db, settings: Settings, nowMs: number): Promise<void> {
  const person = async (phone: string): Promise<Caller> => {
    const user = await findUserByPhone(db, phone)
    if (!user) throw new Error(`no demo account ${phone}`)
    return { id: user.id, identity: user.identity }
  }
  const staff = await person('13800000010')
  const staffRow = (await findUserByPhone(db, '13800000010'))!
  const projects = await db
    .selectFrom('properties')
    .select(['id', 'name'])
    .where('developer_id', '=', staffRow.developer_id)
    .orderBy('id')
    .limit(4)
    .execute()
  if (projects.length === 0) return
  const productType = await db
    .selectFrom('filter_tags')
    .select('id')
    .where('group_key', '=', 'typem')
    .orderBy('sort')
    .executeTakeFirst()

  for (const [n, plan] of demoReports.entries()) {
    const agent = await person(plan.agent)
    const project = projects[plan.project % projects.length]
    // Each report starts days ago; its steps follow about a day apart (at most two a step) and end before now.
    const road = roadTo[plan.status]
    let clock = nowMs - (road.length * 2.5 + 1) * dayMs - n * hourMs
    const tick = () => (clock += dayMs + (n % 5) * hourMs)
    const pictures = async (owner: Caller, title: string, count: number) => {
      const ids: number[] = []
      for (let k = 1; k <= count; k++) {
        const art = documentArt(
          count > 1 ? `${title}（${k}）` : title,
          plan.customer,
          project.name,
          cityDate(clock / 1000),
        )
        ids.push((await storePicture(db, settings, Buffer.from(art), 'svg', owner.id, clock)).id)
      }
      return ids.join(',')
    }
    const {
      ids: [id],
    } = await fileReports(
      db,
      agent,
      {
        name: plan.customer,
        sex: plan.sex,
        phone: plan.phone,
        idcard: String(110000 + n * 7919).slice(-6),
        hid: String(project.id),
        is_eff: '1',
        kantime: cityDate((clock + 3 * dayMs) / 1000),
        remarks: n % 3 === 0 ? '客户意向三居，预算150万左右' : '',
      },
      clock,
    )
    const documents = async (documents: 'visit' | 'subscription' | 'contract', title: string) =>
      handInDocuments(db, agent, { id, documents, tid: await pictures(agent, title, 1) }, tick())
    const decide = async (approve: boolean, reason = '') => {
      const { status } = (await findReportForAction(db, id))!
      await operatorDecision(db, { id, seenStatus: status, approve, reason }, tick())
    }
    const run: Record<SeedStep, () => Promise<unknown>> = {
      confirm: () => confirmReport(db, staff, id, tick()),
      invalid: () => decideReport(db, staff, { id, type: '0' }, tick()),
      valid: async () =>
        decideReport(db, staff, { id, type: '1', tid: await pictures(staff, '带看须知', 2) }, tick()),
      visit: async () => {
        await documents('visit', '客户到访确认单')
        await recordVisit(db, staff, { id, df_img: await pictures(staff, '到访登记单', 1) }, tick())
      },
      subscribe: async () => {
        await documents('subscription', '认购协议（经纪人）')
        await recordSubscription(
          db,
          staff,
          id,
          {
            rd_img: await pictures(staff, '认购协议', 1),
            rd_date: cityDate(clock / 1000),
            rd_type: productType ? String(productType.id) : '',
            rd_name: plan.customer,
            rd_rnumber: `${(n % 6) + 1}-${(n % 3) + 1}-${1001 + n * 100}`,
            rd_area: `${88 + n * 3}.5`,
            rd_pice: String(1100000 + n * 45000),
            rd_gw: '陈思远',
            rd_sppice: '20000',
            rd_spdate: cityDate(clock / 1000),
          },
          tick(),
        )
      },
      file: async () => {
        await documents('contract', '网签合同（经纪人）')
        await recordFiling(
          db,
          staff,
          id,
          {
            ba_img: await pictures(staff, '网签备案合同', 2),
            ba_date: cityDate(clock / 1000),
            ba_kfsjzds: '3',
            ba_kfzjkze: String(33000 + n * 1350),
            ba_zjjkds: '1.8',
            ba_zjjkje1: plan.commission[0],
            ba_zjjkje2: plan.commission[1],
            remarks: '首付已结清，按揭审批中',
          },
          tick(),
        )
      },
      approveFiling: () => decide(true),
      rejectFiling: () => decide(false, '备案合同页不全，请补充第3页'),
      applyFirst: () => applySettlement(db, staff, { id, jk_num: '1' }, tick()),
      approveFirst: () => decide(true),
      rejectFirst: () => decide(false, '结款金额与合同不符，请核对'),
      applySecond: () => applySettlement(db, staff, { id, jk_num: '2' }, tick()),
      approveSecond: () => decide(true),
      rejectSecond: () => decide(false, '尾款尚未到账，请到账后再申请'),
    }
    for (const step of road) await run[step]()
  }

  const first = demoReports[contested.of]
  const colleague = await person(contested.agent)
  await fileReports(
    db,
    colleague,
    {
      name: first.customer,
      sex: first.sex,
      phone: first.phone,
      hid: String(projects[first.project].id),
      is_eff: '0',
      kantime: cityDate(nowMs / 1000 + 86400),
    },
    nowMs - 2 * dayMs,
  )

  // A withdrawal paid out and one waiting for the operator.
  const agent = await person('13800000002')
  await withdraw(db, agent.id, '3000', nowMs - 3 * dayMs)
  const ledger = await db
    .selectFrom('commission_ledger')
    .select('id')
    .where('user_id', '=', agent.id)
    .where('collect', '=', LedgerCollect.Withdrawal)
    .executeTakeFirstOrThrow()
  await payOut(db, ledger.id, nowMs - 2 * dayMs)
  await withdraw(db, agent.id, '1500.50', nowMs - hourMs)
}
