import { defineOperation, fail, ok, paramsFor, type Operation } from './define'
import { sniffPicture, storePicture } from '../uploads'

const fieldName = 'images'

function isTooLarge(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE'
  )
}

// Public: registration forms upload their licence picture before an account exists.
const Uploads = defineOperation({
  name: 'Uploads',
  auth: 'public',
  multipart: true,
  params: paramsFor('Uploads', {}),
  async handler({ caller, deps, request }) {
    if (!request.isMultipart()) return fail('请选择图片')
    const file = await request.file()
    if (!file || file.fieldname !== fieldName) return fail('请选择图片')
    const limitMb = Math.floor(deps.settings.uploadMaxBytes / (1024 * 1024))
    let bytes: Buffer
    try {
      bytes = await file.toBuffer()
    } catch (error) {
      if (isTooLarge(error)) return fail(`图片不能超过${limitMb}MB`)
      throw error
    }
    if (bytes.length === 0) return fail('请选择图片')
    const kind = sniffPicture(bytes)
    if (!kind) return fail('仅支持JPG、PNG、WebP、GIF格式的图片')
    const stored = await storePicture(deps.db, deps.settings, bytes, kind, caller?.id ?? null, deps.now())
    return ok(stored.id, '上传成功')
  },
})

export const uploadOperations: Operation[] = [Uploads]
