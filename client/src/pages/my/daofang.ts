import { navigateBack } from '@/app/navigation'
import { storedPictures, usePictureBatchUpload, usePictureList } from '@/components/pictures'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { msg, request } from '@/service/request-client'
import { NO_PICTURES } from './dfzl'
import { currentUid } from './record-steps'

/** Developer staff record the customer's visit with the pictures of the visit receipt. */
export function useDaofangPage(params: Record<string, string>) {
  const id = params.id ?? ''
  const { pictures, urls, add, remove, preview } = usePictureList()
  const batch = usePictureBatchUpload(pictures, { pause: 500, waiting: false, emptyMessage: NO_PICTURES })

  /** The pictures the service already holds for the visit come first and stay unless removed. */
  async function loadStored() {
    const { data: reply } = await request(endpoints.daodao, { id })
    if (isSuccess(reply)) pictures.value = [...storedPictures(reply.data), ...pictures.value]
  }

  async function onConfirm() {
    const reply = await batch.run(async (ids) =>
      request(endpoints.makeAnarrive, { uid: await currentUid(), id, df_img: ids }),
    )
    if (!reply) return
    // The list below reloads itself when shown again; it needs no message.
    if (isSuccess(reply.data)) navigateBack()
    else msg(reply.data.msg)
  }

  void loadStored()

  return { urls, add, remove, preview, onConfirm }
}
