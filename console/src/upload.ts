import type { StoredPicture } from '@hezhou/contract'
import { ApiError, forgeryToken } from './api'

/**
 * Sends one picture to the picture store, reporting its progress (0–100);
 * XMLHttpRequest because fetch reports no upload progress.
 */
export function uploadPicture(file: File, onProgress: (percent: number) => void): Promise<StoredPicture> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', '/console/api/content/pictures')
    xhr.setRequestHeader('X-Console-Token', forgeryToken())
    xhr.upload.onprogress = (e) => e.lengthComputable && onProgress(Math.round((e.loaded / e.total) * 100))
    xhr.onerror = () => reject(new ApiError(0, '网络异常，请稍后重试'))
    xhr.onload = () => {
      let reply: { msg?: string } | null = null
      try {
        reply = JSON.parse(xhr.responseText)
      } catch {
        return reject(new ApiError(xhr.status, '服务器繁忙，请稍后重试'))
      }
      if (xhr.status !== 200) return reject(new ApiError(xhr.status, reply?.msg ?? '上传失败'))
      onProgress(100)
      resolve(reply as StoredPicture)
    }
    const form = new FormData()
    form.append('file', file)
    xhr.send(form)
  })
}
