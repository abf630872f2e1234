import fs from 'node:fs/promises'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { Settings } from '../settings'
import { pictureHeaders, type PictureStore } from './store'

export const uploadsDir = (settings: Settings): string => path.join(settings.dataDir, 'uploads')

/** Syncs the folder itself, so that a rename into it survives a crash of the machine. */
async function syncDir(dir: string): Promise<void> {
  const handle = await fs.open(dir, 'r')
  try {
    await handle.sync()
  } finally {
    await handle.close()
  }
}

/** Pictures as files in DATA_DIR/uploads, beside the temporary files of the intake. */
export function localPictureStore(settings: Settings): PictureStore {
  const dir = uploadsDir(settings)
  return {
    // The start-up check of the picture folder covers it.
    check: async () => undefined,
    close: async () => undefined,
    async put(temp, name) {
      await fs.rename(temp, path.join(dir, name))
      await syncDir(dir)
    },
    async serve(app) {
      await app.register(fastifyStatic, {
        root: dir,
        prefix: '/uploads/',
        index: false,
        immutable: true,
        maxAge: '365d',
        setHeaders: pictureHeaders,
      })
    },
  }
}
