import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import { test, expect, request, type APIRequestContext, type Browser } from '@playwright/test'
import { ReportStatus } from '@hezhou/contract'
import { startLocalS3, type LocalS3 } from '../../server/test/s3-server'
import { callService, password, pictureFile, signIn, tab, topPage } from './support'

// Three built service instances over one PostgreSQL database and one S3 bucket,
// behind a round-robin proxy: nothing a user does may depend on which one answers.
const databaseUrl = process.env.E2E_INSTANCES_DATABASE_URL ?? ''
if (!databaseUrl)
  console.warn(
    'THREE-INSTANCE JOURNEY NOT RUN: set E2E_INSTANCES_DATABASE_URL to an empty PostgreSQL database.',
  )

const serverDir = path.resolve(import.meta.dirname, '../../server')

interface Instance {
  base: string
  child: ChildProcess
  exited: Promise<number | null>
  dataDir: string
}

/** One built instance in a process of its own; resolves once it listens. */
function startInstance(env: Record<string, string>): Promise<Instance> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'hezhou-instance-'))
  const inherited = { ...process.env }
  for (const name of ['DATABASE_URL', 'CLIENT_DIST', 'PORT', 'WORKERS']) delete inherited[name]
  const child = spawn(process.execPath, ['dist/main.js'], {
    cwd: serverDir,
    env: { ...inherited, ...env, DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0', WORKERS: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
  let stderr = ''
  child.stderr!.on('data', (data: Buffer) => (stderr += data.toString()))
  return new Promise((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      const found = /service on (http:\/\/\S+)/.exec(line)
      if (found) resolve({ base: found[1], child, exited, dataDir })
    })
    void exited.then((code) => reject(new Error(`an instance ended (${code}) before it listened: ${stderr}`)))
  })
}

/**
 * Hands each request to the next instance in turn; one that refuses the
 * connection is passed over, as a load balancer's health check would.
 */
function startProxy(upstreams: string[]): Promise<http.Server> {
  let next = 0
  const server = http.createServer((incoming, outgoing) => {
    const chunks: Buffer[] = []
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
    incoming.on('end', () => {
      const body = Buffer.concat(chunks)
      const attempt = (left: number) => {
        const target = new URL(upstreams[next++ % upstreams.length])
        // A connection of its own each time, so a refused one is the only failure before an answer.
        const forwarded = http.request(
          {
            host: target.hostname,
            port: target.port,
            method: incoming.method,
            path: incoming.url,
            headers: incoming.headers,
            agent: false,
          },
          (answer) => {
            outgoing.writeHead(answer.statusCode ?? 502, answer.headers)
            answer.pipe(outgoing)
          },
        )
        forwarded.on('error', (error: NodeJS.ErrnoException) => {
          if (error.code === 'ECONNREFUSED' && left > 1) return attempt(left - 1)
          if (!outgoing.headersSent) outgoing.writeHead(502)
          outgoing.end()
        })
        forwarded.end(body)
      }
      attempt(upstreams.length)
    })
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

test.describe('three instances behind a round-robin proxy', () => {
  test.skip(!databaseUrl, 'E2E_INSTANCES_DATABASE_URL is not set')

  let s3: LocalS3
  let instances: Instance[] = []
  let proxy: http.Server
  let proxyBase = ''
  let direct: APIRequestContext[] = []

  test.beforeAll(async () => {
    test.setTimeout(120_000)
    execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: serverDir })
    s3 = await startLocalS3()
    const shared = {
      ...s3.env,
      DATABASE_URL: databaseUrl,
      PAY_SANDBOX_KEY: 'instances-journey-sandbox-key',
      DEMO_PASSWORD: password,
      REQUEST_LOG: '0',
    }
    // The first prepares the store and seeds it; the others find it ready.
    instances.push(await startInstance({ ...shared, SEED: '1' }))
    instances.push(...(await Promise.all([1, 2].map(() => startInstance({ ...shared, SEED: '0' })))))
    proxy = await startProxy(instances.map((i) => i.base))
    proxyBase = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`
    direct = await Promise.all(instances.map((i) => request.newContext({ baseURL: i.base })))
  })

  test.afterAll(async () => {
    await Promise.all(direct.map((d) => d.dispose()))
    await new Promise((resolve) => proxy?.close(resolve))
    for (const instance of instances) {
      if (instance.child.exitCode === null) instance.child.kill('SIGTERM')
      await instance.exited
      rmSync(instance.dataDir, { recursive: true, force: true })
    }
    instances = []
    await s3?.close()
  })

  async function phone(browser: Browser, who: 'member' | 'staff') {
    const page = await (
      await browser.newContext({ ...test.info().project.use, baseURL: proxyBase })
    ).newPage()
    return { page, user: await signIn(page, who) }
  }

  test('pictures, reports and a stopped instance: the journey goes on', async ({ browser }) => {
    test.setTimeout(90_000)
    const { page: member, user: memberUser } = await phone(browser, 'member')
    const { page: staff } = await phone(browser, 'staff')

    await test.step('an avatar uploaded through the proxy is served by every instance', async () => {
      await tab(member, '我的').click()
      await member.getByText('我的信息').click()
      const chooser = member.waitForEvent('filechooser')
      await topPage(member).getByText('头像').click()
      await (await chooser).setFiles(pictureFile)
      await expect(member.getByText('头像修改成功')).toBeVisible()
      await member.getByRole('button', { name: '返回' }).click()
      const avatar = topPage(member).locator('.my__avatar')
      await expect(avatar).toHaveAttribute('src', /\/uploads\/[0-9a-f]{64}\.png$/)
      const address = new URL((await avatar.getAttribute('src'))!, proxyBase).pathname
      for (const instance of direct) {
        const answer = await instance.get(address)
        expect(answer.status()).toBe(200)
        expect(await answer.body()).toEqual(pictureFile.buffer)
      }
    })

    const staffLogin = await callService(direct[0], 'login', { phone: '13800000010', password })
    const { id: uid, token } = staffLogin.data as { id: number; token: string }
    const listOn = async (instance: APIRequestContext) => {
      const listed = await callService(
        instance,
        'getDichanMyselfBaobei',
        { uid, page: 1, limit: 30, keywords: '' },
        token,
      )
      return listed.data as Array<{ id: number; name: string; status: number }>
    }
    const submitted = (await listOn(direct[0])).find((r) => r.status === ReportStatus.Submitted)!
    expect(submitted, 'a submitted demo report').toBeTruthy()

    await test.step('a report confirmed on one instance is confirmed on the others at once', async () => {
      // Each instance has read the list first, so a reply kept by any of them would show here.
      for (const instance of direct.slice(1)) {
        expect((await listOn(instance)).find((r) => r.id === submitted.id)?.status).toBe(
          ReportStatus.Submitted,
        )
      }
      const moved = await callService(direct[0], 'makeBdaff', { id: submitted.id, uid }, token)
      expect(Number(moved.retcode)).toBe(1)
      for (const instance of direct.slice(1)) {
        expect((await listOn(instance)).find((r) => r.id === submitted.id)?.status).toBe(
          ReportStatus.Confirmed,
        )
      }
    })

    const stopped = instances[1]
    await test.step('one instance stops on SIGTERM and exits cleanly', async () => {
      stopped.child.kill('SIGTERM')
      expect(await stopped.exited).toBe(0)
    })

    await test.step('the journey goes on through the two left', async () => {
      await tab(staff, '我的').click()
      await topPage(staff).getByText('报备管理', { exact: true }).click()
      await topPage(staff).getByRole('button', { name: '请输入搜索关键字', exact: true }).click()
      await topPage(staff).getByPlaceholder('请输入搜索关键字').fill(submitted.name)
      await topPage(staff).getByRole('button', { name: '搜索', exact: true }).click()
      // The customer was filed twice; the confirmed card is the one moved above.
      const cards = topPage(staff).locator('article.report-card', { hasText: submitted.name })
      await expect(cards.filter({ has: staff.locator('.report-tag', { hasText: '已确定' }) })).toHaveCount(1)
      // Every turn of the proxy, the stopped instance's included, answers.
      for (let i = 0; i < 6; i++) {
        const info = await callService(
          member.request,
          'getUserInfo',
          { uid: memberUser.id },
          memberUser.token,
        )
        expect(Number(info.retcode)).toBe(1)
      }
      await member.reload()
      await tab(member, '我的').click()
      const avatar = topPage(member).locator('.my__avatar')
      await expect(avatar).toHaveJSProperty('complete', true)
      expect(await avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1)
    })
  })
})
