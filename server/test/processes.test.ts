import { spawn } from 'node:child_process'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { operationPaths } from '@hezhou/contract'
import { openDatabase } from '../src/db/connection'
import { insertProperty } from '../src/db/repositories/catalogue/property-writes'
import { loadSettings } from '../src/settings'
import { serveStore } from '../bench/lib/service'
import { insertCatalogueFixture } from './catalogue-fixture'
import { formBody } from './helpers'

// Real service processes over one SQLite file, as `npm start` runs them.

const serverDir = path.resolve(import.meta.dirname, '..')

/** Runs a writer process to its end; answers its exit code and what it printed on stderr. */
function runWriter(dataDir: string, label: string, count: number, inFlight = 1, failEvery = 0) {
  return new Promise<{ code: number | null; stderr: string }>((resolve) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'test/concurrent-writer.ts',
        label,
        String(count),
        String(inFlight),
        String(failEvery),
      ],
      {
        cwd: serverDir,
        env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    )
    let stderr = ''
    child.stderr.on('data', (chunk) => (stderr += chunk))
    child.on('exit', (code) => resolve({ code, stderr }))
  })
}

describe('several service processes over one store', () => {
  it('each sees a write made elsewhere in its next list reply', async () => {
    const service = await serveStore((db) => insertCatalogueFixture(db), { workers: 2 })
    const names = async () => {
      const reply = await fetch(service.base + operationPaths.getHoustList, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: formBody({ city: '210100' }),
      })
      return ((await reply.json()) as { data: Array<{ name: string }> }).data.map((r) => r.name)
    }
    const writer = openDatabase(loadSettings({ DATA_DIR: service.dataDir }))
    try {
      // Enough requests for every process to have answered, and cached, the list.
      const before = await Promise.all(Array.from({ length: 12 }, names))
      expect(new Set(before.map((n) => n.join()))).toHaveLength(1)
      expect(before[0]).not.toContain('别处写入')
      const [a] = await writer.selectFrom('properties').selectAll().orderBy('id').limit(1).execute()
      // The copy is a new project: its own id, and the columns a new row takes by default.
      const { id: _id, b_time: _days, mask_phone: _mask, ...facts } = a
      await insertProperty(writer, {
        ...facts,
        developer_id: null,
        name: '别处写入',
        created_at: 0,
        pictures: [],
        tagIds: [],
        stations: [],
        units: [],
        viewingClocks: [],
      })
      // It shares the first project's place in the order and comes after it, being newer.
      const expected = [before[0][0], '别处写入', ...before[0].slice(1)]
      for (const after of await Promise.all(Array.from({ length: 12 }, names)))
        expect(after).toEqual(expected)
    } finally {
      await writer.destroy()
      await service.stop()
    }
  })

  it.each([
    { writers: 'one after another', inFlight: 1, failEvery: 0 },
    // Transactions of one process then share commits; a failing one must take none of the others with it.
    { writers: 'twenty at once in each', inFlight: 20, failEvery: 7 },
  ])('lose nothing when two of them write at once, $writers', async ({ inFlight, failEvery }) => {
    const service = await serveStore((db) => insertCatalogueFixture(db))
    const count = 60
    const kept = (label: string) =>
      Array.from({ length: count }, (_, n) => n)
        .filter((n) => failEvery === 0 || (n + 1) % failEvery !== 0)
        .map((n) => `${label}-${n}`)
    try {
      const results = await Promise.all([
        runWriter(service.dataDir, 'one', count, inFlight, failEvery),
        runWriter(service.dataDir, 'two', count, inFlight, failEvery),
      ])
      for (const r of results) expect(r, r.stderr).toMatchObject({ code: 0 })
      const db = openDatabase(loadSettings({ DATA_DIR: service.dataDir }))
      try {
        const written = await db
          .selectFrom('properties')
          .select(['name', 'sort'])
          .where((eb) => eb.or([eb('name', 'like', 'one-%'), eb('name', 'like', 'two-%')]))
          .execute()
        expect(written.map((w) => w.name).sort()).toEqual([...kept('one'), ...kept('two')].sort())
        // Each read the last place and took the next: two that overlapped would share one.
        expect(new Set(written.map((w) => w.sort)).size).toBe(written.length)
        const records = await db.selectFrom('property_records').select('property_id').execute()
        expect(records.length).toBe((await db.selectFrom('properties').select('id').execute()).length)
      } finally {
        await db.destroy()
      }
    } finally {
      await service.stop()
    }
  })
})
