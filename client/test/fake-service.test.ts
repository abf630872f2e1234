import { beforeEach, expect, it } from 'vitest'
import { endpoints } from '@/service/endpoints'
import { request } from '@/service/request-client'
import { installFakePlatform } from './fake-platform'
import { installFakeService, type FakeService } from './fake-service'
import { flush } from './flush'

let service: FakeService
beforeEach(() => {
  installFakePlatform()
  service = installFakeService()
})

it('holds the answers of one operation until released, while others answer', async () => {
  service.reply('checkIsreal', { retcode: 1, msg: '', data: 1 })
  service.reply('getstatus', (params) => ({ retcode: 1, msg: '', data: { makeask: params.uid } }))
  const held = service.hold('checkIsreal')
  const order: string[] = []
  void request(endpoints.checkIsreal, { uid: 5 }).then(() => order.push('checkIsreal'))
  void request(endpoints.getstatus, { uid: 5 }).then((r) => order.push(`getstatus:${r.data.data.makeask}`))
  await flush()
  expect(order).toEqual(['getstatus:5'])
  await held.release()
  expect(order).toEqual(['getstatus:5', 'checkIsreal'])
  expect(service.requests.map((r) => r.name)).toEqual(['checkIsreal', 'getstatus'])
})
