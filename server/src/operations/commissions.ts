import { ledgerPage, withdraw } from '../domain/commissions'
import { defineOperation, ok, p, paramsFor, type Operation } from './define'

const getcommissionList = defineOperation({
  name: 'getcommissionList',
  auth: 'user',
  params: paramsFor('getcommissionList', {
    uid: p.optional(p.optId()),
    page: p.id(),
    limit: p.optional(p.id()),
  }),
  async handler({ params, caller, deps }) {
    return ok(await ledgerPage(deps.db, caller.id, params.page, params.limit ?? ''))
  },
})

const toCashBalance = defineOperation({
  name: 'toCashBalance',
  auth: 'user',
  params: paramsFor('toCashBalance', { uid: p.optional(p.optId()), price: p.text('提现金额', 32) }),
  async handler({ params, caller, deps }) {
    return ok(await withdraw(deps.db, caller.id, params.price, deps.now()), '提现申请已提交')
  },
})

export const commissionOperations: Operation[] = [getcommissionList, toCashBalance]
