import { shallowRef, watch } from 'vue'
import { onHandBack, onPageShow, usePageTimers } from '@/app/lifecycle'
import { navigateTo } from '@/app/navigation'
import { canReport, getUser } from '@/app/session'
import type { Id } from '@/components/catalogue'
import { checkValidity, fileReport, hasMobile, useReportForm } from '@/components/report-form'
import { isSuccess } from '@/service/envelope'
import { isMobile, msg, uniq } from '@/service/request-client'

export const NO_PERMISSION = '暂无权限'
export const INCOMPLETE = '请完善用户信息'

/** A project taken into the report, with the validity check's answer for this customer. */
export interface ChosenProject {
  name: string
  floorId: Id
  /** 1: the check passed; anything else: reported although it failed. */
  is_eff: number | string
}

/** What the project chooser hands back: one more project, or the whole list anew. */
export type ChooserResult = { append: ChosenProject } | { replace: ChosenProject[] }

/** The ids and the check answers, each joined by "," in list order. */
export function joinProjects(projects: readonly ChosenProject[]): { hid: string; is_eff: string } {
  return {
    hid: projects.map((p) => p.floorId).join(','),
    is_eff: projects.map((p) => p.is_eff).join(','),
  }
}

/** The report tab: a customer reported to the projects the agent picks one by one. */
export function useReportPage(_params: Record<string, string> = {}) {
  const { form, datePickerOpen, onPickDate } = useReportForm()
  const projects = shallowRef<ChosenProject[]>([])
  const timers = usePageTimers()

  onHandBack((value) => {
    const result = value as ChooserResult
    if ('append' in result) projects.value = [...projects.value, result.append]
    else if ('replace' in result) projects.value = [...result.replace]
  })
  onPageShow(() => (projects.value = uniq(projects.value)))

  // The projects stay for the next customer, but their check answers were about the last one:
  // each new full number is checked again, so no customer goes out with another's answer.
  let round = 0
  watch(
    () => form.phone,
    async (phone) => {
      const mine = ++round
      const kept = projects.value
      if (kept.length === 0 || !isMobile(phone)) return
      const replies = await Promise.all(kept.map((p) => checkValidity(p.floorId, form.name, phone)))
      // A later number, or a changed list, makes these answers stale.
      if (mine !== round || projects.value !== kept) return
      projects.value = kept.map((p, i) => ({ ...p, is_eff: replies[i].data.retcode }))
      const failed = replies.flatMap((r, i) => (isSuccess(r.data) ? [] : [`“${kept[i].name}”${r.data.msg}`]))
      if (failed.length) msg(failed.join('；'))
    },
  )

  function openChooser() {
    if (!form.name || !form.phone) {
      msg(INCOMPLETE)
      return
    }
    navigateTo('/pages/report/searchReport', { data: projects.value, name: form.name, phone: form.phone })
  }

  function removeProject(index: number) {
    projects.value = projects.value.filter((_, i) => i !== index)
  }

  async function onSubmit() {
    if (!canReport(await getUser())) {
      msg(NO_PERMISSION)
      return
    }
    if (!hasMobile(form)) return
    const { hid, is_eff } = joinProjects(projects.value)
    if (!(await fileReport(form, hid, is_eff))) return
    // Gender, date and projects stay for the next customer of the same round.
    Object.assign(form, { name: '', phone: '', idcard: '', remarks: '' })
    timers.setTimeout(() => navigateTo('/pages/my/staffList'), 1500)
  }

  return { form, datePickerOpen, onPickDate, projects, openChooser, removeProject, onSubmit }
}
