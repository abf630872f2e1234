import { defineOperation, fail, ok, p, type Operation } from './define'
import { findUserById, findUserByPhone, updateUser } from '../db/repositories/users'
import { deleteSessionsOf } from '../db/repositories/sessions'
import { countDeveloperReports } from '../db/repositories/reports'
import { uploadExists } from '../db/repositories/uploads'
import { AccountStatus, Role } from '../domain/roles'
import { hashPassword, verifyPassword } from '../domain/passwords'
import { bearerToken, hashToken, openSession } from '../domain/sessions'
import { buildUserRecord } from '../domain/user-record'
import { waitingOnStaff } from '../domain/report-pipeline'
import { checkCode, consumeCode } from '../domain/sms'
import { checkCodeFormat, checkNewPassword, checkPhone } from '../domain/registration'

// Compared against when the phone is unknown, so that a wrong phone takes as long as a wrong password.
const unknownUserHash = hashPassword('no such account')

const login = defineOperation({
  name: 'login',
  auth: 'public',
  params: p.object({ phone: p.text(32), password: p.text(128) }),
  async handler({ params, deps, request }) {
    const phone = params.phone.trim()
    if (!phone) return fail('请输入账号')
    if (!params.password) return fail('请输入密码')
    const user = await findUserByPhone(deps.db, phone)
    const matches = await verifyPassword(params.password, user?.password_hash ?? (await unknownUserHash))
    if (!user || !matches) return fail('账号或密码错误')
    if (user.status === AccountStatus.Pending) return fail('账号审核中，审核通过后即可登录')
    if (user.status !== AccountStatus.Active) return fail('账号已停用，请联系客服')
    const token = await openSession(deps.db, user.id, deps.now())
    return ok(await buildUserRecord(deps.db, request, user.id, token), '登录成功')
  },
})

const getUserInfo = defineOperation({
  name: 'getUserInfo',
  auth: 'user',
  params: p.object({ uid: p.id() }),
  async handler({ caller, deps, request }) {
    // The app replaces its whole stored record with this one, so it carries the token it came with.
    const record = await buildUserRecord(deps.db, request, caller.id, bearerToken(request) ?? '')
    return record ? ok(record) : fail('账号不存在')
  },
})

/** The report-management badge: for developer staff, the reports of their projects that wait on a step of theirs. */
const getstatus = defineOperation({
  name: 'getstatus',
  auth: 'user',
  params: p.object({ uid: p.id() }),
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
  params: p.object({ password: p.text(128), phone: p.text(32), code: p.text(16) }),
  async handler({ params, caller, deps, request }) {
    checkPhone(params.phone)
    checkNewPassword(params.password)
    checkCodeFormat(params.code)
    const user = await findUserByPhone(deps.db, params.phone)
    if (!user) return fail('该手机号未注册')
    const codeId = await checkCode(deps, params.phone, '', params.code)
    const passwordHash = await hashPassword(params.password)
    // A reset from a signed-in phone keeps that phone's session; every other session of the account ends.
    const token = caller?.id === user.id ? bearerToken(request) : null
    await deps.db.transaction().execute(async (trx) => {
      await consumeCode(trx, codeId, deps.now())
      await updateUser(trx, user.id, { password_hash: passwordHash })
      await deleteSessionsOf(trx, user.id, token ? hashToken(token) : null)
    })
    return ok(null, '密码修改成功，请重新登录')
  },
})

const modifyPersonInfo = defineOperation({
  name: 'modifyPersonInfo',
  auth: 'user',
  params: p.object({ uid: p.id(), avator: p.optional(p.optId()), name: p.optional(p.text(255)) }),
  async handler({ params, caller, deps }) {
    if (params.avator) {
      const uploadId = Number(params.avator)
      if (!(await uploadExists(deps.db, uploadId))) return fail('头像图片无效，请重新上传')
      await updateUser(deps.db, caller.id, { avatar_upload_id: uploadId })
      return ok(null, '头像修改成功')
    }
    if (params.name === undefined) return fail('请选择要修改的内容')
    const name = params.name.trim()
    if (!name) return fail('请输入昵称')
    if (name.length > 20) return fail('昵称不能超过20个字')
    await updateUser(deps.db, caller.id, { name })
    return ok(null, '昵称修改成功')
  },
})

export const accountOperations: Operation[] = [
  login,
  getUserInfo,
  getstatus,
  modifyPassword,
  modifyPersonInfo,
]
