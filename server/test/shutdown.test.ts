import { spawn } from 'node:child_process'
import fs from 'node:fs/promises'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import { operationPaths } from '@hezhou/contract'
import { describe, expect, it } from 'vitest'

const serverDir = path.resolve(import.meta.dirname, '..')
const signInBody = 'phone=13800000003&password=shutdown-test-pw'

/** One request on a connection of its own, named by its request id; answered, or the error it met, and when. */
function post(
  base: string,
  url: string,
  body: string,
  id: string,
): Promise<{ id: string; outcome: string; at: number }> {
  return new Promise((resolve) => {
    const request = http.request(
      base + url,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-request-id': id },
      },
      (response) => {
        response.resume()
        response.on('end', () => resolve({ id, outcome: `status ${response.statusCode}`, at: Date.now() }))
        response.on('error', (error) => resolve({ id, outcome: error.message, at: Date.now() }))
      },
    )
    request.on('error', (error: NodeJS.ErrnoException) =>
      resolve({ id, outcome: error.code ?? error.message, at: Date.now() }),
    )
    request.end(body)
  })
}

describe('stopping on SIGTERM under load', () => {
  it('answers every request that reached it, then exits 0', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'hezhou-shutdown-'))
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        HOST: '127.0.0.1',
        PORT: '0',
        REQUEST_LOG: '1',
        CLIENT_DIST: path.join(dataDir, 'no-client'),
        WORKERS: '1',
        DEMO_PASSWORD: 'shutdown-test-pw',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
    // The service's own log says which requests reached it.
    const reached = new Set<string>()
    try {
      const base = await new Promise<string>((resolve, reject) => {
        readline.createInterface({ input: child.stdout! }).on('line', (line) => {
          if (line.startsWith('{')) reached.add(JSON.parse(line).requestId)
          const found = /service on (http:\/\/\S+)/.exec(line)
          if (found) resolve(found[1])
        })
        void exited.then(() => reject(new Error('the service ended before it listened')))
      })

      const outcomes = new Map<string, string>()
      let answeredAfterSignal = 0
      let signalledAt = 0
      let signalled = false
      let next = 0
      const loops = Array.from({ length: 24 }, async () => {
        for (;;) {
          // A sign-in hashes its password for tens of milliseconds: requests are truly in flight at the signal.
          const { id, outcome, at } = await post(base, operationPaths.login, signInBody, `r${next++}`)
          outcomes.set(id, outcome)
          if (signalled && at >= signalledAt + 20 && outcome === 'status 200') answeredAfterSignal += 1
          if (signalled && outcome === 'ECONNREFUSED') return
        }
      })
      while (outcomes.size < 200) await new Promise((resolve) => setTimeout(resolve, 10))
      signalled = true
      signalledAt = Date.now()
      child.kill('SIGTERM')
      await Promise.all(loops)
      expect(await exited).toBe(0)

      const answered = [...outcomes].filter(([, outcome]) => outcome === 'status 200').map(([id]) => id)
      expect(answered.length).toBeGreaterThanOrEqual(200)
      // The requests in flight at the signal were finished, not dropped with the process.
      expect(answeredAfterSignal).toBeGreaterThan(0)
      // Lost: it reached the service and its answer never came back.
      expect([...reached].filter((id) => outcomes.get(id) !== 'status 200')).toEqual([])
      // Whatever did not reach it was turned away at the door, never half served.
      const turnedAway = [...outcomes.values()].filter((outcome) => outcome !== 'status 200')
      expect(turnedAway.filter((outcome) => outcome !== 'ECONNREFUSED' && outcome !== 'ECONNRESET')).toEqual(
        [],
      )
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL')
      await fs.rm(dataDir, { recursive: true, force: true })
    }
  }, 120_000)
})
