import type { Platform } from './types'

const NETWORK_TIMEOUT_MS = 60000

export type Files = Pick<
  Platform,
  'chooseImage' | 'saveImageToAlbum' | 'download' | 'upload' | 'installPackage' | 'restart'
>

/**
 * Picked files by their object URLs, which stay valid until the page is closed. The upload reads
 * the file from here: the app's security policy lets it fetch nothing but the service.
 */
const pickedFiles = new Map<string, Blob>()

function pickFiles(count: number): Promise<string[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      resolve(
        files.map((file) => {
          const url = URL.createObjectURL(file)
          pickedFiles.set(url, file)
          return url
        }),
      )
    })
    input.addEventListener('cancel', () => resolve([]))
    input.click()
  })
}

/** Pictures and files as a browser has them: a file input, downloads, uploads through fetch. */
export function createWebFiles(): Files {
  return {
    chooseImage: pickFiles,
    async saveImageToAlbum(url) {
      // A browser has no album: the picture is saved as a download instead.
      try {
        const blob = await (await fetch(url)).blob()
        const link = document.createElement('a')
        link.href = URL.createObjectURL(blob)
        link.download = url.split('/').pop()?.split('?')[0] || 'picture.png'
        link.click()
        URL.revokeObjectURL(link.href)
        return true
      } catch {
        return false
      }
    },
    async download(url) {
      // The web view cannot keep files: a reachable package counts as downloaded, its address as the file.
      try {
        const response = await fetch(url, { method: 'HEAD', signal: AbortSignal.timeout(NETWORK_TIMEOUT_MS) })
        return { statusCode: response.status, filePath: response.ok ? url : '' }
      } catch {
        return { statusCode: 0, filePath: '' }
      }
    },
    async upload({ url, filePath, name, headers = {} }) {
      const blob = pickedFiles.get(filePath) ?? (await (await fetch(filePath)).blob())
      const form = new FormData()
      const extension = blob.type.split('/')[1] || 'jpg'
      form.append(name, blob, `picture.${extension}`)
      const response = await fetch(url, {
        method: 'POST',
        headers,
        body: form,
        signal: AbortSignal.timeout(NETWORK_TIMEOUT_MS),
      })
      return { statusCode: response.status, data: await response.text() }
    },
    async installPackage() {
      // In a browser the new version is whatever the service serves: the restart that follows loads it.
      return { ok: true }
    },
    restart() {
      window.location.reload()
    },
  }
}
