import { limitFields, limitsInForce, type EditableLimits } from '../domain/limits-in-force'
import { saveSetting, settingKeys } from '../db/repositories/content-settings'
import { BusinessError } from '../domain/errors'
import { seconds } from '../domain/time'
import type { ConsoleRoute } from './api'

// The limits on logins, codes, uploads and bookings: security settings, so
// 管理员 alone changes them. The service's settings are the defaults; a saved
// value holds over them from the next request on, in every process.

const admin = ['管理员'] as const
type Key = keyof EditableLimits
const keys = Object.keys(limitFields) as Key[]

/** The limits as typed on the page, in their units. */
const shown = (limits: EditableLimits) =>
  Object.fromEntries(keys.map((k) => [k, limits[k] / (limitFields[k].unit ?? 1)])) as Record<Key, number>

export const limitSettingRoutes: ConsoleRoute[] = [
  {
    method: 'GET',
    url: '/settings/limits',
    access: admin,
    async run({ deps }) {
      return {
        limits: shown(await limitsInForce(deps.db, deps.settings)),
        fields: keys.map((key) => ({
          key,
          name: limitFields[key].name,
          min: limitFields[key].min,
          max: limitFields[key].max,
        })),
      }
    },
  },
  {
    method: 'POST',
    url: '/settings/limits',
    access: admin,
    async run(ctx) {
      const typed = {} as Record<Key, number>
      for (const key of keys) {
        const { name, min, max } = limitFields[key]
        const raw = ctx.body[key]
        const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
        const value = /^[0-9]{1,9}$/.test(text) ? Number(text) : NaN
        if (!(value >= min && value <= max)) throw new BusinessError(`${name}应为${min}到${max}之间的整数`)
        typed[key] = value
      }
      const stored = Object.fromEntries(keys.map((k) => [k, typed[k] * (limitFields[k].unit ?? 1)]))
      return ctx.audited(async (trx) => {
        const before = shown(await limitsInForce(trx, ctx.deps.settings))
        await saveSetting(trx, settingKeys.limits, stored, seconds(ctx.deps.now()))
        const changed = keys.filter((k) => before[k] !== typed[k])
        return {
          result: { limits: typed },
          audit: {
            kind: 'setting.limits',
            record_kind: 'setting',
            record_id: 1,
            before: Object.fromEntries(changed.map((k) => [k, before[k]])),
            after: Object.fromEntries(changed.map((k) => [k, typed[k]])),
          },
        }
      })
    },
  },
]
