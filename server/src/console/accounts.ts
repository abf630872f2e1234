import type { AccountDetail, AccountItem, ConsolePage } from '@hezhou/contract'
import {
  deleteUserSessions,
  findAccount,
  listAccountOrders,
  listAccountReportIds,
  listAgencies,
  listAgencyAgents,
  listDeveloperProjects,
  listDevelopers,
  pageAccounts,
  type AccountRow,
} from '../db/repositories/console-queues'
import { listMessages } from '../db/repositories/messages'
import { listLedger } from '../db/repositories/commissions'
import { loadReportRows } from '../db/repositories/reports'
import { formatFen, toCommissionRow } from '../domain/commissions'
import { BusinessError } from '../domain/errors'
import { toReportRecord } from '../domain/report-records'
import { seconds } from '../domain/time'
import { AccountStatus, Role } from '../domain/roles'
import { ConsoleRefusal, refusals, searchOf, textOf, windowOf, type ConsoleRoute } from './api'
import { accountRoles, accountStatusName, roleName } from './names'
import { reasonOf } from './queues'

const admin = ['管理员'] as const
// Customer service looks accounts up to answer their questions; only the administrator changes them.
const readers = ['客服'] as const

const orderStateNames = ['待付定金', '已付定金', '待付尾款', '已完成', '已取消']
const shown = 20

const toItem = (r: AccountRow): AccountItem => ({
  id: r.id,
  phone: r.phone,
  name: r.name,
  identity: r.identity,
  role: roleName(r.identity),
  status: accountStatusName(r.status),
  developer: r.developer ?? '',
  agency: r.agency ?? '',
  created_at: r.created_at,
})

const developerRoles: number[] = [Role.DeveloperStaff, Role.DeveloperObserver]
const agentRoles: number[] = [Role.Agent, Role.InvitingAgent]

/** Accounts: search, one account's whole picture, and the administrator's changes, each audited. */
export const accountRoutes: ConsoleRoute[] = [
  {
    method: 'GET',
    url: '/accounts',
    access: readers,
    async run({ deps, query }) {
      const w = windowOf(query)
      const identity = query.identity ? Number(query.identity) : null
      const status = query.status ? Number(query.status) : null
      const { items, total } = await pageAccounts(deps.db, { search: searchOf(query), identity, status }, w)
      return {
        items: items.map(toItem),
        total,
        page: w.page,
        size: w.size,
      } satisfies ConsolePage<AccountItem>
    },
  },
  {
    method: 'GET',
    url: '/accounts/roles',
    access: readers,
    async run({ deps }) {
      return {
        roles: accountRoles,
        developers: await listDevelopers(deps.db),
        agencies: await listAgencies(deps.db),
      }
    },
  },
  {
    method: 'GET',
    url: '/accounts/:id',
    access: readers,
    async run({ deps, id }) {
      const row = await findAccount(deps.db, id())
      if (!row) throw new ConsoleRefusal(404, refusals.notFound)
      const reportRows = await loadReportRows(deps.db, await listAccountReportIds(deps.db, row.id, shown))
      const detail: AccountDetail = {
        ...toItem(row),
        developer_id: row.developer_id,
        agency_id: row.agency_id,
        projects: row.developer_id ? await listDeveloperProjects(deps.db, row.developer_id) : [],
        agents: row.identity === Role.Agency ? await listAgencyAgents(deps.db, row.id) : [],
        balance: formatFen(row.commission_fen),
        reports: reportRows.map((r) =>
          toReportRecord(r, { nowSec: seconds(deps.now()), developerSide: false }),
        ),
        orders: (await listAccountOrders(deps.db, row.id, shown)).map((o) => ({
          id: o.id,
          venue: o.venue ?? '',
          amount: formatFen(o.deposit_fen),
          status: orderStateNames[o.state] ?? String(o.state),
          created_at: o.created_at,
        })),
        ledger: (await listLedger(deps.db, row.id, 0, shown)).map(toCommissionRow),
        messages: (await listMessages(deps.db, row.id, 0, shown)).map((m) => ({
          id: m.id,
          message: m.message,
          created_at: m.created_at,
        })),
      }
      return detail
    },
  },
  {
    method: 'POST',
    url: '/accounts/:id/role',
    access: admin,
    async run({ body, id, audited }) {
      const target = id()
      const identity = Number(textOf(body, 'identity'))
      if (!accountRoles.some((r) => r.code === identity)) throw new BusinessError('请选择角色')
      return audited(async (trx) => {
        const before = await findAccount(trx, target)
        if (!before) throw new ConsoleRefusal(404, refusals.notFound)
        if (before.identity === identity) throw new BusinessError('角色未改变')
        // A role's ties that the new role has no use for go with the old one.
        await trx
          .updateTable('users')
          .set({
            identity,
            ...(developerRoles.includes(identity) ? {} : { developer_id: null }),
            ...(agentRoles.includes(identity) ? {} : { agency_id: null }),
          })
          .where('id', '=', target)
          .execute()
        // The app keeps the role in its stored record: a new sign-in brings the new one.
        await deleteUserSessions(trx, target)
        return {
          result: {},
          audit: {
            kind: 'account.role',
            record_kind: 'account',
            record_id: target,
            before: { role: roleName(before.identity) },
            after: { role: roleName(identity) },
            reason: reasonOf(body, false),
          },
        }
      })
    },
  },
  {
    // Developer staff and observers to their developer (and so its projects); agents to their agency.
    method: 'POST',
    url: '/accounts/:id/attach',
    access: admin,
    async run({ body, id, audited }) {
      const target = id()
      const developerText = textOf(body, 'developer_id')
      const agencyText = textOf(body, 'agency_id')
      return audited(async (trx) => {
        const before = await findAccount(trx, target)
        if (!before) throw new ConsoleRefusal(404, refusals.notFound)
        const changes: { developer_id?: number | null; agency_id?: number | null } = {}
        if (developerText !== '') {
          if (!developerRoles.includes(before.identity))
            throw new BusinessError('只有开发商置业顾问和观察员可归属开发商')
          const developerId = Number(developerText)
          const developer = await trx
            .selectFrom('developers')
            .select('id')
            .where('id', '=', developerId)
            .executeTakeFirst()
          if (!developer) throw new BusinessError('开发商不存在')
          changes.developer_id = developerId
        }
        if (agencyText !== '') {
          if (!agentRoles.includes(before.identity)) throw new BusinessError('只有经纪人可归属中介公司')
          const agencyId = agencyText === '0' ? null : Number(agencyText)
          if (agencyId !== null) {
            const agency = await findAccount(trx, agencyId)
            if (!agency || agency.identity !== Role.Agency) throw new BusinessError('中介公司不存在')
          }
          changes.agency_id = agencyId
        }
        if (Object.keys(changes).length === 0) throw new BusinessError('请选择开发商或中介公司')
        await trx.updateTable('users').set(changes).where('id', '=', target).execute()
        const after = await findAccount(trx, target)
        return {
          result: {},
          audit: {
            kind: 'account.attach',
            record_kind: 'account',
            record_id: target,
            before: { developer: before.developer ?? '', agency: before.agency ?? '' },
            after: { developer: after!.developer ?? '', agency: after!.agency ?? '' },
            reason: reasonOf(body, false),
          },
        }
      })
    },
  },
  ...(['disable', 'enable'] as const).map((change): ConsoleRoute => ({
    method: 'POST',
    url: `/accounts/:id/${change}`,
    access: admin,
    async run({ body, id, audited }) {
      const target = id()
      const disable = change === 'disable'
      const reason = reasonOf(body, false)
      return audited(async (trx) => {
        const before = await findAccount(trx, target)
        if (!before) throw new ConsoleRefusal(404, refusals.notFound)
        const from = disable ? AccountStatus.Active : AccountStatus.Closed
        if (before.status !== from) throw new BusinessError(disable ? '该账号未在使用中' : '该账号未停用')
        await trx
          .updateTable('users')
          .set(disable ? { status: AccountStatus.Closed } : { status: AccountStatus.Active, refusal: '' })
          .where('id', '=', target)
          .execute()
        // Its signed-in phones are signed out at their next request.
        if (disable) await deleteUserSessions(trx, target)
        return {
          result: {},
          audit: {
            kind: disable ? 'account.disable' : 'account.enable',
            record_kind: 'account',
            record_id: target,
            before: { status: accountStatusName(before.status) },
            after: { status: accountStatusName(disable ? AccountStatus.Closed : AccountStatus.Active) },
            reason,
          },
        }
      })
    },
  })),
]
