import { registerPlugin } from '@capacitor/core'
import type { PaymentResult } from './types'

/** What the payment app answers when it hands the user back: its status code and its own words. */
export interface AlipayAnswer {
  resultStatus: string
  memo?: string
  result?: string
}

/** The app's own native plugin (client/plugins/alipay): the payment SDK's pay call with an order string. */
export interface AlipayPlugin {
  pay(options: { orderInfo: string }): Promise<AlipayAnswer>
}

export const Alipay = registerPlugin<AlipayPlugin>('HezhouAlipay')

/**
 * The SDK's status codes as the pages take them. Only 9000 counts as paid here, and even that only
 * hurries the page along: whether the order is paid is the service's status check to say. 8000 and
 * 6004 mean the outcome is not known yet, which the status check settles too.
 */
export function paymentResult(answer: AlipayAnswer): PaymentResult {
  switch (answer.resultStatus) {
    case '9000':
      return { ok: true }
    case '6001':
      return { ok: false, message: 'cancelled' }
    case '8000':
    case '6004':
      return { ok: false, message: 'pending' }
    default:
      return { ok: false, message: 'failed' }
  }
}
