import { Worker } from 'node:worker_threads'
import os from 'node:os'

// Password hashing on threads of its own. scrypt through node:crypto's
// callback runs on libuv's small shared pool, the one that also reads the
// static files, so a burst of logins made the home page wait its turn.

export interface ScryptJob {
  password: string
  salt: Buffer
  keyLength: number
  N: number
  r: number
  p: number
}

// Plain JavaScript, so that the thread starts the same under tsx, vitest and node.
const workerSource = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ id, job }) => {
  try {
    const maxmem = 128 * job.N * job.r * job.p + 16 * 1024 * 1024
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, { N: job.N, r: job.r, p: job.p, maxmem })
    parentPort.postMessage({ id, key })
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) })
  }
})
`

interface Pending {
  job: ScryptJob
  resolve(key: Buffer): void
  reject(error: Error): void
}

/** Too many logins waiting at once: answered at once rather than after a long queue. */
export class HashPoolBusy extends Error {}

/**
 * A fixed number of threads and a bounded queue. Idle threads do not keep
 * the process alive, so scripts and tests that hash a password still exit.
 */
export class HashPool {
  private readonly idle: Worker[] = []
  private readonly busy = new Map<number, { worker: Worker; pending: Pending }>()
  private readonly queue: Pending[] = []
  private started = 0
  private nextId = 0

  constructor(
    readonly threads: number,
    readonly maxQueue = threads * 64,
  ) {}

  scrypt(job: ScryptJob): Promise<Buffer> {
    return new Promise<Buffer>((resolve, reject) => {
      if (this.queue.length >= this.maxQueue)
        return reject(new HashPoolBusy('password hashing queue is full'))
      this.queue.push({ job, resolve, reject })
      this.dispatch()
    })
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.started < this.threads ? this.spawn() : undefined)
      if (!worker) return
      const pending = this.queue.shift()!
      const id = this.nextId++
      this.busy.set(id, { worker, pending })
      worker.ref()
      worker.postMessage({ id, job: pending.job })
    }
  }

  private spawn(): Worker {
    this.started += 1
    const worker = new Worker(workerSource, { eval: true })
    worker.on('message', ({ id, key, error }: { id: number; key?: Uint8Array; error?: string }) => {
      const entry = this.busy.get(id)
      if (!entry) return
      this.busy.delete(id)
      if (error !== undefined || !key) entry.pending.reject(new Error(error ?? 'no key'))
      else entry.pending.resolve(Buffer.from(key))
      worker.unref()
      this.idle.push(worker)
      this.dispatch()
    })
    worker.on('error', (error) => this.lose(worker, error))
    worker.on('exit', () => this.lose(worker, new Error('password hashing thread ended')))
    return worker
  }

  /** A thread that died fails its job; the next job starts a new one. */
  private lose(worker: Worker, error: Error): void {
    const idleAt = this.idle.indexOf(worker)
    if (idleAt >= 0) this.idle.splice(idleAt, 1)
    for (const [id, entry] of this.busy) {
      if (entry.worker !== worker) continue
      this.busy.delete(id)
      this.started -= 1
      entry.pending.reject(error)
    }
    if (idleAt >= 0) this.started -= 1
    this.dispatch()
  }
}

let shared: HashPool | null = null

/** Sizes the process's pool; the first use without it takes one thread per core. */
export function configureHashPool(threads: number): void {
  if (shared?.threads === threads) return
  shared = new HashPool(threads)
}

export function hashPool(): HashPool {
  shared ??= new HashPool(os.availableParallelism())
  return shared
}
