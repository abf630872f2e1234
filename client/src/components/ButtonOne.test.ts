import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { endpoints } from '@/service/endpoints'
import { request } from '@/service/request-client'
import { installFakePlatform } from '../../test/fake-platform'
import { installFakeService, type FakeService } from '../../test/fake-service'
import { flush } from '../../test/flush'
import ButtonOne from './ButtonOne.vue'

let service: FakeService
beforeEach(() => {
  installFakePlatform()
  service = installFakeService()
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
})
