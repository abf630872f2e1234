import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

// Each layer imports the ones below it only. A wrong-way import compiles and runs, so this is
// where it shows.

const repo = path.resolve(import.meta.dirname, '../..')

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return sources(file)
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [file] : []
  })
}

/** Every module a source file imports, as a path from the repository's root (aliases resolved). */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8')
  return [...text.matchAll(/(?:^|\n)\s*(?:import|export)\b[^'"]*?from\s+['"]([^'"]+)['"]/g)].flatMap(
    ([, spec]) => {
      if (spec!.startsWith('@/')) return [path.join('client/src', spec!.slice(2))]
      if (spec!.startsWith('.')) return [path.relative(repo, path.resolve(path.dirname(file), spec!))]
      return []
    },
  )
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
    // The demo seed still sits under db/ and writes through the domain's rules.
    ['the repositories', 'server/src/db', 'server/src/domain', ['server/src/db/seed']],
    ['the payment family', 'server/src/payments', 'server/src/operations', []],
    ['the domain', 'server/src/domain', 'server/src/uploads', []],
    ['the domain', 'server/src/domain', 'server/src/operations', []],
  ])('%s (%s) never imports %s', (_, from, to, except) => {
    expect(wrongWay(from, to, except)).toEqual([])
  })

  it('sees an import when there is one', () => {
    // The operations do reach the domain; a scan that found nothing here would prove nothing above.
    expect(wrongWay('server/src/operations', 'server/src/domain').length).toBeGreaterThan(0)
    expect(wrongWay('client/src/app', 'client/src/service').length).toBeGreaterThan(0)
  })
})
