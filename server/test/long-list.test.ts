import { execFile } from 'node:child_process'
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/connection'
import { demoProjectCount } from '../src/seed/catalogue/projects'
import { storedRecordVersion } from '../src/domain/property-record'
import { loadSettings } from '../src/settings'

// The script that fills a store for a long home list, run as the lead runs it.

const serverDir = path.resolve(import.meta.dirname, '..')
let dataDir = ''

const fill = (env: Record<string, string>, ...args: string[]) =>
  promisify(execFile)(process.execPath, ['--import', 'tsx', 'bench/long-list.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, DATABASE_URL: '', SEED: '1', ...env },
  })

async function storeFacts() {
  const db = openDatabase(loadSettings({ DATA_DIR: dataDir }))
  try {
    const projects = await db.selectFrom('properties').select(['id', 'name', 'pic']).execute()
    const records = await db
      .selectFrom('property_records')
      .select('property_id')
      .where('version', '=', storedRecordVersion)
      .execute()
    const users = await db.selectFrom('users').select('id').execute()
    const uploads = await db.selectFrom('uploads').select('path').execute()
    return { projects, records, users, uploads }
  } finally {
    await db.destroy()
  }
}

beforeAll(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'hezhou-long-list-'))
})
afterAll(async () => {
  await fs.rm(dataDir, { recursive: true, force: true })
})

describe('bench/long-list.ts', () => {
  it('seeds an empty store, then adds the projects asked for, each with its record and stored pictures', async () => {
    await fill({ DATA_DIR: dataDir }, '3')
    const facts = await storeFacts()
    expect(facts.projects).toHaveLength(demoProjectCount + 3)
    expect(facts.records).toHaveLength(facts.projects.length)
    const stored = new Set(facts.uploads.map((u) => u.path))
    expect(facts.projects.filter((p) => !stored.has(p.pic))).toEqual([])
  })

  it('adds to a filled store without seeding it again, and no name repeats', async () => {
    const before = await storeFacts()
    await fill({ DATA_DIR: dataDir }, '2')
    const after = await storeFacts()
    expect(after.users).toHaveLength(before.users.length)
    expect(after.projects).toHaveLength(before.projects.length + 2)
    expect(new Set(after.projects.map((p) => p.name)).size).toBe(after.projects.length)
  })

  it.each([
    ['without DATA_DIR', {}, []],
    ['with a count that is not a whole number', { DATA_DIR: dataDir }, ['many']],
  ] as Array<[string, Record<string, string>, string[]]>)('refuses to run %s', async (_label, env, args) => {
    const run = fill({ DATA_DIR: '', ...env }, ...args)
    await expect(run).rejects.toMatchObject({ code: 2 })
  })
})
