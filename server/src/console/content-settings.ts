import type { MortgageRates } from '@hezhou/contract'
import { readSetting, saveSetting, settingKeys } from '../db/repositories/content-settings'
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
  one_ss: '首套商业贷款利率',
  one_gs: '首套公积金贷款利率',
  two_ss: '二套商业贷款利率',
  two_gs: '二套公积金贷款利率',
}
const percentText = /^(50(\.0{1,4})?|[1-4]?[0-9](\.[0-9]{1,4})?)$/
const texts: Record<string, string> = {
  [siteTextKeys.registration]: '注册协议',
  [siteTextKeys.hangRegistration]: '场地主注册协议',
  [siteTextKeys.viewingRules]: '看房须知',
  [siteTextKeys.partyNotice]: '轰趴预订须知',
}

export const contentSettingRoutes: ConsoleRoute[] = [
  {
    method: 'GET',
    url: '/content/settings',
    access: content,
    async run({ deps }) {
      const rates =
        (await readSetting<MortgageRates>(deps.db, settingKeys.mortgageRates)) ?? deps.settings.mortgageRates
      const stored = await Promise.all(
        Object.entries(texts).map(async ([key, title]) => ({
          key,
          title,
          content: (await findSiteText(deps.db, key))?.content ?? '',
        })),
      )
      return { rates, rate_names: rateNames, texts: stored }
    },
  },
  {
    method: 'POST',
    url: '/content/settings/rates',
    access: content,
    async run(ctx) {
      const rates = {} as MortgageRates
      for (const [key, name] of Object.entries(rateNames) as Array<[keyof MortgageRates, string]>) {
        const value = String(ctx.body[key] ?? '').trim()
        if (!percentText.test(value)) throw new BusinessError(`${name}应为0到50之间的百分数，最多四位小数`)
        rates[key] = value
      }
      return ctx.audited(async (trx) => {
        const before =
          (await readSetting<MortgageRates>(trx, settingKeys.mortgageRates)) ??
          ctx.deps.settings.mortgageRates
        await saveSetting(trx, settingKeys.mortgageRates, rates, seconds(ctx.deps.now()))
        return {
          result: { rates },
          audit: {
            kind: 'setting.rates',
            record_kind: 'setting',
            record_id: 1,
            before: { ...before },
            after: { ...rates },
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
