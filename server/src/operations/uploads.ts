import { defineOperation, fail, ok, p, paramsFor, type Operation } from './define'
import { receivePicture, type Grant, type ReceiveRefusal } from '../uploads'
import { limitRules, takeAttempt } from '../domain/limits'
import { findFormOfProof, grantPicture, openUploadForm, uploadFormSeconds } from '../domain/pictures'
import { countFormPictures, deleteOldUploadForms } from '../db/repositories/uploads'
import { seconds } from '../domain/time'
import { limitsInForce } from '../domain/limits-in-force'

const fieldName = 'images'
const malformed = '上传内容不完整或格式不正确，请重新上传'

/** Errors of the multipart reader itself: a body that is not the multipart it says it is. */
function isMalformed(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  const code = (error as { code?: unknown }).code
  return (
    /multipart|boundary|unexpected end|terminated early|premature close/i.test(error.message) ||
    code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' ||
    code === 'FST_PARTS_LIMIT' ||
    code === 'FST_FILES_LIMIT' ||
    code === 'FST_FIELDS_LIMIT' ||
    code === 'ERR_STREAM_PREMATURE_CLOSE'
  )
}

/**
 * Public: registration forms upload their licence picture before an account
 * exists. Such an upload answers, beside the picture id, the `proof` of its
 * form: the client sends it back with the form's further uploads (as the query
 * text `?proof=`) and with the registration, which may use only pictures of
 * that form. Signed-in uploads belong to the account.
 */
const Uploads = defineOperation({
  name: 'Uploads',
  auth: 'public',
  multipart: true,
  params: paramsFor('Uploads', { proof: p.optional(p.text('注册凭证', 64)) }),
  async handler({ params, caller, deps, request, reply }) {
    if (!request.isMultipart()) return fail('请选择图片')
    const { db, settings } = deps
    const limits = await limitsInForce(db, settings)
    const rules = limitRules(limits)
    await takeAttempt(
      db,
      deps.now,
      caller ? [[rules.uploadAccount, String(caller.id)]] : [[rules.uploadAddress, request.ip]],
    )
    let formId: number | null = null
    let proof = params.proof ?? ''
    if (!caller) {
      await deleteOldUploadForms(db, seconds(deps.now()) - uploadFormSeconds)
      formId = params.proof ? await findFormOfProof(db, params.proof, deps.now()) : null
      if (formId !== null && (await countFormPictures(db, formId)) >= limits.uploadsPerForm)
        return fail(`每次注册最多上传${limits.uploadsPerForm}张图片`)
    }

    let stored: Awaited<ReturnType<typeof receivePicture>>
    try {
      const file = await request.file()
      if (!file || file.fieldname !== fieldName) return fail('请选择图片')
      // Before sign-in the picture belongs to the registration form, opened with its first picture.
      const toForm: Grant = async (trx, uploadId) => {
        if (formId === null) ({ id: formId, proof } = await openUploadForm(trx, deps.now()))
        await grantPicture(trx, uploadId, { formId }, deps.now())
      }
      stored = caller
        ? await receivePicture(db, settings, file.file, caller.id, deps.now())
        : await receivePicture(db, settings, file.file, null, deps.now(), toForm)
    } catch (error) {
      if (isMalformed(error)) return reply.status(400).send(fail(malformed))
      throw error
    }
    if (typeof stored === 'string') return fail(refusals(settings.uploadMaxBytes)[stored])

    if (caller) return ok(stored.id, '上传成功')
    return ok(stored.id, '上传成功', { proof })
  },
})

const refusals = (maxBytes: number): Record<ReceiveRefusal, string> => ({
  'too-large': `图片不能超过${Math.floor(maxBytes / (1024 * 1024))}MB`,
  empty: '请选择图片',
  'not-a-picture': '仅支持JPG、PNG、WebP、GIF格式的图片',
})

export const uploadOperations: Operation[] = [Uploads]
