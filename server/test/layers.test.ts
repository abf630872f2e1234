import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

// Each layer imports the ones below it only. A wrong-way import compiles and runs, so this is
// where it shows.

const repo = path.resolve(import.meta.dirname, '../..')

function sources(dir: string): string[] {
  if (fs.statSync(dir).isFile()) return [dir]
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return sources(file)
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [file] : []
  })
}

/** Every module a source file imports, lazily or not, as a path from the repository's root (aliases resolved). */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8')
  const specifiers = [
    ...text.matchAll(/(?:^|\n)\s*(?:import|export)\b[^'"]*?from\s+['"]([^'"]+)['"]/g),
    ...text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g),
  ]
  return specifiers.flatMap(([, spec]) => {
    if (spec!.startsWith('@/')) return [path.join('client/src', spec!.slice(2))]
    if (spec!.startsWith('.')) return [path.relative(repo, path.resolve(path.dirname(file), spec!))]
    return []
  })
}

const wrongWay = (from: string, to: string, except: string[] = []) =>
  sources(path.join(repo, from))
    .map((file) => path.relative(repo, file))
    .filter((file) => !except.some((dir) => file.startsWith(dir)))
    .flatMap((file) =>
      importsOf(path.join(repo, file))
        .filter((target) => target === to || target.startsWith(`${to}/`))
        .map((target) => `${file} -> ${target}`),
    )

describe('the layers import one way', () => {
  it.each([
    ['the request client', 'client/src/service', 'client/src/app', []],
    // The page table beside the pages is handed to the page stack at start.
    ['the shell', 'client/src/app', 'client/src/pages', []],
    ['the shell', 'client/src/app', 'client/src/components', []],
    ['the shared components', 'client/src/components', 'client/src/pages', []],
    ['the request client', 'client/src/service', 'client/src/components', []],
    ['the platform', 'client/src/platform', 'client/src/service', []],
    ['the platform', 'client/src/platform', 'client/src/app', []],
    ['the repositories', 'server/src/db', 'server/src/domain', []],
    // The seed writes through the domain; the store is prepared and seeded from outside db/.
    ['the repositories', 'server/src/db', 'server/src/seed', []],
    ['the payment family', 'server/src/payments', 'server/src/operations', []],
    ['the domain', 'server/src/domain', 'server/src/uploads', []],
    ['the domain', 'server/src/domain', 'server/src/operations', []],
  ])('%s (%s) never imports %s', (_, from, to, except) => {
    expect(wrongWay(from, to, except)).toEqual([])
  })

  it('a page area reaches another only through the shared components', () => {
    const pages = path.join(repo, 'client/src/pages')
    const areas = fs.readdirSync(pages, { withFileTypes: true }).filter((entry) => entry.isDirectory())
    expect(areas.length).toBeGreaterThan(1)
    const across = areas.flatMap(({ name }) => {
      const own = `client/src/pages/${name}`
      return wrongWay(own, 'client/src/pages').filter((line) => !line.split(' -> ')[1]!.startsWith(`${own}/`))
    })
    expect(across).toEqual([])
  })

  it('sees an import when there is one', () => {
    // The operations do reach the domain; a scan that found nothing here would prove nothing above.
    expect(wrongWay('server/src/operations', 'server/src/domain').length).toBeGreaterThan(0)
    expect(wrongWay('client/src/app', 'client/src/service').length).toBeGreaterThan(0)
    // The page table's lazy views count as imports of the pages.
    expect(wrongWay('client/src/pages.ts', 'client/src/pages')).toContain(
      'client/src/pages.ts -> client/src/pages/index/index.vue',
    )
  })
})
