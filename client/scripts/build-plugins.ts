// Build steps of the web app beyond Vite's own: the entry page's chunk named
// in the HTML, and compressed copies of every file for the service to send.
import fs from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { OutputChunk } from 'rolldown'
import type { HtmlTagDescriptor, Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/**
 * A plugin that adds one tag for a chunk of the build to the HTML: the chunk `find` picks (its
 * absence, told by `missing`, fails the build), made a tag by `tag`.
 */
function chunkTag(
  name: string,
  find: (chunk: OutputChunk) => boolean,
  missing: string,
  tag: (chunk: OutputChunk) => HtmlTagDescriptor,
): Plugin {
  return {
    name,
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return []
        const chunk = Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && find(c))
        if (!chunk) throw new Error(missing)
        return [tag(chunk)]
      },
    },
  }
}

/**
 * Preloads, from the HTML, the chunk of the page the app opens on, so that it
 * downloads beside the entry chunk instead of after it has run. Its own
 * imports and styles are not named: on a phone's connection a score of small
 * preloads hold up the entry's styles, and the first paint with them.
 */
export function preloadEntryPage(pageModule: string): Plugin {
  return chunkTag(
    'hezhou:entry-page-preload',
    (c) => c.facadeModuleId?.endsWith(pageModule) === true,
    `no chunk of ${pageModule} to preload`,
    (page) => ({
      tag: 'link',
      attrs: { rel: 'modulepreload', crossorigin: true, href: `./${page.fileName}` },
      injectTo: 'head',
    }),
  )
}

/**
 * Runs the chunk named `name` from a script of its own in the HTML, so that it starts as soon as
 * it has come instead of after the entry chunk that imports it. It must import nothing: the entry
 * shares it through its address, and it runs once.
 */
export function earlyChunk(name: string): Plugin {
  return chunkTag(
    'hezhou:early-chunk',
    (c) => c.name === name,
    `no chunk named ${name}`,
    (chunk) => {
      if (chunk.imports.length > 0) throw new Error(`the ${name} chunk imports ${chunk.imports.join(', ')}`)
      return {
        tag: 'script',
        attrs: { type: 'module', async: true, crossorigin: true, src: `./${chunk.fileName}` },
        injectTo: 'head-prepend',
      }
    },
  )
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
