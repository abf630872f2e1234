// Build steps of the web app beyond Vite's own: the entry page's chunk named
// in the HTML, and compressed copies of every file for the service to send.
import fs from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/**
 * Preloads, from the HTML, the chunk of the page the app opens on with its
 * static imports and styles, so that they download beside the entry chunk
 * instead of after it has run.
 */
export function preloadEntryPage(pageModule: string): Plugin {
  return {
    name: 'hezhou:entry-page-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return []
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const page = chunks.find((c) => c.facadeModuleId?.endsWith(pageModule))
        if (!page) throw new Error(`no chunk of ${pageModule} to preload`)
        const loaded = new Set([entry.fileName, ...entry.imports])
        const files = new Set<string>()
        const styles = new Set<string>()
        const visit = (file: string) => {
          const chunk = bundle[file]
          if (loaded.has(file) || files.has(file) || chunk?.type !== 'chunk') return
          files.add(file)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          chunk.imports.forEach(visit)
        }
        visit(page.fileName)
        return [
          ...[...files].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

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
