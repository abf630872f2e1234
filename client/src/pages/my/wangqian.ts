import { computed, reactive, ref, shallowRef } from 'vue'
import type { PickerEntry, PickerPayload } from '@/components/PickerOne.vue'
import { storedPictures, usePictureBatchUpload, usePictureList } from '@/components/pictures'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { request } from '@/service/request-client'
import { currentUid, rejectReport, toastAndBack, useRecordOf } from './record-steps'

/** The pictures the service holds for a report, by kind: "2" subscription, "3" contract. */
export async function loadKindPictures(id: string, type: '2' | '3') {
  const { data: reply } = await request(endpoints.rentu, { uid: await currentUid(), id, type })
  return isSuccess(reply) ? storedPictures(reply.data) : []
}

/** The date rows of the subscription record; one picker serves both. */
export type SubscriptionDate = 'rd_date' | 'rd_spdate'

/** Developer staff record the customer's subscription of a unit, or reject the report. */
export function useWangqianPage(params: Record<string, string>) {
  const id = params.id ?? ''
  /** Whose report it is, for the confirmation of "驳回". */
  const { record } = useRecordOf(id)
  const fields = reactive({
    rd_date: '',
    rd_type: '' as string | number,
    rd_name: '',
    rd_rnumber: '',
    rd_area: '',
    rd_pice: '',
    rd_gw: '',
    rd_spdate: '',
    rd_sppice: '',
  })
  /** The chosen product type's title, as its row shows it. */
  const typeTitle = ref('')
  const productTypes = shallowRef<PickerEntry[]>([])
  /** The row whose date picker is open. */
  const dateRow = ref<SubscriptionDate | null>(null)
  const { pictures, urls, add, remove, preview } = usePictureList()
  const batch = usePictureBatchUpload(pictures, { pause: 200, waiting: true, emptyMessage: '请先上传图片' })

  async function loadTypes() {
    const { data: reply } = await request(endpoints.getScreenMoreList)
    if (isSuccess(reply) && Array.isArray(reply.data?.typem)) productTypes.value = reply.data.typem
  }

  function onPickType(payload: PickerPayload) {
    typeTitle.value = payload.label
    fields.rd_type = payload.sheng ?? ''
  }

  const datePickerOpen = computed({
    get: () => dateRow.value !== null,
    set: (open: boolean) => {
      if (!open) dateRow.value = null
    },
  })

  function onPickDate(text: string) {
    if (dateRow.value) fields[dateRow.value] = text
  }

  async function onConfirm() {
    const reply = await batch.run(async (ids) =>
      request(endpoints.makeSubscribe, {
        uid: await currentUid(),
        id,
        rd_img: ids,
        rd_date: fields.rd_date,
        rd_type: fields.rd_type,
        rd_name: fields.rd_name,
        rd_rnumber: fields.rd_rnumber,
        rd_area: fields.rd_area,
        rd_pice: fields.rd_pice,
        rd_gw: fields.rd_gw,
        rd_sppice: fields.rd_sppice,
        rd_spdate: fields.rd_spdate,
      }),
    )
    if (reply) toastAndBack(reply.data)
  }

  void loadTypes()
  void loadKindPictures(id, '2').then((stored) => (pictures.value = [...stored, ...pictures.value]))

  return {
    fields,
    typeTitle,
    productTypes,
    dateRow,
    datePickerOpen,
    openDate: (row: SubscriptionDate) => (dateRow.value = row),
    onPickDate,
    onPickType,
    urls,
    add,
    remove,
    preview,
    onConfirm,
    onReject: () => rejectReport(id, record.value),
  }
}
