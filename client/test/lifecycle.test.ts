import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PageContext, onPageShow, usePageTimers } from '@/app/lifecycle'
import { openPage } from './page-harness'

describe('page events', () => {
  it('holds a show back until the model is loaded, then shows once', () => {
    const ctx = new PageContext()
    const shown: string[] = []
    ctx.hooks.show.push(() => shown.push('show'))
    ctx.show()
    expect(shown).toEqual([])
    ctx.markLoaded()
    ctx.show()
    expect(shown).toEqual(['show'])
  })

  it('drops a show asked for by a page that was hidden before it loaded', () => {
    const ctx = new PageContext()
    const shown: string[] = []
    ctx.hooks.show.push(() => shown.push('show'))
    ctx.show()
    ctx.hide()
    ctx.markLoaded()
    expect(shown).toEqual([])
  })

  it('refuses hooks outside a page model', () => {
    expect(() => onPageShow(() => {})).toThrow(/page model/)
  })

  it('keeps running the other hooks when one fails', async () => {
    const seen: string[] = []
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const page = openPage(() => {
      onPageShow(() => {
        throw new Error('broken')
      })
      onPageShow(() => seen.push('second'))
    })
    await page.show()
    expect(seen).toEqual(['second'])
  })
})

describe('page timers', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('stop when the page is unloaded', async () => {
    const fired: string[] = []
    const page = openPage(() => {
      const timers = usePageTimers()
      timers.setTimeout(() => fired.push('timeout'), 1500)
      timers.setInterval(() => fired.push('tick'), 1000)
    })
    vi.advanceTimersByTime(1000)
    await page.unload()
    vi.advanceTimersByTime(5000)
    expect(fired).toEqual(['tick'])
  })
})
