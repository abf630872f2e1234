import { usePageTimers } from '@/app/lifecycle'
import { redirectTo } from '@/app/navigation'
import { platform } from '@/platform'
import { checkValidity, fileReport, hasMobile, useReportForm } from '@/components/report-form'
import { isSuccess } from '@/service/envelope'

/** Reporting a customer to the one project whose details page opened this form. */
export function useDetailsReportPage(params: Record<string, string>) {
  const project = params.id ?? ''
  const { form, datePickerOpen, onPickDate } = useReportForm()
  const timers = usePageTimers()

  /** The service's answer decides: this form makes no role check. */
  async function file(isEff: string | number, then: string) {
    if (!(await fileReport(form, project, isEff))) return
    form.name = ''
    timers.setTimeout(() => redirectTo(then), 1500)
  }

  async function onSubmit() {
    if (!hasMobile(form)) return
    const { data: check } = await checkValidity(project, form.name, form.phone)
    if (isSuccess(check)) return file(1, '/pages/my/staffList')
    if (await platform().confirm({ content: String(check.msg ?? ''), tapOutsideCloses: true }))
      return file(check.retcode, '/pages/my/mybaobei')
  }

  return { form, datePickerOpen, onPickDate, onSubmit }
}
