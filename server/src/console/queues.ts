import {
  paymentChannels,
  ReportStatus,
  type FailingRefundItem,
  type ChatConversationItem,
  type ChatMessageItem,
  type ClaimItem,
  type CompanyRegistration,
  type ConsolePage,
  type ProtectionItem,
  type ReviewItem,
  type SmsOutboxItem,
  type WithdrawalItem,
} from '@hezhou/contract'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/repositories/types'
import {
  findClaim,
  findProjectProtection,
  findWithdrawal,
  pageClaimIds,
  pageCompanies,
  pageConversations,
  pageProjects,
  pageReviewIds,
  pageSmsOutbox,
  pageWithdrawals,
} from '../db/repositories/console-queues'
import { findConversationById, listChatMessages } from '../db/repositories/chat'
import { listFailingRefunds } from '../db/repositories/payments'
import { findReportForAction, loadReportRows } from '../db/repositories/reports'
import { findUserById } from '../db/repositories/users'
import { insertMessages } from '../db/repositories/messages'
import { formatFen, payOut } from '../domain/commissions'
import { BusinessError } from '../domain/errors'
import { decideClaim, submittedClaimsByIds } from '../domain/reimbursements'
import { setPhoneMasking, setProtectionDays } from '../domain/report-filing'
import { queueFacts, recordedPictures, toReportRecord } from '../domain/report-records'
import { statusName } from '../domain/report-pipeline'
import { operatorDecision } from '../domain/report-steps'
import { AccountStatus } from '../domain/roles'
import { seconds } from '../domain/time'
import { channelTitle, operatorAnswers, readMessage } from '../kefu/chat'
import { publicUrl } from '../uploads'
import { ConsoleRefusal, refusals, searchOf, textOf, windowOf, type ConsoleRoute } from './api'
import { accountStatusName, roleName } from './names'

const reviewer = ['审核'] as const
const finance = ['财务'] as const
const service = ['客服'] as const

/** A refund counts as failing once this many tries have not ended it. */
const failingAfterTries = 3
/** They are few; more than this at once is a matter for the provider, not a list. */
const failingShown = 500

/** A refusal's reason: required, one paragraph of at most 200 characters. */
export function reasonOf(body: Record<string, unknown>, required: boolean): string {
  const reason = textOf(body, 'reason').trim()
  if (required && !reason) throw new BusinessError('请填写驳回原因')
  if ([...reason].length > 200) throw new BusinessError('驳回原因最多200个字')
  return reason
}

const page = <T>(items: T[], total: number, w: { page: number; size: number }): ConsolePage<T> => ({
  items,
  total,
  page: w.page,
  size: w.size,
})

const reviewWaiting: Record<string, number[]> = {
  filing: [ReportStatus.FilingPending],
  first: [ReportStatus.FirstSettlementApplied],
  second: [ReportStatus.SecondSettlementApplied],
}
const waitingName: Record<number, string> = {
  [ReportStatus.FilingPending]: '网签备案审核',
  [ReportStatus.FirstSettlementApplied]: '第一笔结款申请',
  [ReportStatus.SecondSettlementApplied]: '第二笔结款申请',
}

async function reviewItems(db: Db, request: FastifyRequest, ids: number[], nowSec: number) {
  const url = (path: string) => publicUrl(request, path)
  const items: ReviewItem[] = []
  for (const row of await loadReportRows(db, ids)) {
    const facts = await queueFacts(db, row, nowSec)
    items.push({
      record: toReportRecord(row, { nowSec, developerSide: false }),
      waiting: waitingName[row.status] ?? statusName(row.status),
      status: row.status,
      pictures: await recordedPictures(db, row.id, url),
      protection: {
        filed_protected: facts.protection.filedProtected,
        days: row.b_time,
        until: facts.protection.until,
        days_left: facts.protection.daysLeft,
      },
      held_by: facts.heldBy,
      sharing: facts.sharing.map((r) => ({
        id: r.id,
        name: r.name,
        agent: r.jname,
        status: statusName(r.status),
        customer: r.customer,
        unit: r.unit,
        credited: formatFen(r.creditedFen),
      })),
      agent_of_developer: facts.agentOfDeveloper,
      filed: facts.settlement?.filed ?? null,
      credit: facts.settlement?.credits ?? null,
      credit_note: facts.settlement?.why ?? '',
      waiting_since: row.updated_at,
    })
  }
  return items
}

/** The work queues: company registrations, filings and settlements, protection days, payouts, claims, the chat, the SMS outbox. */
export const queueRoutes: ConsoleRoute[] = [
  {
    method: 'GET',
    url: '/companies',
    access: reviewer,
    async run({ deps, query, request }) {
      const w = windowOf(query)
      const { items, total } = await pageCompanies(
        deps.db,
        { search: searchOf(query), kind: query.kind ?? '' },
        w,
      )
      const rows: CompanyRegistration[] = items.map((r) => ({
        id: r.id,
        phone: r.phone,
        name: r.name,
        personin: r.personin,
        reg_kind: r.reg_kind,
        role: roleName(r.identity),
        contract_number: r.contract_number,
        address: r.address,
        id_card: r.id_card,
        account_name: r.account_name,
        bank_name: r.bank_name,
        bank_card: r.bank_card,
        licence: r.licence_path ? publicUrl(request, r.licence_path) : null,
        id_card_picture: r.id_card_path ? publicUrl(request, r.id_card_path) : null,
        inviter: r.inviter_phone ? `${r.inviter_name ?? ''} ${r.inviter_phone}`.trim() : '',
        created_at: r.created_at,
      }))
      return page(rows, total, w)
    },
  },
  ...(['approve', 'refuse'] as const).map((decision): ConsoleRoute => ({
    method: 'POST',
    url: `/companies/:id/${decision}`,
    access: reviewer,
    async run({ deps, body, id, audited }) {
      const target = id()
      const approve = decision === 'approve'
      const reason = reasonOf(body, !approve)
      return audited(async (trx) => {
        const user = await findUserById(trx, target)
        if (!user) throw new ConsoleRefusal(404, refusals.notFound)
        const moved = await trx
          .updateTable('users')
          .set(approve ? { status: AccountStatus.Active } : { status: AccountStatus.Closed, refusal: reason })
          .where('id', '=', target)
          .where('status', '=', AccountStatus.Pending)
          .executeTakeFirst()
        if (Number(moved.numUpdatedRows) !== 1) throw new BusinessError('该注册已审核过')
        // A refused company reads the reason when it signs in; an approved one gets a message too.
        if (approve)
          await insertMessages(trx, [
            {
              user_id: target,
              message: '您的账号已审核通过，欢迎使用禾舟平台。',
              created_at: seconds(deps.now()),
            },
          ])
        return {
          result: {},
          audit: {
            kind: approve ? 'company.approve' : 'company.refuse',
            record_kind: 'account',
            record_id: target,
            before: { status: accountStatusName(AccountStatus.Pending) },
            after: { status: approve ? accountStatusName(AccountStatus.Active) : '已驳回' },
            reason,
          },
        }
      })
    },
  })),
  {
    method: 'GET',
    url: '/reviews',
    access: reviewer,
    async run({ deps, query, request }) {
      const w = windowOf(query)
      const statuses = reviewWaiting[query.waiting ?? ''] ?? Object.values(reviewWaiting).flat()
      const { items, total } = await pageReviewIds(deps.db, { search: searchOf(query), statuses }, w)
      const ids = items.map((i) => i.id)
      return page(await reviewItems(deps.db, request, ids, seconds(deps.now())), total, w)
    },
  },
  ...(['approve', 'reject'] as const).map((decision): ConsoleRoute => ({
    method: 'POST',
    url: `/reviews/:id/${decision}`,
    access: reviewer,
    async run({ deps, body, id, audited }) {
      const target = id()
      const approve = decision === 'approve'
      const reason = reasonOf(body, !approve)
      const seenStatus = Number(textOf(body, 'status'))
      return audited(async (trx) => {
        const before = await findReportForAction(trx, target)
        if (!before) throw new ConsoleRefusal(404, refusals.notFound)
        const step = await operatorDecision(trx, { id: target, seenStatus, approve, reason }, deps.now())
        const after = await findReportForAction(trx, target)
        return {
          result: { step },
          audit: {
            kind: approve ? 'report.approve' : 'report.reject',
            record_kind: 'report',
            record_id: target,
            before: { status: statusName(before.status) },
            after: { status: statusName(after!.status) },
            reason,
          },
        }
      })
    },
  })),
  {
    method: 'GET',
    url: '/projects',
    access: reviewer,
    async run({ deps, query }) {
      const w = windowOf(query)
      const { items, total } = await pageProjects(deps.db, { search: searchOf(query) }, w)
      const rows: ProtectionItem[] = items.map((r) => ({
        id: r.id,
        name: r.name,
        developer: r.developer ?? '',
        days: r.b_time,
        mask_phone: r.mask_phone === 1,
      }))
      return page(rows, total, w)
    },
  },
  {
    method: 'POST',
    url: '/projects/:id/protection',
    access: reviewer,
    async run({ body, id, audited }) {
      const target = id()
      return audited(async (trx) => {
        const before = await findProjectProtection(trx, target)
        if (!before) throw new ConsoleRefusal(404, refusals.notFound)
        await setProtectionDays(trx, target, textOf(body, 'days'))
        const after = await findProjectProtection(trx, target)
        return {
          result: {},
          audit: {
            kind: 'project.protection',
            record_kind: 'project',
            record_id: target,
            before: { days: before.b_time },
            after: { days: after!.b_time },
            reason: reasonOf(body, false),
          },
        }
      })
    },
  },
  {
    method: 'POST',
    url: '/projects/:id/masking',
    access: reviewer,
    async run({ body, id, audited }) {
      const target = id()
      if (typeof body.mask !== 'boolean') throw new BusinessError('请选择客户号码的显示方式')
      const mask = body.mask
      const shown = (masked: boolean) => (masked ? '到访前隐藏' : '完整显示')
      return audited(async (trx) => {
        const before = await findProjectProtection(trx, target)
        if (!before) throw new ConsoleRefusal(404, refusals.notFound)
        await setPhoneMasking(trx, target, mask)
        return {
          result: {},
          audit: {
            kind: 'project.masking',
            record_kind: 'project',
            record_id: target,
            before: { phone: shown(before.mask_phone === 1) },
            after: { phone: shown(mask) },
            reason: reasonOf(body, false),
          },
        }
      })
    },
  },
  {
    method: 'GET',
    url: '/withdrawals',
    access: finance,
    async run({ deps, query }) {
      const w = windowOf(query)
      const { items, total } = await pageWithdrawals(deps.db, { search: searchOf(query) }, w)
      const rows: WithdrawalItem[] = items.map((r) => ({
        id: r.id,
        user_id: r.user_id,
        name: r.name,
        phone: r.phone,
        bank_name: r.bank_name,
        bank_card: r.bank_card,
        amount: formatFen(r.amount_fen),
        balance: formatFen(r.commission_fen),
        created_at: r.created_at,
      }))
      return page(rows, total, w)
    },
  },
  {
    method: 'POST',
    url: '/withdrawals/:id/paid',
    access: finance,
    async run({ deps, id, audited }) {
      const target = id()
      return audited(async (trx) => {
        const before = await findWithdrawal(trx, target)
        if (!before) throw new ConsoleRefusal(404, refusals.notFound)
        if (!(await payOut(trx, target, deps.now()))) throw new BusinessError('该提现已打款或不存在')
        return {
          result: {},
          audit: {
            kind: 'withdrawal.paid',
            record_kind: 'withdrawal',
            record_id: target,
            before: { status: '待打款', amount: formatFen(before.amount_fen) },
            after: { status: '已打款', amount: formatFen(before.amount_fen) },
          },
        }
      })
    },
  },
  {
    method: 'GET',
    url: '/claims',
    access: finance,
    async run({ deps, query, request }) {
      const w = windowOf(query)
      const { items, total } = await pageClaimIds(deps.db, { search: searchOf(query) }, w)
      const claims: ClaimItem[] = await submittedClaimsByIds(
        deps.db,
        items.map((i) => i.id),
        (path) => publicUrl(request, path),
      )
      return page(claims, total, w)
    },
  },
  ...(['paid', 'refuse'] as const).map((decision): ConsoleRoute => ({
    method: 'POST',
    url: `/claims/:id/${decision}`,
    access: finance,
    async run({ deps, body, id, audited }) {
      const target = id()
      const pay = decision === 'paid'
      const reason = reasonOf(body, !pay)
      return audited(async (trx) => {
        const before = await findClaim(trx, target)
        if (!before) throw new ConsoleRefusal(404, refusals.notFound)
        const decided = await decideClaim(trx, target, pay ? { pay } : { pay, reason }, deps.now())
        if (!decided) throw new BusinessError('该报销申请已处理或不存在')
        return {
          result: {},
          audit: {
            kind: pay ? 'claim.paid' : 'claim.refuse',
            record_kind: 'claim',
            record_id: target,
            before: { status: '待处理', amount: formatFen(before.amount_fen) },
            after: { status: pay ? '已打款' : '已驳回', amount: formatFen(before.amount_fen) },
            reason,
          },
        }
      })
    },
  })),
  {
    // Read only: the service retries these by itself until the provider ends them.
    method: 'GET',
    url: '/refunds',
    access: finance,
    async run({ deps, query }) {
      const w = windowOf(query)
      const rows = await listFailingRefunds(deps.db, failingAfterTries, failingShown)
      const items: FailingRefundItem[] = rows.slice(w.offset, w.offset + w.limit).map((r) => ({
        id: r.id,
        order_id: r.order_id,
        user_id: r.user_id,
        amount: formatFen(r.amount_fen),
        channel: r.channel === paymentChannels.wechat ? '微信支付' : '支付宝',
        trade_no: r.trade_no,
        refund_no: r.refund_no,
        tries: r.tries,
        last_error: r.last_error,
        created_at: r.created_at,
        next_try_at: r.next_try_at,
      }))
      return page(items, rows.length, w)
    },
  },
  {
    method: 'GET',
    url: '/chat',
    access: service,
    async run({ deps, query }) {
      const w = windowOf(query)
      const { items, total } = await pageConversations(
        deps.db,
        { search: searchOf(query), waiting: query.waiting === '1' },
        w,
      )
      const rows: ChatConversationItem[] = items.map((r) => ({
        id: r.id,
        visitor: `访客 #${r.id}`,
        channel: channelTitle(r.channel),
        last_content: r.last_content ?? '',
        updated_at: r.updated_at,
        answered: r.answered_at >= r.updated_at,
      }))
      return page(rows, total, w)
    },
  },
  {
    method: 'GET',
    url: '/chat/:id',
    access: service,
    async run({ deps, id, query }) {
      const conversation = await findConversationById(deps.db, id())
      if (!conversation) throw new ConsoleRefusal(404, '会话不存在')
      const after = Math.max(0, Math.floor(Number(query.after) || 0))
      const messages: ChatMessageItem[] = (await listChatMessages(deps.db, conversation.id, after, 500)).map(
        (m) => ({
          id: m.id,
          from_operator: m.from_operator === 1,
          content: m.content,
          created_at: m.created_at,
        }),
      )
      return {
        id: conversation.id,
        visitor: `访客 #${conversation.id}`,
        channel: channelTitle(conversation.channel),
        messages,
      }
    },
  },
  {
    method: 'POST',
    url: '/chat/:id/reply',
    access: service,
    async run({ deps, body, id, audited }) {
      const target = id()
      const content = readMessage(body.content)
      return audited(async (trx) => {
        if (!(await findConversationById(trx, target))) throw new ConsoleRefusal(404, '会话不存在')
        await operatorAnswers(trx, target, content, seconds(deps.now()))
        return {
          result: {},
          audit: { kind: 'chat.reply', record_kind: 'conversation', record_id: target, after: { content } },
        }
      })
    },
  },
  {
    method: 'GET',
    url: '/sms',
    access: service,
    async run({ deps, query }) {
      const w = windowOf(query)
      if (!deps.settings.demoMode) return page<SmsOutboxItem>([], 0, w)
      const { items, total } = await pageSmsOutbox(deps.db, { search: searchOf(query) }, w)
      return page<SmsOutboxItem>(items, total, w)
    },
  },
]
