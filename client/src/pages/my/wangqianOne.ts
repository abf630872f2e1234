import { reactive, ref, watch } from 'vue'
import { usePictureBatchUpload, usePictureList } from '@/components/pictures'
import { endpoints } from '@/service/endpoints'
import { request } from '@/service/request-client'
import { NO_PICTURES } from './dfzl'
import { currentUid, rejectReport, toastAndBack, useRecordOf } from './record-steps'
import { loadKindPictures } from './wangqian'

/** Developer staff record the online signing, its filing and the settlement figures, or reject the report. */
export function useWangqianOnePage(params: Record<string, string>) {
  const id = params.id ?? ''
  // Figures go as typed: the service checks them, the app computes none.
  const fields = reactive({
    ba_date: '',
    ba_kfsjzds: '',
    ba_kfzjkze: '',
    ba_zjjkds: '',
    ba_zjjkje1: '',
    ba_zjjkje2: '',
    remarks: '',
  })
  const datePickerOpen = ref(false)
  const { pictures, urls, add, remove, preview } = usePictureList()
  const batch = usePictureBatchUpload(pictures, { pause: 200, waiting: true, emptyMessage: NO_PICTURES })

  async function onConfirm() {
    const reply = await batch.run(async (ids) =>
      request(endpoints.makeRecord, {
        uid: await currentUid(),
        id,
        ba_img: ids,
        ba_date: fields.ba_date,
        ba_kfsjzds: fields.ba_kfsjzds,
        ba_kfzjkze: fields.ba_kfzjkze,
        ba_zjjkje1: fields.ba_zjjkje1,
        ba_zjjkds: fields.ba_zjjkds,
        ba_zjjkje2: fields.ba_zjjkje2,
        remarks: fields.remarks,
      }),
    )
    if (reply) toastAndBack(reply.data)
  }

  void loadKindPictures(id, '3').then((stored) => (pictures.value = [...stored, ...pictures.value]))

  // After a rejection the staff mend what was filed, not type it all again: the page opens with
  // the figures filed before, leaving any the user has typed meanwhile.
  const { record } = useRecordOf(id)
  const stopFill = watch(record, (r) => {
    // A report never filed has nothing to bring back (its remarks are the agent's, not the filing's).
    if (!r || !r.ba_date) return
    for (const key of Object.keys(fields) as (keyof typeof fields)[])
      if (!fields[key]) fields[key] = String(r[key] ?? '')
    stopFill()
  })

  return {
    fields,
    datePickerOpen,
    onPickDate: (text: string) => (fields.ba_date = text),
    urls,
    add,
    remove,
    preview,
    onConfirm,
    /** The reason the operator gave for sending it back, while it stands rejected. */
    rejectReason: () => record.value?.reject_reason ?? '',
    onReject: () => rejectReport(id, record.value),
  }
}
