import type { MortgageRates, PrimeRates } from '@hezhou/contract'
import { ratesInForce } from '../domain/rates-in-force'
import { saveSetting, settingKeys } from '../db/repositories/content-settings'
import { findSiteText, saveSiteText, siteTextKeys } from '../db/repositories/site-texts'
import { BusinessError } from '../domain/errors'
import { isMultiLine, normaliseLineBreaks } from '../domain/text'
import { seconds } from '../domain/time'
import type { ConsoleRoute } from './api'

// Settings kept in the store: the mortgage rates of the tools tab and the
// texts the service publishes. Each request reads them, so a change holds at
// once in every process, without a restart.

const content = ['内容'] as const
const rateNames: Record<keyof MortgageRates, string> = {
  one_ss: '首套商业贷款利率(5年以上)',
  one_gs: '首套公积金贷款利率(5年以上)',
  two_ss: '二套商业贷款利率(5年以上)',
  two_gs: '二套公积金贷款利率(5年以上)',
  one_ss_short: '首套商业贷款利率(5年及以下)',
  one_gs_short: '首套公积金贷款利率(5年及以下)',
  two_ss_short: '二套商业贷款利率(5年及以下)',
  two_gs_short: '二套公积金贷款利率(5年及以下)',
}
const primeNames: Record<keyof PrimeRates, string> = {
  short: '一年期LPR',
  long: '五年期以上LPR',
}
const percentText = /^(50(\.0{1,4})?|[1-4]?[0-9](\.[0-9]{1,4})?)$/
const texts: Record<string, string> = {
  [siteTextKeys.registration]: '注册协议',
  [siteTextKeys.hangRegistration]: '场地主注册协议',
  [siteTextKeys.viewingRules]: '看房须知',
  [siteTextKeys.partyNotice]: '轰趴预订须知',
}

const prefixed = (prime: Record<string, string>) =>
  Object.fromEntries(Object.entries(prime).map(([k, v]) => [`lpr_${k}`, v]))

export const contentSettingRoutes: ConsoleRoute[] = [
  {
    method: 'GET',
    url: '/content/settings',
    access: content,
    async run({ deps }) {
      const { rates, prime } = await ratesInForce(deps.db, deps.settings)
      const stored = await Promise.all(
        Object.entries(texts).map(async ([key, title]) => ({
          key,
          title,
          content: (await findSiteText(deps.db, key))?.content ?? '',
        })),
      )
      return {
        rates: { ...rates, ...prefixed(prime) },
        rate_names: { ...rateNames, ...prefixed(primeNames) },
        texts: stored,
      }
    },
  },
  {
    method: 'POST',
    url: '/content/settings/rates',
    access: content,
    async run(ctx) {
      const read = <K extends string>(names: Record<K, string>, prefix = '') => {
        const out = {} as Record<K, string>
        for (const [key, name] of Object.entries(names) as Array<[K, string]>) {
          const value = String(ctx.body[prefix + key] ?? '').trim()
          if (!percentText.test(value)) throw new BusinessError(`${name}应为0到50之间的百分数，最多四位小数`)
          out[key] = value
        }
        return out
      }
      const rates = read(rateNames)
      const prime = read(primeNames, 'lpr_')
      return ctx.audited(async (trx) => {
        const before = await ratesInForce(trx, ctx.deps.settings)
        await saveSetting(trx, settingKeys.mortgageRates, rates, seconds(ctx.deps.now()))
        await saveSetting(trx, settingKeys.primeRates, prime, seconds(ctx.deps.now()))
        return {
          result: { rates, prime },
          audit: {
            kind: 'setting.rates',
            record_kind: 'setting',
            record_id: 1,
            before: { ...before.rates, ...prefixed(before.prime) },
            after: { ...rates, ...prefixed(prime) },
          },
        }
      })
    },
  },
  {
    method: 'POST',
    url: '/content/settings/text',
    access: content,
    async run(ctx) {
      const key = String(ctx.body.key ?? '')
      const title = texts[key]
      if (!title) throw new BusinessError('请选择要修改的文本')
      const text = normaliseLineBreaks(typeof ctx.body.content === 'string' ? ctx.body.content : '')
      if (!text.trim()) throw new BusinessError(`请填写${title}`)
      if (!isMultiLine(text)) throw new BusinessError(`${title}不能包含控制字符`)
      if ([...text].length > 50000) throw new BusinessError(`${title}最多50000个字`)
      return ctx.audited(async (trx) => {
        const before = await findSiteText(trx, key)
        await saveSiteText(trx, key, text, seconds(ctx.deps.now()))
        return {
          result: {},
          audit: {
            kind: 'setting.text',
            record_kind: key,
            record_id: 1,
            before: before ? { title, length: [...before.content].length } : null,
            after: { title, length: [...text].length },
          },
        }
      })
    },
  },
]
