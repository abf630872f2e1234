import { defineOperation, fail, ok, p, paramsFor, type Operation } from './define'
import type { InviteeRecord } from '@hezhou/contract'
import { findUserById, listInvitees } from '../db/repositories/users'
import { endOfList, pageWindow } from '../domain/paging'
import { promotionPicture } from '../domain/promotion-picture'
import { publicUrl, requestOrigin, storePicture } from '../uploads'

/** Where a scanned promotion code lands: the app's role choice, with the inviter's code. */
const registrationAddress = (origin: string, code: string): string =>
  `${origin}/#/pages/public/choice?code=${encodeURIComponent(code)}`

const showcode = defineOperation({
  name: 'showcode',
  auth: 'user',
  params: paramsFor('showcode', { uid: p.id() }),
  async handler({ caller, deps, request }) {
    const user = await findUserById(deps.db, caller.id)
    if (!user?.action_code) return fail('暂无推广码')
    const png = promotionPicture(
      user.action_code,
      registrationAddress(requestOrigin(request), user.action_code),
    )
    // Stored by content hash: the same code and address give back the same picture.
    const stored = await storePicture(deps.db, deps.settings, png, 'png', user.id, deps.now())
    return ok({ img: publicUrl(request, stored.path) })
  },
})

/** The middle four digits of a mobile number hidden: the inviter knows whom he brought, not their numbers. */
const maskedPhone = (phone: string) => phone.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2')

const getInvitees = defineOperation({
  name: 'getInvitees',
  auth: 'user',
  params: paramsFor('getInvitees', { uid: p.id(), page: p.id(), limit: p.optional(p.id()) }),
  async handler({ params, caller, deps }) {
    const window = pageWindow(params.page, params.limit)
    const { rows, total } = await listInvitees(deps.db, caller.id, window.offset, window.limit)
    if (rows.length === 0 && window.offset > 0) throw endOfList(window.offset, '')
    const list = rows.map((row): InviteeRecord => ({
      id: row.id,
      name: row.name,
      phone: maskedPhone(row.phone),
      identity: row.identity,
      add_time: row.created_at,
    }))
    // The first page answers even when empty: the profile shows the count, 0 included.
    return ok(list, rows.length ? '操作成功' : '暂无邀请的用户', { count: total })
  },
})

export const promotionOperations: Operation[] = [showcode, getInvitees]
