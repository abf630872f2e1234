import { navigateTo } from '@/app/navigation'
import agent from '@/static/roles/agent.svg'
import buyer from '@/static/roles/buyer.svg'
import company from '@/static/roles/company.svg'
import store from '@/static/roles/store.svg'
import type { RegistrationRole } from './register'

export interface RoleChoice {
  role: RegistrationRole
  picture: string
  caption: string
  hint: string
}

/** The four kinds of registrant, in the order the page shows them. */
export const ROLE_CHOICES: RoleChoice[] = [
  { role: 0, picture: store, caption: '中介门店', hint: '营业执照与门店地址' },
  { role: 3, picture: company, caption: '中介公司', hint: '营业执照与负责人' },
  { role: 1, picture: agent, caption: '经纪人', hint: '个人注册，绑定银行卡' },
  { role: 2, picture: buyer, caption: '购房用户', hint: '昵称与手机号即可' },
]

/**
 * The role choice before registration. Opened from a promotion picture's address it
 * carries the inviting agent's `code`, which goes on to the form of the role chosen.
 */
export function useChoicePage(params: Record<string, string> = {}) {
  const code = (params.code ?? '').trim()
  return {
    choices: ROLE_CHOICES,
    code,
    fnChoose: (role: RegistrationRole) => navigateTo('register', code ? { id: role, code } : { id: role }),
  }
}
