import { defineOperation, ok, p, paramsFor, type Operation } from './define'
import type { ArticleRecord, MortgageRates, RateConfig } from '@hezhou/contract'
import { readSetting, settingKeys } from '../db/repositories/content-settings'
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
  // The back office's rates, read on each request so that every process answers a change at once.
  handler: async ({ deps }) =>
    ok({
      terms: loanTerms,
      ralse:
        (await readSetting<MortgageRates>(deps.db, settingKeys.mortgageRates)) ?? deps.settings.mortgageRates,
    } satisfies RateConfig),
})

// Taken as text so that a mistyped figure gets the domain's refusal, which says what the field must hold.
const figure = (label: string) => p.text(label, 32)
/** Each figure's caption, which names it in the parameter's refusal and in the domain's. */
const labels = {
  dkm: '贷款期数',
  dkTotal: '贷款金额',
  dknl: '贷款利率',
  dkms: '贷款期数',
  dkTotals: '商业贷款金额',
  dknls: '商业贷款利率',
  dkTotalg: '公积金贷款金额',
  dknlg: '公积金贷款利率',
}
const oneLoan = { dkm: figure(labels.dkm), dkTotal: figure(labels.dkTotal), dknl: figure(labels.dknl) }

const loanOf = (params: { dkm: string; dkTotal: string; dknl: string }): Loan => ({
  months: readMonths(params.dkm, labels.dkm),
  amount: readAmount(params.dkTotal, labels.dkTotal),
  rate: readRate(params.dknl, labels.dknl),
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
    dkms: figure(labels.dkms),
    dkTotals: figure(labels.dkTotals),
    dknls: figure(labels.dknls),
    dkTotalg: figure(labels.dkTotalg),
    dknlg: figure(labels.dknlg),
  }),
  handler({ params }) {
    const months = readMonths(params.dkms, labels.dkms)
    const commercial = {
      months,
      amount: readAmount(params.dkTotals, labels.dkTotals),
      rate: readRate(params.dknls, labels.dknls),
    }
    const provident = {
      months,
      amount: readAmount(params.dkTotalg, labels.dkTotalg),
      rate: readRate(params.dknlg, labels.dknlg),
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
