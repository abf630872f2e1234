import { defineOperation, ok, p, paramsFor, type Operation } from './define'
import type { ArticleRecord, RateConfig } from '@hezhou/contract'
import { ratesInForce } from '../domain/rates-in-force'
import { listPublishedArticles } from '../db/repositories/articles'
import {
  combined,
  loanTerms,
  noAmount,
  prepayment,
  readAmount,
  readLoan,
  readMethod,
  readMode,
  readMonths,
  readPrepayMonth,
  readRate,
  schedule,
  scheduleOf,
} from '../domain/mortgage'
import { BusinessError } from '../domain/errors'
import { publicUrl, requestOrigin } from '../uploads'

const getHouseRalesConfig = defineOperation({
  name: 'getHouseRalesConfig',
  auth: 'public',
  params: paramsFor('getHouseRalesConfig', {}),
  // The back office's rates, read on each request so that every process answers a change at once.
  async handler({ deps }) {
    const { rates, prime } = await ratesInForce(deps.db, deps.settings)
    return ok({ terms: loanTerms, ralse: rates, lpr: prime } satisfies RateConfig)
  },
})

// Taken as text so that a mistyped figure gets the domain's refusal, which says what the field must hold.
const figure = (label: string) => p.text(label, 32)
const oneLoan = { dkm: figure('贷款期限'), dkTotal: figure('贷款金额'), dknl: figure('贷款利率') }

// The single-loan operations serve both tabs, so their refusals name the loan without its kind.
const loanOf = (params: { dkm: string; dkTotal: string; dknl: string }) =>
  readLoan(
    { months: params.dkm, amount: params.dkTotal, rate: params.dknl },
    { amount: '贷款金额', rate: '贷款利率' },
  )

const debx = defineOperation({
  name: 'debx',
  auth: 'public',
  params: paramsFor('debx', oneLoan),
  handler: ({ params }) => ok(schedule(scheduleOf(loanOf(params), '1'))),
})

const debj = defineOperation({
  name: 'debj',
  auth: 'public',
  params: paramsFor('debj', oneLoan),
  handler: ({ params }) => ok(schedule(scheduleOf(loanOf(params), '2'))),
})

const zhdk = defineOperation({
  name: 'zhdk',
  auth: 'public',
  params: paramsFor('zhdk', {
    dkms: figure('贷款期限'),
    dkTotals: figure('商业贷款金额'),
    dknls: figure('商贷利率'),
    dkTotalg: figure('公积金贷款金额'),
    dknlg: figure('公积金利率'),
    /** Older apps send none and get equal instalments, as they always did. */
    method: p.optional(p.text('还款方式', 4)),
  }),
  handler({ params }) {
    const months = readMonths(params.dkms)
    const commercial = {
      months,
      amount: readAmount(params.dkTotals, '商业贷款金额'),
      rate: readRate(params.dknls, '商贷利率'),
    }
    const provident = {
      months,
      amount: readAmount(params.dkTotalg, '公积金贷款金额'),
      rate: readRate(params.dknlg, '公积金利率'),
    }
    // One of the two parts may be empty; a combined loan of nothing is not.
    if (commercial.amount.isZero() && provident.amount.isZero()) throw new BusinessError(noAmount)
    return ok(schedule(combined(commercial, provident, readMethod(params.method))))
  },
})

const prepay = defineOperation({
  name: 'prepay',
  auth: 'public',
  params: paramsFor('prepay', {
    ...oneLoan,
    method: figure('还款方式'),
    month: figure('提前还款时间'),
    amount: figure('提前还款金额'),
    mode: figure('提前还款方式'),
  }),
  handler({ params }) {
    const loan = loanOf(params)
    const month = readPrepayMonth(params.month, loan.months)
    const amount = readAmount(params.amount, '提前还款金额')
    if (amount.isZero()) throw new BusinessError('请输入提前还款金额')
    return ok(prepayment(loan, readMethod(params.method), { month, amount, mode: readMode(params.mode) }))
  },
})

// Pictures inside an article are stored as paths of this service; the app may run on another origin.
const absolutePictures = (html: string, origin: string) =>
  html.replace(
    /(<img\b[^>]*?\ssrc=")(\/uploads\/[^"]+)"/g,
    (_m, head: string, src: string) => `${head}${origin}${src}"`,
  )

const getNews = defineOperation({
  name: 'getNews',
  auth: 'public',
  params: paramsFor('getNews', {}),
  async handler({ deps, request }) {
    const origin = requestOrigin(request)
    const rows = await listPublishedArticles(deps.db)
    return ok(
      rows.map((row): ArticleRecord => ({
        id: row.id,
        name: row.name,
        pic: publicUrl(request, row.pic_path),
        content: absolutePictures(row.content, origin),
      })),
    )
  },
})

export const toolOperations: Operation[] = [getHouseRalesConfig, debx, debj, zhdk, prepay, getNews]
