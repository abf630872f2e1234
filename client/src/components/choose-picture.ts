import { parseEnvelope, isSuccess } from '@/service/envelope'
import { chooseImage } from '@/service/request-client'

export interface UploadedPicture {
  /** The stored picture's id, as the upload answered it. */
  id: string
  /** The picked file, to show at once. */
  localPath: string
}

/**
 * Picks one picture and uploads it. Answers null when the upload is refused; a
 * cancelled pick never answers. The one place that reads the upload's reply.
 */
export async function choosePicture(): Promise<UploadedPicture | null> {
  const { data, dataOne } = await chooseImage(1)
  const reply = parseEnvelope<string | number>(data)
  if (!reply || !isSuccess(reply) || reply.data === null || reply.data === undefined) return null
  return { id: String(reply.data), localPath: dataOne }
}
