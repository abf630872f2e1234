// getDichanMyselfBaobei, the developer's report list with its keyword search,
// over 100 000 reports of one developer's projects, at 32 connections on
// loopback, each case beside a route that sends the same reply's bytes. On
// SQLite, and on PostgreSQL too when BENCH_DATABASE_URL names a server.
import os from 'node:os'
import type { Kysely } from 'kysely'
import { operationPaths, ReportStatus } from '@hezhou/contract'
import type { Database } from '../src/db/database'
import { createAccount } from '../src/domain/accounts'
import { hashPassword } from '../src/domain/passwords'
import { Role } from '../src/domain/roles'
import { openSession } from '../src/domain/sessions'
import { formBody, nextPhone } from '../test/helpers'
import { addGeneratedProjects } from './lib/projects'
import { reportBesideBytes } from './lib/beside-bytes'
import { reportHeading } from './lib/report'
import { serveStore } from './lib/service'

const reportCount = 100_000
const projectCount = 200
const agentCount = 500
const connections = 32

const surnames = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈',
]
const given = [...'伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红飞鹏辉建国志晓燕文博婷']
const statuses = Object.values(ReportStatus)

export async function fill(db: Kysely<Database>) {
  const developer = await db
    .insertInto('developers')
    .values({ name: '压测置业' })
    .returning('id')
    .executeTakeFirstOrThrow()
  await addGeneratedProjects(
    db,
    projectCount,
    () => ({ scene: async () => '/uploads/bench-scene.svg', plan: async () => '/uploads/bench-plan.svg' }),
    Date.now(),
  )
  const projects = await db.selectFrom('properties').select(['id', 'name']).orderBy('id').execute()
  const passwordHash = await hashPassword('bench-pass-1')
  const agentIds: number[] = []
  for (let n = 0; n < agentCount; n++) {
    const phone = nextPhone()
    agentIds.push(
      await createAccount(db, { phone, passwordHash, identity: Role.Agent, name: `经纪人${n}`, nowMs: 0 }),
    )
  }
  const staffId = await createAccount(db, {
    phone: nextPhone(),
    passwordHash,
    identity: Role.DeveloperStaff,
    name: '压测顾问',
    developerId: developer.id,
    nowMs: 0,
  })
  const start = Math.floor(Date.now() / 1000) - 365 * 86400
  await db.transaction().execute(async (trx) => {
    const batch = 500
    for (let offset = 0; offset < reportCount; offset += batch) {
      const rows = Array.from({ length: batch }, (_, i) => {
        const n = offset + i
        return {
          agent_id: agentIds[n % agentCount],
          project_id: projects[n % projects.length].id,
          name: `${surnames[n % surnames.length]}${given[(n * 7) % given.length]}${given[(n * 13) % given.length]}`,
          sex: n % 2 ? '男' : '女',
          phone: `13${String(100_000_000 + n * 7919).slice(-9)}`,
          idcard: String(n % 1_000_000).padStart(6, '0'),
          kantime: '2026-05-02',
          remarks: '',
          is_eff: 1,
          status: statuses[n % statuses.length],
          b_time: 30,
          created_at: start + Math.floor((n * 365 * 86400) / reportCount),
          updated_at: start,
        }
      })
      await trx.insertInto('reports').values(rows).execute()
    }
  })
  return {
    staffId,
    token: await openSession(db, staffId, Date.now()),
    project: projects[7].name,
    rareName: `${surnames[12345 % surnames.length]}${given[(12345 * 7) % given.length]}${given[(12345 * 13) % given.length]}`,
  }
}

async function runOn(store: string, postgresUrl: string | undefined): Promise<void> {
  const service = await serveStore(fill, { postgresUrl })
  try {
    const { staffId, token, project, rareName } = service.filled
    const cases: Array<[string, string, number]> = [
      ['no keywords', '', 1],
      ['no keywords, page 100', '', 100],
      ['a common surname', '王', 1],
      ['a full customer name', rareName, 1],
      ['part of a mobile number', '8791', 1],
      ['a project name', project, 1],
      ['an agent’s name', '经纪人123', 1],
      ['a keyword nothing matches', '查无此人', 1],
    ]
    console.log(
      `${store}: ${reportCount} reports of one developer on ${projectCount} projects by ${agentCount} agents, ${connections} connections, ${os.cpus().length} CPUs`,
    )
    reportHeading()
    const headers = { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` }
    for (const [label, keywords, page] of cases) {
      await reportBesideBytes(
        `getDichanMyselfBaobei, ${label}`,
        service,
        operationPaths.getDichanMyselfBaobei,
        headers,
        formBody({ uid: staffId, page, limit: 30, keywords }),
        connections,
      )
    }
  } finally {
    await service.stop()
  }
}

export async function run(): Promise<void> {
  await runOn('SQLite', undefined)
  if (process.env.BENCH_DATABASE_URL) await runOn('PostgreSQL', process.env.BENCH_DATABASE_URL)
}
