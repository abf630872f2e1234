import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '@hezhou/contract'
import { ReportStatus } from '@hezhou/contract'
import { buildTestApp, type TestApp, type TestUser } from './helpers'
import { insertReportingFixture, type ReportingFixture } from './reporting-fixture'

// Every action the app can send, from every status, by every kind of caller.
// The allowed moves are written out below as the business states them; every
// other combination must be refused and leave the store exactly as it was.

let t: TestApp
let f: ReportingFixture
let pictureOf: Map<TestUser, number>

beforeAll(async () => {
  t = await buildTestApp()
  f = await insertReportingFixture(t)
  pictureOf = new Map()
  for (const user of Object.values(roles())) pictureOf.set(user, await f.picture(user))
})
afterAll(() => t.close())

const roleNames = [
  'agent',
  'colleague',
  'loner',
  'inviting',
  'member',
  'agency',
  'observer',
  'staff',
  'rivalStaff',
] as const
type RoleName = (typeof roleNames)[number]

const roles = (): Record<RoleName, TestUser> => ({
  agent: f.agent,
  colleague: f.colleague,
  loner: f.loner,
  inviting: f.inviting,
  member: f.member,
  agency: f.agency,
  observer: f.observer,
  staff: f.staff,
  rivalStaff: f.rivalStaff,
})

type Request = [OperationName, Record<string, string | number>]
const actions: Record<string, (id: number, user: TestUser, picture: number) => Request> = {
  confirm: (id, u) => ['makeBdaff', { id, uid: u.id }],
  cancelOrInvalid: (id, u) => ['makeBddcse', { uid: u.id, id, type: 0 }],
  valid: (id, u, pic) => ['makeBddcse', { uid: u.id, id, type: 1, tid: pic }],
  visit: (id, u, pic) => ['makeAnarrive', { uid: u.id, id, df_img: pic }],
  subscribe: (id, u, pic) => [
    'makeSubscribe',
    { uid: u.id, id, rd_img: pic, rd_date: '2026-05-03', rd_rnumber: '1-2-301', rd_pice: '1200000' },
  ],
  file: (id, u, pic) => [
    'makeRecord',
    { uid: u.id, id, ba_img: pic, ba_date: '2026-05-20', ba_zjjkje1: '12000', ba_zjjkje2: '8000.5' },
  ],
  applyFirst: (id, u) => ['settLement', { uid: u.id, id, jk_num: 1 }],
  applySecond: (id, u) => ['settLement', { uid: u.id, id, jk_num: 2 }],
  visitCheck: (id) => ['Jcha', { id }],
  visitDocuments: (id, u, pic) => ['Jingdaoti', { uid: u.id, id, tid: pic }],
  subscriptionCheck: (id) => ['goutu', { id, type: 2 }],
  subscriptionDocuments: (id, u, pic) => ['renti', { uid: u.id, id, tid: pic }],
  contractCheck: (id) => ['goutu', { id, type: 3 }],
  contractDocuments: (id, u, pic) => ['wangti', { uid: u.id, id, tid: pic }],
}
type ActionName = keyof typeof actions

const S = ReportStatus
const fileable = [S.Subscribed, S.FilingRejected, S.FirstSettlementRejected, S.SecondSettlementRejected]

/** [action, role, from, to]: `to` null where the action checks or adds documents and the status stays. */
const allowed: Array<[ActionName, RoleName, number[], number | null]> = [
  ['confirm', 'staff', [S.Submitted], S.Confirmed],
  ['cancelOrInvalid', 'agent', [S.Submitted, S.Confirmed], S.Invalid],
  ['cancelOrInvalid', 'staff', [S.Confirmed, S.Visited, ...fileable], S.Invalid],
  ['valid', 'staff', [S.Confirmed], S.Valid],
  ['visit', 'staff', [S.Valid], S.Visited],
  ['subscribe', 'staff', [S.Visited], S.Subscribed],
  ['file', 'staff', fileable, S.FilingPending],
  ['applyFirst', 'staff', [S.FilingApproved], S.FirstSettlementApplied],
  ['applySecond', 'staff', [S.FirstSettlementApproved], S.SecondSettlementApplied],
  ['visitCheck', 'agent', [S.Valid], null],
  ['visitDocuments', 'agent', [S.Valid], null],
  ['subscriptionCheck', 'agent', [S.Visited], null],
  ['subscriptionDocuments', 'agent', [S.Visited], null],
  ['contractCheck', 'agent', fileable, null],
  ['contractDocuments', 'agent', fileable, null],
]

const statuses = Object.values(ReportStatus)

const allowance = (action: ActionName, role: RoleName, status: number) =>
  allowed.find(([a, r, from]) => a === action && r === role && from.includes(status))

/** Whether the role takes this action at some status: a refusal then names the status, else the right. */
const takesAction = (action: ActionName, role: RoleName) =>
  allowed.some(([a, r]) => a === action && r === role)

const send = (action: ActionName, id: number, role: RoleName) => {
  const user = roles()[role]
  const [name, params] = actions[action](id, user, pictureOf.get(user)!)
  return t.call(name, params, { token: user.token })
}

const statusOf = async (id: number) =>
  (await t.db.selectFrom('reports').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status

describe('the report pipeline', () => {
  describe.each(statuses.map((status) => [status]))('at %i', (status) => {
    it('refuses every action that does not fit, by every role, and changes nothing', async () => {
      const id = await f.report(f.agent, f.projects.own, status)
      for (const role of roleNames) {
        const before = await t.snapshot()
        for (const action of Object.keys(actions) as ActionName[]) {
          if (allowance(action, role, status)) continue
          const reply = await send(action, id, role)
          expect(reply.retcode, `${action} by ${role}`).not.toBe(1)
          expect(reply.msg, `${action} by ${role}`).toMatch(
            takesAction(action, role) ? /当前为“.+”，不能/ : /^暂无权限/,
          )
        }
        expect(await t.snapshot(), `refusals by ${role} at ${status}`).toBe(before)
      }
    })

    const here = allowed.flatMap(([action, role, from, to]) =>
      from.includes(status) ? [[action, role, to] as const] : [],
    )
    it.skipIf(here.length === 0).each(here)(
      '%s by %s is taken once and a second time refused',
      async (action, role, to) => {
        const id = await f.report(f.agent, f.projects.own, status)
        const first = await send(action, id, role)
        expect(first, action).toMatchObject({ retcode: 1 })
        expect(await statusOf(id)).toBe(to ?? status)
        const history = await t.db
          .selectFrom('report_status_history')
          .select(['from_status', 'to_status', 'actor_id'])
          .where('report_id', '=', id)
          .execute()
        expect(history).toEqual(
          to === null ? [] : [{ from_status: status, to_status: to, actor_id: roles()[role].id }],
        )
        if (to === null) return

        const messages = await t.db
          .selectFrom('messages')
          .select(['message', 'report_id'])
          .where('user_id', '=', f.agent.id)
          .orderBy('id')
          .execute()
        expect(messages.at(-1)?.message).toContain('王先生')
        // The message names its report, so the message centre can open it.
        expect(messages.at(-1)?.report_id).toBe(id)
        const before = await t.snapshot()
        const again = await send(action, id, role)
        expect(again.retcode).not.toBe(1)
        expect(again.msg).toMatch(/当前为“.+”，不能/)
        expect(await t.snapshot()).toBe(before)
      },
    )
  })

  it('lets two staff members confirm at once and moves the report once', async () => {
    const id = await f.report(f.agent, f.projects.own, S.Submitted)
    const replies = await Promise.all([send('confirm', id, 'staff'), send('confirm', id, 'staff')])
    expect(replies.filter((r) => r.retcode === 1)).toHaveLength(1)
    const history = await t.db
      .selectFrom('report_status_history')
      .select('id')
      .where('report_id', '=', id)
      .execute()
    expect(history).toHaveLength(1)
  })

  it('refuses a report that does not exist', async () => {
    expect(await send('confirm', 987654, 'staff')).toMatchObject({ retcode: 0, msg: '报备不存在' })
  })
})
