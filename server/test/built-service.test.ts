import { execFile, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operationPaths } from '@hezhou/contract'
import { formBody } from './helpers'

const serverDir = path.resolve(import.meta.dirname, '..')

/** The service as `npm start` runs it: built, then plain node, no TypeScript loader. */
describe('the built service', () => {
  let dataDir = ''
  let child: ChildProcess
  let exited: Promise<number | null>
  const lines: string[] = []
  let base = ''
  let stderr = ''

  beforeAll(async () => {
    await promisify(execFile)(process.execPath, ['scripts/build.mjs'], { cwd: serverDir })
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'hezhou-built-'))
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      PORT: '0',
      REQUEST_LOG: '0',
      SCRYPT_LOG_N: '14',
      WORKERS: '2',
    }
    // Where the built client is looked for is what this checks; the tests' runner may have set it.
    delete env.CLIENT_DIST
    delete env.DATABASE_URL
    child = spawn(process.execPath, ['--import', './test/fixtures/watch-sdk-loads.mjs', 'dist/main.js'], {
      cwd: serverDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    exited = new Promise((resolve) => child.once('exit', resolve))
    child.stderr!.on('data', (data: Buffer) => (stderr += data.toString()))
    base = await new Promise<string>((resolve, reject) => {
      readline.createInterface({ input: child.stdout! }).on('line', (line) => {
        lines.push(line)
        const found = /service on (http:\/\/\S+)/.exec(line)
        if (found) resolve(found[1])
      })
      void exited.then((code) =>
        reject(new Error(`the built service ended (${code}) before it listened: ${stderr}`)),
      )
    })
  }, 60_000)

  afterAll(async () => {
    if (child.exitCode === null) child.kill('SIGTERM')
    await exited
    await fs.rm(dataDir, { recursive: true, force: true })
  })

  it('looks for the built client where the sources do', async () => {
    // Printed just after the line that says where it listens.
    const clientDist = path.resolve(serverDir, '../client/dist')
    await expect.poll(() => lines.some((l) => l.endsWith(` ${clientDist}`))).toBe(true)
  })

  it('answers ready, and signs a demo account in', async () => {
    const ready = await fetch(`${base}/readyz`)
    expect(ready.status).toBe(200)
    const login = await fetch(base + operationPaths.login, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: formBody({ phone: '13800000003', password: 'hezhou123' }),
    })
    expect(await login.json()).toMatchObject({ retcode: 1, msg: '登录成功', data: { phone: '13800000003' } })
  })

  it('loads no provider SDK with the sandbox payments and local pictures', async () => {
    await fetch(`${base}/readyz`)
    const resolved = new Set([...stderr.matchAll(/^\[resolved\] (\S+)$/gm)].map((found) => found[1]))
    // The watch itself works: what every start needs is seen.
    expect(resolved).toContain('fastify')
    expect(resolved).toContain('better-sqlite3')
    for (const sdk of [
      '@aws-sdk/client-s3',
      '@aws-sdk/s3-request-presigner',
      'alipay-sdk',
      'wechatpay-axios-plugin',
    ])
      expect(resolved).not.toContain(sdk)
  })

  it('stops on SIGTERM with exit code 0', async () => {
    child.kill('SIGTERM')
    expect(await exited).toBe(0)
  })
})
