import { spawn } from 'node:child_process'
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'

// Headers of the connection or of one reply's encoding and length: the route sends its own.
const notCarried = new Set([
  'date',
  'connection',
  'keep-alive',
  'content-length',
  'transfer-encoding',
  'content-encoding',
])

/**
 * The route `route` answering `reply` as it is (precomputed.ts), in a process of its own, with the
 * headers the service sent with it: the same bytes on the wire, headers and body.
 */
export async function startPrecomputed(route: string, reply: Buffer, sent: Headers = new Headers()) {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'hezhou-bench-bytes-'))
  const file = path.join(dir, 'reply.json')
  await fs.writeFile(file, reply)
  const headers = Object.fromEntries([...sent.entries()].filter(([name]) => !notCarried.has(name)))
  const headersFile = path.join(dir, 'headers.json')
  await fs.writeFile(headersFile, JSON.stringify(headers))
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/lib/precomputed.ts', route, file, headersFile],
    {
      cwd: path.resolve(import.meta.dirname, '../..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const base = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      const found = /service on (http:\/\/\S+)/.exec(line)
      if (found) resolve(found[1])
    })
    void exited.then(() => reject(new Error('the precomputed route ended before it listened')))
  })
  return {
    base,
    pid: child.pid!,
    async stop() {
      child.kill('SIGTERM')
      await exited
      await fs.rm(dir, { recursive: true, force: true })
    },
  }
}
