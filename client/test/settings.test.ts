import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.unstubAllEnvs()
  vi.resetModules()
})

async function settingsWith(env: Record<string, string | undefined>) {
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value)
  vi.resetModules()
  return (await import('@/settings')).settings
}

const osm = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'
const own = 'https://tiles.example.com/{z}/{x}/{y}.png'

describe('the map tile settings', () => {
  it.each([
    ['left out: OpenStreetMap with its credit', undefined, undefined, osm, /OpenStreetMap<\/a> contributors/],
    ['set empty: no tiles and no credit', '', undefined, '', /^$/],
    ['another provider without a credit setting', own, undefined, own, /^$/],
    ['another provider with its credit', own, '© Example Maps', own, /^© Example Maps$/],
  ])('%s', async (_case, url, attribution, expectedUrl, expectedCredit) => {
    const settings = await settingsWith({ VITE_MAP_TILE_URL: url, VITE_MAP_TILE_ATTRIBUTION: attribution })
    expect(settings.mapTileUrl).toBe(expectedUrl)
    expect(settings.mapTileAttribution).toMatch(expectedCredit)
  })
})
