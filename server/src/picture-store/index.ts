import fs from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings'
import { localPictureStore, uploadsDir } from './local'
import type { PictureStore } from './store'

export { mimeOf, type PictureKind, type PictureStore } from './store'
export { uploadsDir } from './local'

const stores = new WeakMap<Settings, Promise<PictureStore>>()

/**
 * The one store of these settings, made on first use. The bucket's SDK is
 * loaded only when the settings choose a bucket: it costs every process
 * time and memory at start.
 */
export function pictureStoreFor(settings: Settings): Promise<PictureStore> {
  let store = stores.get(settings)
  if (!store) {
    store =
      settings.pictures.store === 's3'
        ? import('./s3').then(({ s3PictureStore }) => s3PictureStore(settings.pictures))
        : Promise.resolve(localPictureStore(settings))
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
  const store = await pictureStoreFor(settings)
  await store.serve(app)
  app.addHook('onClose', async () => {
    stores.delete(settings)
    await store.close()
  })
}
