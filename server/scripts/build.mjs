// Builds the service to plain JavaScript in dist/, for `node dist/main.js`.
// The workspace's contract package is bundled in (it ships TypeScript);
// npm dependencies stay external and load from node_modules as they are.
// dist/ sits at the same depth as src/, so paths made from import.meta.dirname
// (the built client, ../../client/dist) resolve alike from either.
import fs from 'node:fs/promises'
import path from 'node:path'
import { build } from 'esbuild'

const serverDir = path.resolve(import.meta.dirname, '..')
const manifest = JSON.parse(await fs.readFile(path.join(serverDir, 'package.json'), 'utf8'))
const bundled = new Set(['@hezhou/contract'])
const outdir = path.join(serverDir, 'dist')

await fs.rm(outdir, { recursive: true, force: true })
await build({
  // Every file a process or a thread starts from (the hashing threads run inline source).
  entryPoints: { main: 'src/main.ts' },
  absWorkingDir: serverDir,
  outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  // Modules imported on demand (a provider's SDK) stay in chunks of their own, loaded only when asked for.
  splitting: true,
  target: 'node20.19',
  sourcemap: true,
  external: Object.keys(manifest.dependencies).filter((name) => !bundled.has(name)),
  logLevel: 'warning',
})
console.log(`service built in ${path.relative(process.cwd(), outdir) || '.'}`)
