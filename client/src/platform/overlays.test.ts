import { describe, expect, it } from 'vitest'
import { loadToast } from './overlays'

describe('overlays loaded on first use', () => {
  it('answer one promise to every caller, so calls made while loading keep their order', async () => {
    const first = loadToast()
    const second = loadToast()
    expect(second).toBe(first)
    const order: string[] = []
    await Promise.all([
      first.then(() => order.push('正在发送验证码')),
      second.then(() => order.push('发送成功')),
    ])
    expect(order).toEqual(['正在发送验证码', '发送成功'])
  })
})
