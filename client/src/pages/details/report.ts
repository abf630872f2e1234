import { usePageTimers } from '@/app/lifecycle'
import { redirectTo } from '@/app/navigation'
import { platform } from '@/platform'
import { isSuccess } from '@/service/envelope'
import { isMobile, msg } from '@/service/request-client'
import { BAD_MOBILE, checkValidity, sendReport, useReportForm } from '../report/report-form'

/** Reporting a customer to the one project whose details page opened this form. */
export function useDetailsReportPage(params: Record<string, string>) {
  const project = params.id ?? ''
  const { form, datePickerOpen, onPickDate } = useReportForm()
  const timers = usePageTimers()

  /** The service's answer decides: this form makes no role check. */
  async function file(isEff: string | number, then: string) {
    const { data: reply } = await sendReport(form, project, isEff)
    msg(reply.msg)
    if (!isSuccess(reply)) return
    form.name = ''
    timers.setTimeout(() => redirectTo(then), 1500)
  }

  async function onSubmit() {
    if (!isMobile(form.phone)) {
      msg(BAD_MOBILE)
      return
    }
    const { data: check } = await checkValidity(project, form.name, form.phone)
    if (isSuccess(check)) return file(1, '/pages/my/staffList')
    if (await platform().confirm({ content: String(check.msg ?? ''), tapOutsideCloses: true }))
      return file(check.retcode, '/pages/my/mybaobei')
  }

  return { form, datePickerOpen, onPickDate, onSubmit }
}
