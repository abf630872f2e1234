import type { SlotRuleRecord } from '@hezhou/contract'
import { seconds } from '../domain/time'
import {
  defaultRule,
  readSlotRule,
  saveSlotRule,
  slotRuleOf,
  slotsOfRule,
  weekdayNames,
} from '../domain/venue-slots'
import { ConsoleRefusal, refusals, type ConsoleRoute, type RouteContext } from './api'

// A venue's slot rule, kept by the venue's own rule functions, with a preview
// of the slots the rule would make before it is saved.

const content = ['内容'] as const

const formOf = (body: Record<string, unknown>) => {
  const text = (key: string) => {
    const v = body[key]
    return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : Array.isArray(v) ? v.join(',') : ''
  }
  return readSlotRule({
    weekdays: text('weekdays'),
    opens: text('opens'),
    closes: text('closes'),
    slot_minutes: text('slot_minutes'),
    days_ahead: text('days_ahead'),
    closed_dates: text('closed_dates'),
  })
}

async function venueId(ctx: RouteContext) {
  const id = ctx.id()
  const row = await ctx.deps.db.selectFrom('venues').select('id').where('id', '=', id).executeTakeFirst()
  if (!row) throw new ConsoleRefusal(404, refusals.notFound)
  return id
}

/** The slots a rule makes, by day, from tomorrow on, at most `days` days. */
function preview(rule: SlotRuleRecord, id: number, nowSec: number, days = 14) {
  const slots = slotsOfRule(rule, id, nowSec, 1, Math.min(rule.days_ahead, days))
  const byDay = new Map<string, string[]>()
  for (const s of slots) {
    const [date, weekday, hours] = s.title.split(' ')
    const key = `${date} ${weekday}`
    byDay.set(key, [...(byDay.get(key) ?? []), hours!])
  }
  return {
    days: [...byDay].map(([day, hours]) => ({ day, hours })),
    total: slots.length,
    weekday_names: weekdayNames,
  }
}

export const contentVenueSlotRoutes: ConsoleRoute[] = [
  {
    method: 'GET',
    url: '/content/venues/:id/slot-rule',
    access: content,
    async run(ctx) {
      const id = await venueId(ctx)
      const rule = (await slotRuleOf(ctx.deps.db, id)) ?? null
      return {
        rule: rule ?? defaultRule,
        saved: rule !== null,
        preview: preview(rule ?? defaultRule, id, seconds(ctx.deps.now())),
      }
    },
  },
  {
    method: 'POST',
    url: '/content/venues/:id/slot-rule/preview',
    access: content,
    async run(ctx) {
      const id = await venueId(ctx)
      return preview(formOf(ctx.body), id, seconds(ctx.deps.now()))
    },
  },
  {
    method: 'POST',
    url: '/content/venues/:id/slot-rule',
    access: content,
    async run(ctx) {
      const id = await venueId(ctx)
      const rule = formOf(ctx.body)
      const now = seconds(ctx.deps.now())
      await ctx.audited(async (trx) => {
        const before = await slotRuleOf(trx, id)
        await saveSlotRule(trx, id, rule, now)
        return {
          result: null,
          audit: {
            kind: 'venue.slot_rule',
            record_kind: 'venue',
            record_id: id,
            before: before ? { ...before } : null,
            after: { ...rule },
          },
        }
      })
      return { rule, saved: true, preview: preview(rule, id, now) }
    },
  },
]
