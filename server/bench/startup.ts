// One instance's start: time from spawn to /readyz answering 200 and the
// resident memory once ready, from the sources through tsx and built, side by
// side, and built with the providers' SDKs loaded as if the settings asked for them.
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { residentMiB } from './lib/memory'
import { buildService, startService, type ServiceEntry } from './lib/service'

const rounds = 5
const entries: ServiceEntry[] = ['sources', 'built', 'built with SDKs']

async function whenReady(base: string): Promise<void> {
  for (;;) {
    const answer = await fetch(`${base}/readyz`).catch(() => null)
    if (answer?.status === 200) return
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

async function startOnce(dataDir: string, entry: ServiceEntry) {
  const started = performance.now()
  const service = await startService(dataDir, { entry })
  try {
    await whenReady(service.base)
    const readyMs = performance.now() - started
    // Memory settles once the first requests' code has run.
    await new Promise((resolve) => setTimeout(resolve, 500))
    return { readyMs, rss: residentMiB(service.pid) }
  } finally {
    await service.stop()
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

export async function run(): Promise<void> {
  buildService()
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'hezhou-bench-start-'))
  try {
    // A store already prepared, as every start after the first finds it.
    await startOnce(dataDir, 'built')
    const figures = new Map<ServiceEntry, { readyMs: number[]; rss: number[] }>()
    for (let round = 0; round < rounds; round++) {
      for (const entry of entries) {
        const { readyMs, rss } = await startOnce(dataDir, entry)
        const kept = figures.get(entry) ?? { readyMs: [], rss: [] }
        kept.readyMs.push(readyMs)
        kept.rss.push(rss)
        figures.set(entry, kept)
      }
    }
    console.log(
      `one instance (WORKERS=1, two processes), median of ${rounds} starts on ${os.cpus().length} CPUs`,
    )
    console.log(
      ['entry'.padEnd(32), 'spawn to /readyz ms'.padStart(20), 'RSS after start MiB'.padStart(20)].join('  '),
    )
    const label: Record<ServiceEntry, string> = {
      sources: 'tsx src/main.ts',
      built: 'node dist/main.js',
      'built with SDKs': 'node dist/main.js, SDKs loaded',
    }
    for (const entry of entries) {
      const kept = figures.get(entry)!
      console.log(
        [
          label[entry].padEnd(32),
          median(kept.readyMs).toFixed(0).padStart(20),
          median(kept.rss).toFixed(1).padStart(20),
        ].join('  '),
      )
    }
  } finally {
    await fs.rm(dataDir, { recursive: true, force: true })
  }
}
