import { reactive } from 'vue'
import { navigateTo, switchTab } from '@/app/navigation'
import { setUser, type UserRecord } from '@/app/session'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { msg, request, type Reply } from '@/service/request-client'

export const AGREEMENT_REQUIRED = '请选择已同意《用户协议》、《隐私政策》'

/** The login page: account and password, the agreement box, and the way to the home tab. */
export function useLoginPage(_params: Record<string, string> = {}) {
  const form = reactive({ phone: '', password: '', agreed: true })

  async function fnLogin(): Promise<void> {
    if (!form.agreed) {
      msg(AGREEMENT_REQUIRED)
      return
    }
    // Sent as typed: the service judges empty or wrong fields.
    const reply: Reply<UserRecord> = await request(endpoints.login, {
      phone: form.phone,
      password: form.password,
    })
    if (!isSuccess(reply.data)) {
      msg(reply.data.msg)
      return
    }
    // The home tab's gate reads the record as soon as it shows, so the write must be done first.
    await setUser(reply.data.data)
    switchTab('/pages/index/index')
  }

  return {
    form,
    fnLogin,
    goPassword: () => navigateTo('password'),
    goRegister: () => navigateTo('choice'),
    goXieyi: () => navigateTo('/pages/my/xieyi'),
    goXieyitwo: () => navigateTo('/pages/my/xieyitwo'),
  }
}
