import { usePictureBatchUpload, usePictureList } from '@/components/pictures'
import { endpoints } from '@/service/endpoints'
import { request } from '@/service/request-client'
import { NO_PICTURES } from './dfzl'
import { currentUid, toastAndBack } from './record-steps'

/** The documents an agent hands in, by the page's `type`: the word of the heading and where they go. */
export const UPLOAD_KINDS = {
  '1': { word: '认购', operation: 'renti' },
  '2': { word: '网签', operation: 'wangti' },
  '3': { word: '到访', operation: 'Jingdaoti' },
} as const

export type UploadKind = keyof typeof UPLOAD_KINDS

const isKind = (type: string | undefined): type is UploadKind => type !== undefined && type in UPLOAD_KINDS

/** The reporting agent uploads the documents of the visit, the subscription or the signing. */
export function useUprgtuPage(params: Record<string, string>) {
  const id = params.id ?? ''
  const kind = isKind(params.type) ? UPLOAD_KINDS[params.type] : null
  const heading = `请上传${kind?.word ?? ''}图片`
  const { pictures, urls, add, remove, preview } = usePictureList()
  const batch = usePictureBatchUpload(pictures, { pause: 1000, waiting: true, emptyMessage: NO_PICTURES })

  async function onConfirm() {
    // The agent's list opens this page with a kind; without one there is nowhere to send the pictures.
    if (!kind) return
    const reply = await batch.run(async (ids) =>
      request(endpoints[kind.operation], { uid: await currentUid(), id, tid: ids }),
    )
    if (reply) toastAndBack(reply.data)
  }

  return { heading, urls, add, remove, preview, onConfirm }
}
