// The people and projects of the reporting tests: a developer with its staff
// and observer, a rival developer, an agency with two agents, an agent of no
// agency, and the roles that take no part. Not the demo seed.
import { deflateSync } from 'node:zlib'
import type { Insertable } from 'kysely'
import { ReportStatus } from '@hezhou/contract'
import type { ReportsTable } from '../src/db/tables/core'
import { Role } from '../src/domain/roles'
import type { TestApp, TestUser } from './helpers'

export interface ReportingFixture {
  projects: { own: number; ownShort: number; rival: number }
  /** Reporting agents of the agency. */
  agent: TestUser
  colleague: TestUser
  /** An agent of no agency. */
  loner: TestUser
  inviting: TestUser
  member: TestUser
  staff: TestUser
  observer: TestUser
  rivalStaff: TestUser
  agency: TestUser
  rivalAgency: TestUser
  /** Files a report straight into the store, with one picture of the kind given. */
  report(
    agent: TestUser,
    projectId: number,
    status: number,
    fields?: Partial<Insertable<ReportsTable>> & { picture?: string },
  ): Promise<number>
  /** Uploads a picture of its own as the user; answers its id. */
  picture(user: TestUser): Promise<number>
}

let pictureSeed = 0

/** A distinct 1×1 PNG each call, so that no two uploads share a stored file. */
export function tinyPng(): Buffer {
  pictureSeed += 1
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data])
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(1, 0)
  header.writeUInt32BE(1, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const pixel = Buffer.from([0, pictureSeed & 255, (pictureSeed >> 8) & 255, (pictureSeed >> 16) & 255])
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixel)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function crc32(bytes: Buffer): number {
  let crc = ~0
  for (const byte of bytes) {
    crc ^= byte
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1
  }
  return ~crc >>> 0
}

let customer = 0
/** A mobile number no other report of this process has. */
export function nextCustomerPhone(): string {
  customer += 1
  return `1370${String(process.pid % 1000).padStart(3, '0')}${String(customer).padStart(4, '0')}`
}

export async function insertReportingFixture(t: TestApp): Promise<ReportingFixture> {
  const { db } = t
  await db
    .insertInto('regions')
    .values([
      { id: 210000, parent_id: null, name: '辽宁省', sort: 0 },
      { id: 210100, parent_id: 210000, name: '沈阳市', sort: 0 },
      { id: 210112, parent_id: 210100, name: '浑南区', sort: 0 },
    ])
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
  const developer = async (name: string) =>
    (await db.insertInto('developers').values({ name }).returning('id').executeTakeFirstOrThrow()).id
  const own = await developer('禾舟置业')
  const rival = await developer('别家地产')
  const project = async (name: string, developerId: number, bTime: number) =>
    (
      await db
        .insertInto('properties')
        .values({
          city_id: 210100,
          district_id: 210112,
          developer_id: developerId,
          name,
          address: `沈阳市浑南区${name}路1号`,
          pic: '',
          phone: '024-00000000',
          aprice: 1000000,
          uprice: 10000,
          start_time: '2026-01-01',
          floors: '18',
          lng: 123.4,
          lat: 41.8,
          content: '',
          created_at: 0,
          b_time: bTime,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const projects = {
    own: await project('禾舟·浑南府', own, 30),
    ownShort: await project('禾舟·长白里', own, 7),
    rival: await project('别家·河畔', rival, 30),
  }

  const user = async (
    identity: number,
    name: string,
    set: { developer_id?: number; agency_id?: number } = {},
  ) => {
    const created = await t.createUser({ identity, name })
    if (Object.keys(set).length) await db.updateTable('users').set(set).where('id', '=', created.id).execute()
    return created
  }
  const agency = await user(Role.Agency, '禾泰房产')
  const rivalAgency = await user(Role.Agency, '别家房产')
  const fixture: Omit<ReportingFixture, 'report' | 'picture'> = {
    projects,
    agency,
    rivalAgency,
    agent: await user(Role.Agent, '李经纪', { agency_id: agency.id }),
    colleague: await user(Role.Agent, '吴经纪', { agency_id: agency.id }),
    loner: await user(Role.Agent, '独立经纪'),
    inviting: await user(Role.InvitingAgent, '邀约经纪'),
    member: await user(Role.Member, '会员'),
    staff: await user(Role.DeveloperStaff, '陈顾问', { developer_id: own }),
    observer: await user(Role.DeveloperObserver, '赵观察', { developer_id: own }),
    rivalStaff: await user(Role.DeveloperStaff, '别家顾问', { developer_id: rival }),
  }

  const picture = async (owner: TestUser) => {
    const reply = await t.upload(tinyPng(), { token: owner.token })
    if (reply.retcode !== 1) throw new Error(`upload failed: ${reply.msg}`)
    return Number(reply.data)
  }

  return {
    ...fixture,
    picture,
    async report(agent, projectId, status, fields = {}) {
      const { picture: kind, ...columns } = fields
      const now = Math.floor(t.deps.now() / 1000)
      // As filing does: the agent's agency of the moment goes with the report.
      const agency = await db
        .selectFrom('users as u')
        .innerJoin('users as ag', 'ag.id', 'u.agency_id')
        .select(['ag.id', 'ag.name'])
        .where('u.id', '=', agent.id)
        .executeTakeFirst()
      const { id } = await db
        .insertInto('reports')
        .values({
          agent_id: agent.id,
          project_id: projectId,
          name: '王先生',
          sex: '男',
          phone: nextCustomerPhone(),
          idcard: '123456',
          kantime: '2026-05-02',
          remarks: '',
          is_eff: 1,
          status,
          b_time: 30,
          end_time: status >= ReportStatus.Visited ? now : null,
          created_at: now,
          updated_at: now,
          agency_id: agency?.id ?? null,
          zname: agency?.name ?? '',
          ...columns,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      if (kind) {
        await db
          .insertInto('report_pictures')
          .values({ report_id: id, kind, upload_id: await picture(agent), position: 0, created_at: now })
          .execute()
      }
      return id
    },
  }
}
