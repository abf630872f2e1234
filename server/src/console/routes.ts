import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { AppDeps } from '../deps'
import { acceptUploads } from '../uploads'
import { registerConsoleRoutes, type ConsoleRoute } from './api'
import { adminRoutes } from './admin'
import { queueRoutes } from './queues'
import { accountRoutes } from './accounts'
import { contentRoutes } from './content'
import { limitSettingRoutes } from './settings-limits'

/** Every route of the back office's API, in one table. */
export const consoleRoutes: ConsoleRoute[] = [
  ...adminRoutes,
  ...queueRoutes,
  ...accountRoutes,
  ...contentRoutes,
  ...limitSettingRoutes,
]

/**
 * The back office: its JSON API under /console/api, and its built pages under
 * /console/ from console/dist. Its pages are held to the service's own policy:
 * scripts and styles only as files of this origin.
 */
export async function registerConsole(app: FastifyInstance, deps: AppDeps): Promise<void> {
  // Its API takes pictures: a multipart request to any of its routes meets the gate first.
  await app.register(async (scope) => {
    await acceptUploads(scope, deps.settings)
    registerConsoleRoutes(scope, deps, consoleRoutes)
  })
  const root = deps.settings.consoleDist
  app.get('/console', async (_request, reply) => reply.redirect('/console/', 302))
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    app.get('/console/', async (_request, reply) =>
      reply.status(404).type('text/plain; charset=utf-8').send('运营后台尚未构建：请先运行 npm run build'),
    )
    return
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/console/',
    decorateReply: false,
    preCompressed: false,
    cacheControl: false,
    setHeaders(reply, filePath) {
      const hashed = path.relative(root, filePath).startsWith(`assets${path.sep}`)
      reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}
