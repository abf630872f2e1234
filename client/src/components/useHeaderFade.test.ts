import { describe, expect, it } from 'vitest'
import { nextFade, type Fade } from './useHeaderFade'

const side = 375

describe('nextFade', () => {
  it.each<[string, Fade, number, Fade]>([
    ['at the top', { opacity: 0.4, circle: 0.3 }, 0, { opacity: 0, circle: 0.5 }],
    ['a negative offset counts as 0', { opacity: 0.4, circle: 0.3 }, -60, { opacity: 0, circle: 0.5 }],
    ['half a side down', { opacity: 0, circle: 0.5 }, 187.5, { opacity: 0.5, circle: 0.25 }],
    ['one side down', { opacity: 0.5, circle: 0.25 }, 375, { opacity: 1, circle: 0 }],
    ['past the side from below 1', { opacity: 0.2, circle: 0.4 }, 562.5, { opacity: 1.5, circle: 0 }],
    ['back up from opaque', { opacity: 1, circle: 0 }, 75, { opacity: 0.2, circle: 0.4 }],
  ])('%s', (_case, current, scrollTop, expected) => {
    const next = nextFade(current, scrollTop, side)
    expect(next.opacity).toBeCloseTo(expected.opacity, 10)
    expect(next.circle).toBeCloseTo(expected.circle, 10)
  })

  it.each([
    ['opaque and still past the side', { opacity: 1, circle: 0 }, 900, side],
    ['before the carousel side is known', { opacity: 0, circle: 0.5 }, 200, 0],
  ])('changes nothing when %s', (_case, current, scrollTop, s) => {
    expect(nextFade(current, scrollTop, s)).toBe(current)
  })
})
