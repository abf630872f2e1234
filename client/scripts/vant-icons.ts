// Vant's icon stylesheet carries its whole icon font inline, some 240 glyphs,
// and a rule for each. This build keeps the glyphs and rules of the icons that
// can appear: names written in the app's own sources, and those the Vant
// controls it uses name in their code. Both are read from the sources, so the
// stylesheet (and its hashed name) changes exactly when the set does.
import fs from 'node:fs'
import path from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const iconStylesheet = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const iconRule = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const fontFace = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/
const inlineFont = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

function walk(dir: string, keep: (file: string) => boolean): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return walk(file, keep)
    return keep(file) ? [file] : []
  })
}

const kebab = (pascal: string) =>
  pascal.replace(/[A-Z]/g, (c, at: number) => (at ? '-' : '') + c.toLowerCase())

/** Quoted words, `van-icon-…` classes and `prefix-${…}` beginnings in Vant's code. */
function wordsOfVant(text: string): { words: Set<string>; prefixes: Set<string> } {
  const words = new Set<string>()
  for (const [, word] of text.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) words.add(word)
  for (const [, word] of text.matchAll(/\bvan-icon-([a-z0-9-]+)/g)) words.add(word)
  const prefixes = new Set<string>()
  for (const [, prefix] of text.matchAll(/`([a-z0-9]+-)\$\{/g)) prefixes.add(prefix)
  return { words, prefixes }
}

/**
 * Icon names in the app's own sources: where an icon is named (`name`, `icon` and
 * `…-icon` attributes, bound or not; `icon:` options) and `van-icon-…` classes; and in a
 * view (a .vue file), every quoted word wherever it stands, so an icon named in a map of
 * entries, a ternary or a computed value is kept however the view writes it. A word that
 * only looks like an icon costs one glyph.
 */
export function wordsOfApp(text: string, view: boolean): { words: Set<string>; prefixes: Set<string> } {
  const words = new Set<string>()
  for (const [, value] of text.matchAll(/\b(?:name|icon)="([^"]*)"/g)) {
    words.add(value)
    for (const [, quoted] of value.matchAll(/'([a-z0-9-]+)'/g)) words.add(quoted)
  }
  for (const [, word] of text.matchAll(/\bicon:\s*['"]([a-z0-9-]+)['"]/g)) words.add(word)
  for (const [, word] of text.matchAll(/\bvan-icon-([a-z0-9-]+)/g)) words.add(word)
  if (view) {
    // Code quotes with ' or ` (scripts and bound attributes); "…" in a template is a plain attribute.
    // A word compared with, or handed to a call (an event, a ref), names a case, not an icon.
    for (const [, before, word] of text.matchAll(/(===?\s*|!==?\s*|\(\s*)?['`]([a-z0-9-]+)['`]/g))
      if (!before) words.add(word)
  }
  // A name put together from a prefix (`${kind}-o`) cannot be read; the views name icons whole.
  return { words, prefixes: new Set() }
}

/** The Vant folders the sources use, by tag or import, with every folder those import in turn. */
function vantFolders(sources: string[], vantEs: string): string[] {
  const pending: string[] = []
  for (const text of sources) {
    for (const [, tag] of text.matchAll(/<van-([a-z-]+)/g)) pending.push(tag)
    for (const [, tag] of text.matchAll(/<Van([A-Z][A-Za-z]+)/g)) pending.push(kebab(tag))
    for (const [, folder] of text.matchAll(/['"]vant\/es\/([a-z-]+)/g)) pending.push(folder)
  }
  const found = new Set<string>()
  while (pending.length) {
    const folder = pending.pop()!
    const dir = path.join(vantEs, folder)
    if (found.has(folder) || !fs.existsSync(dir)) continue
    found.add(folder)
    for (const file of walk(dir, (f) => f.endsWith('.mjs'))) {
      for (const [, dep] of fs.readFileSync(file, 'utf8').matchAll(/from "\.\.\/([a-z-]+)\//g))
        pending.push(dep)
    }
  }
  return [...found]
}

/** The icon names that the app's sources and the Vant code they reach can name. */
function namedIcons(sourceDir: string, vantEs: string, known: string[]): Set<string> {
  const files = walk(sourceDir, (f) => /\.(vue|ts)$/.test(f) && !/\.test\.ts$/.test(f))
  const sources = files.map((f) => fs.readFileSync(f, 'utf8'))
  const appWords = sources.map((text, i) => wordsOfApp(text, files[i].endsWith('.vue')))
  const vantCode = vantFolders(sources, vantEs).flatMap((folder) =>
    walk(path.join(vantEs, folder), (f) => f.endsWith('.mjs')).map((f) => fs.readFileSync(f, 'utf8')),
  )
  const named = new Set<string>()
  for (const { words, prefixes } of [...appWords, ...vantCode.map(wordsOfVant)]) {
    for (const name of known) {
      if (words.has(name) || [...prefixes].some((p) => name.startsWith(p))) named.add(name)
    }
  }
  return named
}

/** The icon stylesheet with only these icons' rules and glyphs, the font inline and nothing fetched elsewhere. */
async function subsetIconStylesheet(css: string, keep: Set<string>): Promise<string> {
  const codepoints = new Map<string, number>()
  for (const [, name, hex] of css.matchAll(iconRule)) codepoints.set(name, parseInt(hex, 16))
  const face = fontFace.exec(css)?.[0]
  const font = face && inlineFont.exec(face)?.[1]
  if (!face || !font) throw new Error('the Vant icon stylesheet has no inline woff2 font where it used to')
  const kept = [...keep].filter((name) => codepoints.has(name))
  const glyphs = String.fromCodePoint(...kept.map((name) => codepoints.get(name)!))
  const subset = await subsetFont(Buffer.from(font, 'base64'), glyphs, { targetFormat: 'woff2' })
  const ownFace = face.replace(
    /src:[^}]*/,
    `src:url(data:font/woff2;base64,${Buffer.from(subset).toString('base64')}) format("woff2")`,
  )
  return css
    .replace(fontFace, ownFace)
    .replace(iconRule, (rule, name: string) => (keep.has(name) ? rule : ''))
}

/** The Vite plugin: Vant's icon stylesheet as subsetIconStylesheet makes it, for the icons namedIcons finds. */
export function vantIconSubset(sourceDir: string): Plugin {
  return {
    name: 'hezhou:vant-icon-subset',
    enforce: 'pre',
    apply: 'build',
    async load(id) {
      const file = id.split('?')[0]
      if (!iconStylesheet.test(file)) return null
      const css = fs.readFileSync(file, 'utf8')
      const known = [...css.matchAll(iconRule)].map(([, name]) => name)
      const vantEs = path.resolve(path.dirname(file), '..')
      return subsetIconStylesheet(css, namedIcons(sourceDir, vantEs, known))
    },
  }
}
