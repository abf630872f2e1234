import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { endpoints } from '@/service/endpoints'
import { request } from '@/service/request-client'
import type { FakeService } from '../../test/fake-service'
import { setupPageTest } from '../../test/page-test'
import { flush } from '../../test/flush'
import ButtonOne from './ButtonOne.vue'

let service: FakeService
beforeEach(() => {
  service = setupPageTest().service
})

/** The button with a handler that sends `login` and counts the answers it hears. */
function loginButton() {
  const heard: string[] = []
  const onClick = vi.fn(async () => {
    const reply = await request(endpoints.login, {})
    heard.push(reply.data.msg)
  })
  return { wrapper: mount(ButtonOne, { props: { text: '登录', onOnClick: onClick } }), onClick, heard }
}

async function tap(wrapper: ReturnType<typeof mount>) {
  await wrapper.trigger('click')
  await flush()
}

describe('ButtonOne', () => {
  it.each([
    [{}, '按键'],
    [{ text: '登录' }, '登录'],
  ])('with props %j shows %s', (props, caption) => {
    expect(mount(ButtonOne, { props }).text()).toBe(caption)
  })

  it('reports each tap to its onClick handler', async () => {
    const onClick = vi.fn()
    const wrapper = mount(ButtonOne, { props: { text: '提交', onOnClick: onClick } })
    await tap(wrapper)
    await tap(wrapper)
    expect(onClick).toHaveBeenCalledTimes(2)
  })

  it('ignores taps while the handler waits for its answer, and takes them again once it came', async () => {
    service.reply('login', { retcode: 0, msg: '账号或密码错误', data: null })
    const held = service.hold('login')
    const { wrapper, onClick, heard } = loginButton()
    await tap(wrapper)
    await tap(wrapper)
    expect(onClick).toHaveBeenCalledTimes(1)
    expect(wrapper.attributes('aria-busy')).toBe('true')
    await held.release()
    expect(heard).toEqual(['账号或密码错误'])
    await tap(wrapper)
    expect(onClick).toHaveBeenCalledTimes(2)
    expect(service.all('login')).toHaveLength(2)
  })

  it('takes taps again after a transport failure, though that handler never hears back', async () => {
    service.fail('login', 'offline')
    const { wrapper, onClick, heard } = loginButton()
    await tap(wrapper)
    await tap(wrapper)
    expect(onClick).toHaveBeenCalledTimes(2)
    expect(heard).toEqual([])
  })

  it('stays locked through a slow submit while another request fails in transport', async () => {
    service.reply('login', { retcode: 1, msg: '登录成功', data: null })
    const held = service.hold('login')
    service.fail('getNotice', 'offline')
    const { wrapper, onClick, heard } = loginButton()
    await tap(wrapper)
    // A request of the page, sent by no button, fails while the submit is on its way.
    void request(endpoints.getNotice, {})
    await flush()
    await tap(wrapper)
    expect(wrapper.attributes('aria-busy')).toBe('true')
    expect(onClick).toHaveBeenCalledTimes(1)
    await held.release()
    expect(heard).toEqual(['登录成功'])
    expect(wrapper.attributes('aria-busy')).toBe('false')
    expect(service.all('login')).toHaveLength(1)
  })

  it('of two buttons, only the one whose request failed takes taps again', async () => {
    service.reply('login', { retcode: 1, msg: '登录成功', data: null })
    service.hold('login')
    service.fail('modifyPassword', 'timeout')
    const slow = loginButton()
    const failing = mount(ButtonOne, {
      props: { text: '确定', onOnClick: async () => void (await request(endpoints.modifyPassword, {})) },
    })
    await tap(slow.wrapper)
    await tap(failing)
    expect(failing.attributes('aria-busy')).toBe('false')
    expect(slow.wrapper.attributes('aria-busy')).toBe('true')
  })
})
