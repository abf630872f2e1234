import { defineOperation, fail, ok, p, paramsFor, type Operation } from './define'
import { findUserById } from '../db/repositories/users'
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

export const promotionOperations: Operation[] = [showcode]
