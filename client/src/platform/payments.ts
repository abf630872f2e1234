import { settings } from '@/settings'
import type { Platform } from './types'

export type Payments = Pick<Platform, 'paymentProviders' | 'pay'>

export function createWebPayments(): Payments {
  return {
    async paymentProviders() {
      return ['alipay']
    },
    async pay(_provider, orderInfo) {
      // No payment app to hand the order string to: the service's sandbox cashier takes its place.
      // Its code loads with the first payment: no first screen pays.
      const { payAtCashier } = await import('./cashier')
      return payAtCashier(settings.sandboxCashier, orderInfo)
    },
  }
}
