import fs from 'node:fs'
import type { VerifiedNotification } from './gateway'

/** A key setting: PEM text, or the path of a file that holds it. Empty stays empty. */
export function readKey(value: string): string {
  const text = value.trim()
  if (text === '' || text.startsWith('-----BEGIN')) return text.replace(/\\n/g, '\n')
  return fs.readFileSync(text, 'utf8')
}

/** Whole fen from a provider's yuan text ("200.00"); null when it is not one. */
export function fenOfYuan(text: unknown): number | null {
  if (typeof text !== 'string' || !/^[0-9]{1,10}(\.[0-9]{1,2})?$/.test(text)) return null
  const [whole, decimals = ''] = text.split('.')
  return Number(whole) * 100 + Number(decimals.padEnd(2, '0'))
}

/** The payment a checked notification form tells of, in the fields Alipay and the sandbox share. */
export function paymentOfForm(form: Record<string, string>): VerifiedNotification | null {
  const amountFen = fenOfYuan(form.total_amount)
  if (amountFen === null || !form.out_trade_no || !form.notify_id) return null
  return {
    kind: 'payment',
    payment: {
      tradeNo: form.out_trade_no,
      amountFen,
      notifyKey: form.notify_id,
      providerTradeNo: form.trade_no ?? '',
    },
  }
}
