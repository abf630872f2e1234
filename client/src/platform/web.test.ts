import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { COLUMN_ATTRIBUTE } from './column'
import { TOAST_LEAST_MS, createWebPlatform } from './web'

// The toasts as the overlay loader hands them over, so the test sees every call.
const { showToast, showLoadingToast, closeToast } = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}))
vi.mock('./overlays', async (original) => ({
  ...(await original<typeof import('./overlays')>()),
  loadToast: async () => ({ showToast, showLoadingToast, closeToast }),
}))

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

describe('web platform toasts', () => {
  afterEach(() => vi.clearAllMocks())

  it('hides the loading toast it shows', async () => {
    const web = createWebPlatform()
    web.showLoading('加载中...')
    web.hideLoading()
    await vi.waitFor(() => expect(vi.mocked(closeToast)).toHaveBeenCalledTimes(1))
    expect(vi.mocked(showLoadingToast)).toHaveBeenCalledTimes(1)
  })

  it('leaves a text toast that replaced the loading toast standing', async () => {
    const web = createWebPlatform()
    web.showLoading('加载中...')
    web.toast('账号或密码错误')
    web.hideLoading()
    await vi.waitFor(() => expect(vi.mocked(showToast)).toHaveBeenCalledTimes(1))
    expect(vi.mocked(closeToast)).not.toHaveBeenCalled()
  })
})

describe('web platform toasts in quick succession', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.clearAllMocks()
  })
  const shown = () =>
    vi.mocked(showToast).mock.calls.map(([options]) => (options as { message: string }).message)

  it('keeps a toast up for its least time before the next takes its place', async () => {
    const web = createWebPlatform()
    web.toast('正在发送验证码', { icon: 'loading' })
    web.toast('发送成功', { icon: 'success' })
    await vi.advanceTimersByTimeAsync(0)
    expect(shown()).toEqual(['正在发送验证码'])
    await vi.advanceTimersByTimeAsync(TOAST_LEAST_MS - 1)
    expect(shown()).toEqual(['正在发送验证码'])
    await vi.advanceTimersByTimeAsync(1)
    expect(shown()).toEqual(['正在发送验证码', '发送成功'])
  })

  it('shows at once a toast asked after the one before has stood long enough', async () => {
    const web = createWebPlatform()
    web.toast('已复制')
    await vi.advanceTimersByTimeAsync(TOAST_LEAST_MS)
    web.toast('网络异常，请稍后重试')
    await vi.advanceTimersByTimeAsync(0)
    expect(shown()).toEqual(['已复制', '网络异常，请稍后重试'])
  })

  it('lets the answer replace the loading toast of a request at once', async () => {
    const web = createWebPlatform()
    web.showLoading('加载中...')
    web.toast('提交成功')
    web.hideLoading()
    await vi.advanceTimersByTimeAsync(0)
    expect(shown()).toEqual(['提交成功'])
    expect(vi.mocked(closeToast)).not.toHaveBeenCalled()
  })
})

describe('web platform uploads', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  /** Picks `file` through the chooser the way a user does, answering its object URL. */
  async function pick(web: ReturnType<typeof createWebPlatform>, file: File): Promise<string> {
    const create = document.createElement.bind(document)
    let input: HTMLInputElement | undefined
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const element = create(tag)
      if (tag === 'input') input = element as HTMLInputElement
      return element
    })
    const picked = web.chooseImage(1)
    // The chooser opens once its code has loaded.
    await vi.waitFor(() => expect(input).toBeDefined())
    Object.defineProperty(input, 'files', { value: [file] })
    input!.dispatchEvent(new Event('change'))
    return (await picked)[0]
  }

  it('sends the picked file itself, without fetching its object URL', async () => {
    const web = createWebPlatform()
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'a.png', { type: 'image/png' })
    const path = await pick(web, file)
    const fetched = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{"retcode":1}'))
    vi.stubGlobal('fetch', fetched)

    const result = await web.upload({ url: '/upload', filePath: path, name: 'images' })

    expect(result).toEqual({ statusCode: 200, data: '{"retcode":1}' })
    expect(fetched.mock.calls.map(([url]) => url)).toEqual(['/upload'])
    const sent = (fetched.mock.calls[0][1]?.body as FormData).get('images') as File
    expect([sent.name, sent.size]).toEqual(['picture.png', 4])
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

  it('clears every key of the page, those other code wrote included', async () => {
    localStorage.setItem('CapacitorStorage.user', '{}')
    localStorage.setItem('hezhou_kefu_visitor', 'a'.repeat(32))
    sessionStorage.setItem('scroll', '120')
    await createWebPlatform().storage.clear()
    expect([localStorage.length, sessionStorage.length]).toEqual([0, 0])
  })
})

describe('web platform confirm dialog', () => {
  // The dialog is one element, kept in the page and hidden between uses.
  const dialogShown = () => {
    const dialog = document.querySelector<HTMLElement>('.van-dialog')
    return dialog !== null && dialog.style.display !== 'none'
  }
  // The first dialog loads the dialog module, which takes a while on a busy machine.
  const loaded = { timeout: 5000 }
  afterEach(async () => {
    await vi.waitFor(() => expect(dialogShown()).toBe(false), loaded)
  })
  /** Opens the dialog and waits until it stands on the page; answers how the call settles. */
  async function open(options: { tapOutsideCloses?: boolean } = {}) {
    const outcome = { settled: false, value: null as boolean | null }
    void createWebPlatform()
      .confirm({ content: '确定删除该经纪人吗？', ...options })
      .then((value) => Object.assign(outcome, { settled: true, value }))
    await vi.waitFor(() => expect(dialogShown()).toBe(true), loaded)
    return outcome
  }
  const click = async (selector: string) => {
    ;(document.querySelector(selector) as HTMLElement).click()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }

  it.each([
    ['a tap outside, where it closes the dialog', { tapOutsideCloses: true }, '.van-overlay', false],
    ['cancel', {}, '.van-dialog__cancel', false],
    ['confirm', {}, '.van-dialog__confirm', true],
    ['confirm, also where a tap outside closes', { tapOutsideCloses: true }, '.van-dialog__confirm', true],
  ])('answers %s', async (_case, options, target, answer) => {
    const outcome = await open(options)
    await click(target)
    await vi.waitFor(() => expect(outcome).toEqual({ settled: true, value: answer }), loaded)
  })

  it('stays open on a tap outside unless the call says it closes', async () => {
    const outcome = await open()
    await click('.van-overlay')
    expect(outcome.settled).toBe(false)
    expect(dialogShown()).toBe(true)
    await click('.van-dialog__cancel')
    await vi.waitFor(() => expect(outcome).toEqual({ settled: true, value: false }), loaded)
  })
})
