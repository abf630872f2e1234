import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { payAtCashier } from './cashier'

const frame = () => document.querySelector<HTMLIFrameElement>('iframe[title="收银台"]')!

function post(data: unknown, from: { source?: Window | null; origin?: string } = {}) {
  window.dispatchEvent(
    new MessageEvent('message', {
      data,
      origin: from.origin ?? window.location.origin,
      source: from.source === undefined ? frame().contentWindow : from.source,
    }),
  )
}

// happy-dom loads no frames and says so on the console.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('paying at the sandbox cashier', () => {
  it('opens the cashier over the app with the order string in its address', () => {
    void payAtCashier('/sandbox/cashier', 'app_id=x&sign=a+b/c')
    const address = new URL(frame().src)
    expect(address.pathname).toBe('/sandbox/cashier')
    expect(address.searchParams.get('order')).toBe('app_id=x&sign=a+b/c')
  })

  it.each([
    ['paid', { ok: true }],
    ['cancelled', { ok: false, message: 'cancelled' }],
    ['failed', { ok: false, message: 'failed' }],
  ])('answers %s as the outcome page says, and closes the cashier', async (status, result) => {
    const paying = payAtCashier('/sandbox/cashier', 'order')
    post({ type: 'hezhou-cashier', status })
    await expect(paying).resolves.toEqual(result)
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('opens one cashier at a time: a second payment while one is open is refused, not stacked', async () => {
    const first = payAtCashier('/sandbox/cashier', 'order-1')
    await expect(payAtCashier('/sandbox/cashier', 'order-2')).resolves.toEqual({ ok: false, message: 'busy' })
    expect(document.querySelectorAll('iframe[title="收银台"]')).toHaveLength(1)
    post({ type: 'hezhou-cashier', status: 'paid' })
    await expect(first).resolves.toEqual({ ok: true })
    void payAtCashier('/sandbox/cashier', 'order-3')
    expect(new URL(frame().src).searchParams.get('order')).toBe('order-3')
  })

  it('hears only its own frame at the cashier origin', async () => {
    const paying = payAtCashier('/sandbox/cashier', 'order')
    let settled = false
    void paying.then(() => (settled = true))
    post({ type: 'hezhou-cashier', status: 'paid' }, { source: window })
    post({ type: 'hezhou-cashier', status: 'paid' }, { origin: 'https://elsewhere.example' })
    post({ type: 'other', status: 'paid' })
    await Promise.resolve()
    expect(settled).toBe(false)
    document.querySelector<HTMLButtonElement>('button[aria-label="关闭"]')!.click()
    await expect(paying).resolves.toEqual({ ok: false, message: 'cancelled' })
  })
})
