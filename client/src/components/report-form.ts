// The customer form that the report tab and the one-project report share.
import { reactive, ref } from 'vue'
import { getUser } from '@/app/session'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { isMobile, msg, request } from '@/service/request-client'
import type { Id } from './catalogue'

/** Longest name, mobile number and ID text the fields take. */
export const FIELD_MAX = 15
export const REMARKS_MAX = 200
export const BAD_MOBILE = '手机号码错误'

export type Sex = '男' | '女'

export interface ReportForm {
  name: string
  sex: Sex
  phone: string
  /** The planned viewing date, "YYYY-MM-DD". */
  kantime: string
  idcard: string
  remarks: string
}

export function useReportForm() {
  const form = reactive<ReportForm>({ name: '', sex: '男', phone: '', kantime: '', idcard: '', remarks: '' })
  const datePickerOpen = ref(false)
  return {
    form,
    datePickerOpen,
    onPickDate: (text: string) => (form.kantime = text),
  }
}

/** Files the customer with the projects of `hid`, each with the validity check's answer in `is_eff`. */
export async function sendReport(form: ReportForm, hid: Id, isEff: string | number) {
  const user = await getUser()
  return request(endpoints.makeAnHouse, {
    uid: user?.id ?? '',
    name: form.name,
    sex: form.sex,
    idcard: form.idcard,
    phone: form.phone,
    hid,
    is_eff: isEff,
    kantime: form.kantime,
    remarks: form.remarks,
  })
}

/** Whether the customer's number is a mobile number; if not, the user is told and nothing is sent. */
export function hasMobile(form: ReportForm): boolean {
  if (isMobile(form.phone)) return true
  msg(BAD_MOBILE)
  return false
}

/** Files the report and shows the service's answer; true when it was taken. */
export async function fileReport(form: ReportForm, hid: Id, isEff: string | number): Promise<boolean> {
  const { data: reply } = await sendReport(form, hid, isEff)
  msg(reply.msg)
  return isSuccess(reply)
}

/** Asks the service whether this customer may be reported to the project. */
export function checkValidity(hid: Id, name: string, phone: string) {
  return request(endpoints.checkIsouxiao, { hid, name, phone })
}
