import { afterEach, describe, expect, it, vi } from 'vitest'
import { COLUMN_ATTRIBUTE } from './column'
import { createWebPlatform } from './web'

// happy-dom lays nothing out, so the window's and the column's sizes are set by hand.
function sizeWindow(width: number, height: number): void {
  vi.stubGlobal('innerWidth', width)
  vi.stubGlobal('innerHeight', height)
}

function drawColumn(width: number, height: number): void {
  const column = document.createElement('div')
  column.setAttribute(COLUMN_ATTRIBUTE, '')
  Object.defineProperty(column, 'clientWidth', { value: width })
  Object.defineProperty(column, 'clientHeight', { value: height })
  document.body.appendChild(column)
}

describe('web platform system information', () => {
  afterEach(() => {
    document.body.innerHTML = ''
    vi.unstubAllGlobals()
  })

  it.each([
    { window: [1280, 900], column: [480, 900] },
    { window: [375, 812], column: [375, 812] },
    { window: [1024, 600], column: [480, 560] },
  ])('with a $window.0 px window reports the $column.0 px column', async ({ window: win, column }) => {
    sizeWindow(win[0], win[1])
    drawColumn(column[0], column[1])
    const info = await createWebPlatform().getSystemInfo()
    expect([info.windowWidth, info.windowHeight]).toEqual(column)
  })

  it('reports the window before the shell has drawn its column', async () => {
    sizeWindow(390, 844)
    const info = await createWebPlatform().getSystemInfo()
    expect([info.windowWidth, info.windowHeight]).toEqual([390, 844])
  })
})

describe('web platform storage', () => {
  afterEach(() => localStorage.clear())

  it('reads what is stored at once, under the keys the storage plugin used', async () => {
    localStorage.setItem('CapacitorStorage.user', JSON.stringify({ id: 9, name: '李佳怡' }))
    const storage = createWebPlatform().storage
    expect(await storage.get('user')).toEqual({ id: 9, name: '李佳怡' })
    await storage.set('lng', 123.43)
    expect(localStorage.getItem('CapacitorStorage.lng')).toBe('123.43')
    expect([await storage.has('lng'), await storage.has('lat')]).toEqual([true, false])
  })

  it('answers a value that is not JSON as absent', async () => {
    localStorage.setItem('CapacitorStorage.user', '{not json')
    expect(await createWebPlatform().storage.get('user')).toBeNull()
  })

  it('clears its own keys and leaves the page’s others', async () => {
    localStorage.setItem('CapacitorStorage.user', '{}')
    localStorage.setItem('other-app', 'kept')
    await createWebPlatform().storage.clear()
    expect(Object.keys(localStorage)).toEqual(['other-app'])
  })
})
