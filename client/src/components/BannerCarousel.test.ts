import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigationState } from '@/app/navigation'
import { setupPageTest } from '../../test/page-test'
import { flush } from '../../test/page-harness'
import BannerCarousel from './BannerCarousel.vue'
import type { Slide } from './banner-link'

const project = { id: 12, name: '浑南新城', pics: ['http://127.0.0.1/uploads/p.png'], house: [] }
const venue = { id: 7, name: '星空轰趴馆', dist: 1200 }
const article = { id: 3, name: '购房须知', pic: '', content: '<p>须知</p>' }

function setup() {
  const t = setupPageTest({ storage: { lng: 123.4, lat: 41.8 } })
  t.service
    .reply('getPropertiesList', { retcode: 1, msg: '', data: [{ ...project, id: 11 }, project] })
    .reply('getNews', { retcode: 1, msg: '', data: [article] })
    .reply('getHangPaList', (params) =>
      params.page === '1'
        ? { retcode: 1, msg: '', data: [{ ...venue, id: 6 }] }
        : params.page === '2'
          ? { retcode: 1, msg: '', data: [venue] }
          : { retcode: 0, msg: '没有更多数据了', data: null },
    )
  return t
}

async function tap(slide: Slide) {
  const wrapper = mount(BannerCarousel, { props: { slides: [slide] } })
  await wrapper.find('.van-swipe-item').trigger('click')
  await flush()
  await flush()
  return wrapper
}

const top = () => navigationState.stack.at(-1)

describe('a tap on a carousel picture', () => {
  it.each<[string, Slide, string, unknown]>([
    [
      'a project opens its details',
      { img: 'a', link_type: 'house', link: '12' },
      'pages/details/details',
      project,
    ],
    [
      'a venue opens its page, found on a later page',
      { img: 'a', link_type: 'hang', link: '7' },
      'pages/details/hpDetails',
      venue,
    ],
    ['an article opens it', { img: 'a', link_type: 'article', link: '3' }, 'pages/tool/richText', article],
  ])('%s', async (_case, slide, route, record) => {
    const t = setup()
    await tap(slide)
    expect(top()?.route).toBe(route)
    expect(JSON.parse(top()!.params.data!)).toEqual(record)
    expect(t.platform.callsOf('openUrl')).toEqual([])
  })

  it('opens a web address in the browser and no page', async () => {
    const t = setup()
    await tap({ img: 'a', link_type: 'url', link: 'https://example.com/活动' })
    expect(t.platform.callsOf('openUrl')).toEqual([['https://example.com/活动']])
    expect(top()).toBeUndefined()
  })

  it.each<[string, Slide]>([
    ['without a target', { img: 'a', text: '加油' }],
    ['with an empty target', { img: 'a', link_type: '', link: '' }],
  ])('opens nothing %s and asks the service nothing', async (_case, slide) => {
    const t = setup()
    await tap(slide)
    expect(top()).toBeUndefined()
    expect(t.service.requests).toEqual([])
    expect(t.platform.callsOf('openUrl')).toEqual([])
  })

  it.each<[string, Slide]>([
    ['a project', { img: 'a', link_type: 'house', link: '99' }],
    ['a venue', { img: 'a', link_type: 'hang', link: '99' }],
    ['an article', { img: 'a', link_type: 'article', link: '99' }],
  ])('says so when %s is no longer there', async (_case, slide) => {
    const t = setup()
    await tap(slide)
    expect(top()).toBeUndefined()
    expect(t.platform.toasts).toEqual(['该内容已下架'])
  })

  it('shows the service’s refusal, and opens nothing', async () => {
    const t = setup()
    t.service.reply('getNews', { retcode: 0, msg: '服务器繁忙', data: null })
    await tap({ img: 'a', link_type: 'article', link: '3' })
    expect(top()).toBeUndefined()
    expect(t.platform.toasts).toEqual(['服务器繁忙'])
  })
})
