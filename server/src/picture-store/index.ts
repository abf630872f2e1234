import fs from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings'
import { localPictureStore, uploadsDir } from './local'
import { s3PictureStore } from './s3'
import type { PictureStore } from './store'

export { mimeOf, type PictureKind, type PictureStore } from './store'
export { uploadsDir } from './local'

const stores = new WeakMap<Settings, PictureStore>()

/** The one store of these settings, made on first use. */
export function pictureStoreFor(settings: Settings): PictureStore {
  let store = stores.get(settings)
  if (!store) {
    store = settings.pictures.store === 's3' ? s3PictureStore(settings.pictures) : localPictureStore(settings)
    stores.set(settings, store)
  }
  return store
}

/**
 * Serves the stored pictures at /uploads/; the store is let go when the app
 * closes. The local folder is made whichever the store: the intake's
 * temporary files are written there.
 */
export async function registerPictures(app: FastifyInstance, settings: Settings): Promise<void> {
  await fs.mkdir(uploadsDir(settings), { recursive: true })
  const store = pictureStoreFor(settings)
  await store.serve(app)
  app.addHook('onClose', async () => {
    stores.delete(settings)
    await store.close()
  })
}
