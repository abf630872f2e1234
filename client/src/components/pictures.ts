// Editable picture lists of the record pages: pictures the service already holds and pictures
// picked on the device, shown together, and the one procedure that submits them.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { onPageUnload, usePageTimers } from '@/app/lifecycle'
import { platform } from '@/platform'
import { isSuccess, parseEnvelope } from '@/service/envelope'
import { chooseImageNum, msg, tryUploadPicture, type Reply } from '@/service/request-client'

/** One picture of an editable list. */
export interface PictureItem {
  /** The id the service knows it by; empty for a picture picked on the device and not uploaded yet. */
  id: string
  /** Its address on the service, or the local path of a picked picture. */
  tu: string
}

/** The most pictures one pick may bring. */
export const PICK_COUNT = 100
export const WAITING_TEXT = '请稍候...'
export const UPLOAD_FAILED = '图片上传失败，请重试'

/** The full-screen preview of a list of pictures, starting at one of them. */
export function previewPictures(urls: readonly string[], index: number): void {
  platform().previewImage([...urls], index)
}

/** Pictures as the service lists them for a document: rows with `id` and `tu`; anything else is no picture. */
export function storedPictures(data: unknown): PictureItem[] {
  if (!Array.isArray(data)) return []
  return data
    .filter(
      (row): row is { id: unknown; tu: unknown } => row != null && typeof row === 'object' && 'tu' in row,
    )
    .map((row) => ({ id: String(row.id ?? ''), tu: String(row.tu ?? '') }))
}

/** A picture list the user edits: add from the device, remove, preview. */
export function usePictureList(initial: PictureItem[] = []) {
  const pictures = shallowRef<PictureItem[]>(initial)
  const urls = computed(() => pictures.value.map((p) => p.tu))

  async function add(): Promise<void> {
    const { tempFilePaths } = await chooseImageNum(PICK_COUNT)
    pictures.value = [...pictures.value, ...tempFilePaths.map((tu) => ({ id: '', tu }))]
  }

  function remove(index: number): void {
    pictures.value = pictures.value.filter((_, i) => i !== index)
  }

  function preview(index: number): void {
    previewPictures(urls.value, index)
  }

  return { pictures, urls, add, remove, preview }
}

export interface BatchUploadOptions {
  /** Milliseconds between the last upload's answer and the submission. */
  pause: number
  /** Shows "请稍候..." from the start until the submission is answered. */
  waiting: boolean
  /** Toast for an empty list. */
  emptyMessage: string
}

/** The picture id an upload reply names, or null for a failed upload. */
async function uploadedId(path: string): Promise<string | null> {
  const text = await tryUploadPicture(path)
  const reply = text === null ? null : parseEnvelope(text)
  if (!isSuccess(reply) || reply!.data == null || reply!.data === '') return null
  return String(reply!.data)
}

/**
 * Turns a page's picture list into one submission: stored pictures give their id, new ones are
 * uploaded all at once, and the ids go out joined by ",", last picture first. When any upload
 * fails nothing is submitted and the list stays as it is, so the next "确定" tries again: a record
 * that silently lost some of its pictures would look complete to the user.
 */
export function usePictureBatchUpload(pictures: Ref<PictureItem[]>, options: BatchUploadOptions) {
  const timers = usePageTimers()
  /** The pictures are on their way up: a second tap would send them twice. */
  const uploading = ref(false)
  let indicator = false

  const openIndicator = () => {
    if (!options.waiting) return
    indicator = true
    platform().showLoading(WAITING_TEXT)
  }
  const closeIndicator = () => {
    if (!indicator) return
    indicator = false
    platform().hideLoading()
  }
  // A page left while its pause runs never submits; its indicator must not outlive it.
  onPageUnload(closeIndicator)

  const pause = () => new Promise<void>((resolve) => timers.setTimeout(resolve, options.pause))

  /**
   * Runs the batch and then `submit` with the joined ids; answers the submission's reply once the
   * indicator is closed, or null when nothing was submitted.
   */
  async function run<T>(submit: (ids: string) => Promise<Reply<T>>): Promise<Reply<T> | null> {
    if (uploading.value) return null
    const list = pictures.value
    if (list.length === 0) {
      msg(options.emptyMessage)
      return null
    }
    uploading.value = true
    openIndicator()
    const ids = await Promise.all(list.map((p) => (p.id ? p.id : uploadedId(p.tu))))
    if (ids.some((id) => id === null)) {
      uploading.value = false
      closeIndicator()
      msg(UPLOAD_FAILED)
      return null
    }
    if (list.some((p) => !p.id)) await pause()
    uploading.value = false
    const reply = await submit(ids.reverse().join(','))
    closeIndicator()
    return reply
  }

  return { uploading, run }
}
