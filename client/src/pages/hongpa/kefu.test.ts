import { beforeEach, describe, expect, it } from 'vitest'
import { settings } from '@/settings'
import { installFakePlatform } from '../../../test/fake-platform'
import { openPage } from '../../../test/page-harness'
import { useKefuPage } from './kefu'

beforeEach(() => {
  installFakePlatform()
})

describe('customer-service chat', () => {
  it.each([
    ['1', settings.chatUrlVenue],
    ['2', settings.chatUrl],
    [undefined, settings.chatUrl],
  ])('id %j opens %s, with the progress bar until it has loaded', (id, address) => {
    const { model } = openPage(useKefuPage, { id })
    expect(model.address).toBe(address)
    expect(model.loading.value).toBe(true)
    model.onLoaded()
    expect(model.loading.value).toBe(false)
  })
})
