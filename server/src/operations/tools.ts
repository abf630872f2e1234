import { defineOperation, ok, p, paramsFor, type Operation } from './define'
import type { ArticleRecord, RateConfig } from '@hezhou/contract'
import { listPublishedArticles } from '../db/repositories/articles'
import {
  combined,
  equalInstalments,
  equalPrincipal,
  loanTerms,
  readAmount,
  readMonths,
  readRate,
  schedule,
  type Loan,
} from '../domain/mortgage'
import { publicUrl, requestOrigin } from '../uploads'

const getHouseRalesConfig = defineOperation({
  name: 'getHouseRalesConfig',
  auth: 'public',
  params: paramsFor('getHouseRalesConfig', {}),
  handler: ({ deps }) => ok({ terms: loanTerms, ralse: deps.settings.mortgageRates } satisfies RateConfig),
})

// Taken as text so that a mistyped figure gets the domain's refusal, which says what the field must hold.
const figure = () => p.text(32)
const oneLoan = { dkm: figure(), dkTotal: figure(), dknl: figure() }

const loanOf = (params: { dkm: string; dkTotal: string; dknl: string }): Loan => ({
  months: readMonths(params.dkm, 'dkm'),
  amount: readAmount(params.dkTotal, 'dkTotal'),
  rate: readRate(params.dknl, 'dknl'),
})

const debx = defineOperation({
  name: 'debx',
  auth: 'public',
  params: paramsFor('debx', oneLoan),
  handler: ({ params }) => ok(schedule(equalInstalments(loanOf(params)))),
})

const debj = defineOperation({
  name: 'debj',
  auth: 'public',
  params: paramsFor('debj', oneLoan),
  handler: ({ params }) => ok(schedule(equalPrincipal(loanOf(params)))),
})

const zhdk = defineOperation({
  name: 'zhdk',
  auth: 'public',
  params: paramsFor('zhdk', {
    dkms: figure(),
    dkTotals: figure(),
    dknls: figure(),
    dkTotalg: figure(),
    dknlg: figure(),
  }),
  handler({ params }) {
    const months = readMonths(params.dkms, 'dkms')
    const commercial = {
      months,
      amount: readAmount(params.dkTotals, 'dkTotals'),
      rate: readRate(params.dknls, 'dknls'),
    }
    const provident = {
      months,
      amount: readAmount(params.dkTotalg, 'dkTotalg'),
      rate: readRate(params.dknlg, 'dknlg'),
    }
    return ok(schedule(combined(commercial, provident)))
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

export const toolOperations: Operation[] = [getHouseRalesConfig, debx, debj, zhdk, getNews]
