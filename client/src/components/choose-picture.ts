import { parseEnvelope, isSuccess } from '@/service/envelope'
import { endpoints, withQuery } from '@/service/endpoints'
import { chooseImage } from '@/service/request-client'

export interface UploadedPicture {
  /** The stored picture's id, as the upload answered it. */
  id: string
  /** The picked file, to show at once. */
  localPath: string
  /** An upload before sign-in answers the registration form's proof, which the form sends back. */
  proof?: string
}

/**
 * Picks one picture and uploads it; `proof` names the registration form it belongs to, when it has
 * one. Answers null when the upload is refused; a cancelled pick never answers. The one place that
 * reads the upload's reply.
 */
export async function choosePicture(proof = ''): Promise<UploadedPicture | null> {
  const { data, dataOne } = await chooseImage(
    1,
    proof ? withQuery(endpoints.Uploads, { proof }) : endpoints.Uploads,
  )
  const reply = parseEnvelope<string | number>(data)
  if (!reply || !isSuccess(reply) || reply.data === null || reply.data === undefined) return null
  const given = typeof reply.proof === 'string' ? reply.proof : undefined
  return { id: String(reply.data), localPath: dataOne, ...(given ? { proof: given } : {}) }
}
