// Build steps of the web app beyond Vite's own: compressed copies of every file
// for the service to send.
import fs from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

const compressible = /\.(js|css|html|svg|json|txt|map|webmanifest)$/

/** Writes `.br` and `.gz` beside every text file of the build that either makes smaller. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'hezhou:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      const files = (await fs.readdir(outDir, { recursive: true, withFileTypes: true }))
        .filter((e) => e.isFile() && compressible.test(e.name) && !e.parentPath.includes('.vite'))
        .map((e) => path.join(e.parentPath, e.name))
      await Promise.all(
        files.map(async (file) => {
          const bytes = await fs.readFile(file)
          const [br, gz] = await Promise.all([
            brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
            gzipped(bytes, { level: 9 }),
          ])
          if (br.length < bytes.length) await fs.writeFile(`${file}.br`, br)
          if (gz.length < bytes.length) await fs.writeFile(`${file}.gz`, gz)
        }),
      )
    },
  }
}
