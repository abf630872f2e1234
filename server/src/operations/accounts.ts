import { nicknameMaxLength } from '@hezhou/contract'
import { defineOperation, fail, ok, p, paramsFor, type Operation } from './define'
import { findUserById, findUserByPhone, updateUser, updateUserPasswordHash } from '../db/repositories/users'
import { deleteSessionsOf } from '../db/repositories/sessions'
import { countDeveloperReports } from '../db/repositories/reports'
import { AccountStatus, Role } from '../domain/roles'
import { hashPassword, needsRehash, verifyPassword } from '../domain/passwords'
import { closeSession, hashToken, openSession } from '../domain/sessions'
import { limitRules, takeAttempt } from '../domain/limits'
import { checkOwnPictures } from '../domain/pictures'
import { buildUserRecord } from '../domain/user-record'
import { requestOrigin } from '../uploads'
import { waitingOnStaff } from '../domain/report-pipeline'
import { checkCode, consumeCode } from '../domain/sms'
import { checkCodeFormat, checkNewPassword, checkPhone } from '../domain/registration'
import { limitsInForce } from '../domain/limits-in-force'

// Compared against when the phone is unknown, so that a wrong phone takes as long as a wrong
// password; one per cost, made when first needed.
const unknownUserHashes = new Map<number, Promise<string>>()
function unknownUserHash(logN: number): Promise<string> {
  let hash = unknownUserHashes.get(logN)
  if (!hash) unknownUserHashes.set(logN, (hash = hashPassword('no such account', logN)))
  return hash
}

/**
 * Failed logins are limited per account and per client address (see
 * domain/limits); only wrong passwords count, and no more are checked at
 * once than the account and the address have failures left. A hash of an
 * older, lower cost is replaced while the password is at hand.
 */
const login = defineOperation({
  name: 'login',
  auth: 'public',
  params: paramsFor('login', { phone: p.text('账号', 32), password: p.secret('密码', 128) }),
  async handler({ params, deps, request }) {
    const phone = params.phone.trim()
    if (!phone) return fail('请输入账号')
    if (!params.password) return fail('请输入密码')
    const { db, settings } = deps
    const rules = limitRules(await limitsInForce(db, settings))
    const attempt = await takeAttempt(db, deps.now, [
      [rules.loginAccount, phone],
      [rules.loginAddress, request.ip],
    ])
    let user: Awaited<ReturnType<typeof findUserByPhone>>
    try {
      user = await findUserByPhone(db, phone)
      const stored = user?.password_hash ?? (await unknownUserHash(settings.scryptLogN))
      const matches = await verifyPassword(params.password, stored)
      if (!user || !matches) {
        await attempt.failed()
        return fail('账号或密码错误')
      }
      await attempt.succeeded()
    } finally {
      await attempt.released()
    }
    if (needsRehash(user.password_hash, settings.scryptLogN)) {
      const rehashed = await hashPassword(params.password, settings.scryptLogN)
      await updateUserPasswordHash(db, user.id, user.password_hash, rehashed)
    }
    if (user.status === AccountStatus.Pending) return fail('账号审核中，审核通过后即可登录')
    if (user.status !== AccountStatus.Active)
      return fail(user.refusal ? `账号审核未通过：${user.refusal}` : '账号已停用，请联系客服')
    const token = await openSession(db, user.id, deps.now(), settings)
    return ok(await buildUserRecord(db, requestOrigin(request), user.id, token), '登录成功')
  },
})

/** Ends the session of the token it is sent with. Answers success whatever the token: the app clears its storage anyway. */
const logout = defineOperation({
  name: 'logout',
  auth: 'public',
  // An ended session still signs out: the uid the app sends is not checked against it.
  checkUid: false,
  params: paramsFor('logout', { uid: p.optional(p.optId()) }),
  async handler({ deps, token }) {
    if (token) await closeSession(deps.db, token)
    return ok(null, '已退出登录')
  },
})

const getUserInfo = defineOperation({
  name: 'getUserInfo',
  auth: 'user',
  params: paramsFor('getUserInfo', { uid: p.id() }),
  async handler({ caller, token, deps, request }) {
    // The app replaces its whole stored record with this one, so it carries the token it came with.
    const record = await buildUserRecord(deps.db, requestOrigin(request), caller.id, token ?? '')
    return record ? ok(record) : fail('账号不存在')
  },
})

/** The report-management badge: for developer staff, the reports of their projects that wait on a step of theirs. */
const getstatus = defineOperation({
  name: 'getstatus',
  auth: 'user',
  params: paramsFor('getstatus', { uid: p.id() }),
  async handler({ caller, deps }) {
    const user = await findUserById(deps.db, caller.id)
    const makeask =
      user?.identity === Role.DeveloperStaff && user.developer_id !== null
        ? await countDeveloperReports(deps.db, user.developer_id, waitingOnStaff)
        : 0
    return ok({ makeask })
  },
})

const modifyPassword = defineOperation({
  name: 'modifyPassword',
  auth: 'public',
  params: paramsFor('modifyPassword', {
    password: p.secret('密码', 128),
    phone: p.text('手机号', 32),
    code: p.text('验证码', 16),
  }),
  async handler({ params, caller, token, deps, request }) {
    checkPhone(params.phone)
    checkNewPassword(params.password)
    checkCodeFormat(params.code)
    const user = await findUserByPhone(deps.db, params.phone)
    if (!user) return fail('该手机号未注册')
    const codeId = await checkCode(deps, params.phone, '', params.code, request.ip)
    const passwordHash = await hashPassword(params.password, deps.settings.scryptLogN)
    // A reset from a signed-in phone keeps that phone's session; every other session of the account ends.
    const kept = caller?.id === user.id ? token : null
    await deps.db.transaction().execute(async (trx) => {
      await consumeCode(trx, codeId, deps.now())
      await updateUser(trx, user.id, { password_hash: passwordHash })
      await deleteSessionsOf(trx, user.id, kept ? hashToken(kept) : null)
    })
    return ok(null, '密码修改成功，请重新登录')
  },
})

// The one nickname limit, the registration forms' as well.
const nicknameMax = nicknameMaxLength

const modifyPersonInfo = defineOperation({
  name: 'modifyPersonInfo',
  auth: 'user',
  params: paramsFor('modifyPersonInfo', {
    uid: p.id(),
    avator: p.optional(p.optId()),
    name: p.optional(p.text('昵称', nicknameMax)),
  }),
  async handler({ params, caller, deps }) {
    if (params.avator) {
      const uploadId = Number(params.avator)
      await checkOwnPictures(deps.db, caller.id, [uploadId], '头像图片无效，请重新上传')
      await updateUser(deps.db, caller.id, { avatar_upload_id: uploadId })
      return ok(null, '头像修改成功')
    }
    if (params.name === undefined) return fail('请选择要修改的内容')
    const name = params.name.trim()
    if (!name) return fail('请输入昵称')
    await updateUser(deps.db, caller.id, { name })
    return ok(null, '昵称修改成功')
  },
})

export const accountOperations: Operation[] = [
  login,
  logout,
  getUserInfo,
  getstatus,
  modifyPassword,
  modifyPersonInfo,
]
