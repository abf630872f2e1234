import { computed, reactive } from 'vue'
import { usePageTimers } from '@/app/lifecycle'
import { reLaunch } from '@/app/navigation'
import { LOGIN_ROUTE } from '@/app/gate'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { msg, request } from '@/service/request-client'
import { PASSWORDS_DIFFER, passwordHintOf } from './register'
import { useSmsCode } from './sms-code'

/** A new password for the account of a mobile number, proven by an SMS code; forgotten or changed alike. */
export function usePasswordPage(_params: Record<string, string> = {}) {
  const form = reactive({ phone: '', code: '', password: '', confirmPassword: '' })
  const reveal = reactive({ password: false, confirmPassword: false })
  // A reset has no role to name: the code is asked for with an empty kind.
  const sms = useSmsCode(
    () => form.phone,
    () => '',
  )
  const timers = usePageTimers()

  async function fnSubmit(): Promise<void> {
    if (form.password !== form.confirmPassword) {
      msg(PASSWORDS_DIFFER)
      return
    }
    const { data: reply } = await request(endpoints.modifyPassword, {
      password: form.confirmPassword,
      phone: form.phone,
      code: form.code,
    })
    msg(reply.msg)
    // The stored record stays; the next login replaces it.
    if (isSuccess(reply)) timers.setTimeout(() => reLaunch(LOGIN_ROUTE), 2000)
  }

  // The service refuses a weak password; the rule shows before the code is spent on it.
  const passwordHint = computed(() => passwordHintOf(form.password))

  return { form, reveal, sms, fnSubmit, passwordHint }
}
