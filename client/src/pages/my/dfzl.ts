import { usePictureBatchUpload, usePictureList } from '@/components/pictures'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { msg, request } from '@/service/request-client'
import { currentUid, toastAndBack } from './record-steps'

export const NO_PICTURES = '请上传图片'

/**
 * The viewing notice of a report: developer staff upload it to declare a confirmed report
 * valid (`type` "0"); the agent reads it while the visit is due (any other `type`).
 */
export function useDfzlPage(params: Record<string, string>) {
  const id = params.id ?? ''
  const uploadMode = params.type === '0'
  const heading = `${uploadMode ? '上传' : '查看'}带看须知`
  const { pictures, urls, add, remove, preview } = usePictureList()
  const batch = usePictureBatchUpload(pictures, { pause: 500, waiting: true, emptyMessage: NO_PICTURES })

  async function loadNotice() {
    const { data: reply } = await request(endpoints.daofang, { id })
    if (!isSuccess(reply)) {
      msg(reply.msg)
      return
    }
    const urls = Array.isArray(reply.data) ? reply.data : []
    pictures.value = urls.map((tu) => ({ id: '', tu: String(tu) }))
  }

  async function onConfirm() {
    if (!uploadMode) return
    const reply = await batch.run(async (ids) =>
      request(endpoints.makeBddcse, { uid: await currentUid(), id, type: 1, tid: ids }),
    )
    if (reply) toastAndBack(reply.data)
  }

  if (!uploadMode) void loadNotice()

  return { uploadMode, heading, pictures, urls, add, remove, preview, onConfirm }
}
