import { spawnSync } from 'node:child_process'
import fs from 'node:fs/promises'
import http from 'node:http'
import path from 'node:path'
import { test, expect } from '@playwright/test'
import { crossOriginPort } from '../playwright.config'
import { accounts, password } from './support'

// The packaged app runs on an origin of its own and reaches the service on
// another, as a phone build does: here the built app is served from a second
// port and signs in through the service on the first.

const clientDir = path.resolve(import.meta.dirname, '../../client')
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
}

let server: http.Server

test.beforeAll(async ({ baseURL }, testInfo) => {
  testInfo.setTimeout(120_000)
  // The phone build: the service's address is a build setting.
  const dist = testInfo.outputPath('phone-build')
  const build = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir'], {
    cwd: clientDir,
    env: { ...process.env, VITE_SERVICE_HOST: baseURL },
    encoding: 'utf8',
  })
  expect(build.status, build.stderr).toBe(0)
  server = http.createServer(async (request, response) => {
    const wanted = new URL(request.url ?? '/', 'http://x').pathname
    const file = path.join(dist, path.normalize(wanted === '/' ? '/index.html' : wanted))
    try {
      const body = await fs.readFile(file.startsWith(dist) ? file : path.join(dist, 'index.html'))
      response.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' })
      response.end(body)
    } catch {
      response.writeHead(404).end()
    }
  })
  await new Promise<void>((listening) => server.listen(crossOriginPort, '127.0.0.1', listening))
})

test.afterAll(async () => {
  await new Promise((closed) => server?.close(closed))
})

test('the app on an origin of its own signs in through the service on another', async ({ page, baseURL }) => {
  const appOrigin = `http://127.0.0.1:${crossOriginPort}`
  const loginReply = page.waitForResponse(
    (r) => r.url().endsWith('/login') && r.request().method() === 'POST',
  )
  await page.goto(`${appOrigin}/`)
  await expect(page.getByText('欢迎使用禾舟平台')).toBeVisible()
  await page.getByPlaceholder('请输入账号').fill(accounts.agent.phone)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()

  const reply = await loginReply
  expect(new URL(reply.url()).origin).toBe(baseURL)
  expect(await reply.headerValue('access-control-allow-origin')).toBe(appOrigin)
  await expect(page.getByText('全部房源')).toBeVisible()
  // Signed in, the app's calls carry the token across origins (the preflight allowed Authorization).
  await expect(page.locator('[data-test="property-row"]').first()).toBeVisible()
  expect(new URL(page.url()).origin).toBe(appOrigin)
})
