import type { AppointmentRecord } from '@hezhou/contract'
import { BusinessError } from './errors'
import type { Db } from '../db/repositories/types'
import { insertAppointment, listAppointments } from '../db/repositories/catalogue/appointments'
import { listViewingClocks, propertyExists } from '../db/repositories/catalogue/property-reads'
import { pageWindow } from './paging'
import { cityDateAfter, seconds } from './time'
import type { UrlOf } from './property-record'

/** Viewings are offered from tomorrow on, for this many days. */
const viewingDaysAhead = 7
const viewerNameMax = 15

/** Every time a project offers, "YYYY-MM-DD HH:MM", earliest first. */
export function offeredTimes(clocks: string[], nowMs: number): string[] {
  const sorted = [...clocks].sort()
  const times: string[] = []
  for (let day = 1; day <= viewingDaysAhead; day++) {
    const date = cityDateAfter(seconds(nowMs), day)
    for (const clock of sorted) times.push(`${date} ${clock}`)
  }
  return times
}

export async function offeredTimesOf(db: Db, propertyId: number, nowMs: number): Promise<string[] | null> {
  if (!(await propertyExists(db, propertyId))) return null
  return offeredTimes(await listViewingClocks(db, propertyId), nowMs)
}

export interface ViewingRequest {
  userId: number
  propertyId: number
  name: string
  makeTime: string
  nowMs: number
}

/** Books a viewing after the checks a person can act on; answers the appointment id. */
export async function bookViewing(db: Db, r: ViewingRequest): Promise<number> {
  const name = r.name.trim()
  if (!name) throw new BusinessError('请输入看房人姓名')
  if ([...name].length > viewerNameMax) throw new BusinessError(`看房人姓名最多${viewerNameMax}个字`)
  const offered = await offeredTimesOf(db, r.propertyId, r.nowMs)
  if (!offered) throw new BusinessError('楼盘不存在')
  if (!offered.includes(r.makeTime)) {
    throw new BusinessError(
      /^\d{4}-\d\d-\d\d \d\d:\d\d$/.test(r.makeTime) ? '该时间不可预约，请重新选择' : '请选择看房时间',
    )
  }
  const id = await insertAppointment(db, {
    user_id: r.userId,
    property_id: r.propertyId,
    viewer_name: name,
    make_time: r.makeTime,
    examine: 0,
    created_at: seconds(r.nowMs),
  })
  if (id === null) throw new BusinessError('您已预约过该时间，请勿重复预约')
  return id
}

/** One page of the caller's appointments in one state; a page past the end is refused. */
export async function appointmentPage(db: Db, userId: number, examine: number, page: number, url: UrlOf) {
  const rows = await listAppointments(db, { userId, examine, ...pageWindow(String(page), undefined) })
  if (rows.length === 0 && page > 1) throw new BusinessError('暂无更多数据')
  return rows.map((row) => ({
    id: row.id,
    hid: row.property_id,
    name: row.viewer_name,
    make_time: row.make_time,
    examine: row.examine,
    house: { pic: url(row.pic), name: row.property_name, uprice: String(row.uprice), address: row.address },
  })) satisfies AppointmentRecord[]
}
