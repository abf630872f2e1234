import { reactive, ref } from 'vue'
import type { SlotRuleRecord } from '@hezhou/contract'
import { getUser } from '@/app/session'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { cameBack, msg, request } from '@/service/request-client'

/** The weekdays in the order the form shows them, with the digit the service keeps. */
export const WEEKDAYS = [
  ['1', '周一'],
  ['2', '周二'],
  ['3', '周三'],
  ['4', '周四'],
  ['5', '周五'],
  ['6', '周六'],
  ['0', '周日'],
] as const

/** The owner's rule for the venue's slots: open days and hours, slot length, days ahead, closed dates. */
export function useHangRulePage(_params: Record<string, string> = {}) {
  const form = reactive({
    weekdays: [] as string[],
    opens: '',
    closes: '',
    slotMinutes: '',
    daysAhead: '',
    closedDates: '',
  })
  const status = ref<'loading' | 'done' | 'error'>('loading')

  function fill(rule: SlotRuleRecord) {
    form.weekdays = rule.weekdays.split('')
    form.opens = rule.opens
    form.closes = rule.closes
    form.slotMinutes = String(rule.slot_minutes)
    form.daysAhead = String(rule.days_ahead)
    form.closedDates = rule.closed_dates.join(',')
  }

  async function load() {
    status.value = 'loading'
    const came = await cameBack(async () => {
      const { data: reply } = await request(endpoints.getHangRule, {
        uid: (await getUser())?.id ?? '',
      })
      if (isSuccess(reply)) {
        fill(reply.data)
        status.value = 'done'
      } else {
        msg(reply.msg)
        status.value = 'error'
      }
    })
    if (!came) status.value = 'error'
  }
  void load()

  /** The service checks the rule and says what is wrong; the form keeps what was typed. */
  async function onSave() {
    const { data: reply } = await request(endpoints.saveHangRule, {
      uid: (await getUser())?.id ?? '',
      weekdays: form.weekdays.join(''),
      opens: form.opens,
      closes: form.closes,
      slot_minutes: form.slotMinutes,
      days_ahead: form.daysAhead,
      closed_dates: form.closedDates,
    })
    msg(reply.msg)
    if (isSuccess(reply)) fill(reply.data)
  }

  return { form, status, load, onSave }
}
