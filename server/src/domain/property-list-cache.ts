import { promisify } from 'node:util'
import { gzip } from 'node:zlib'
import type { Db } from '../db/repositories/types'
import { catalogueGeneration } from '../db/repositories/catalogue/generation'
import type { Position } from './geo'
import type { PropertyQuery } from './property-filters'
import { findMatchList, placeMatches, type MatchList } from './property-search'

const gzipped = promisify(gzip)

/** What one process keeps of finished list replies; the least recently used go first beyond it. */
const listCacheBytes = 64 * 1024 * 1024

/** A list reply as the wire carries it, plain and, when it was kept, gzipped. */
export interface ListReply {
  plain: Buffer
  gzipped: Buffer | null
}

/** How a list of records becomes the reply's bytes. */
export type Envelope = (records: Buffer[]) => Buffer

interface Entry {
  list: MatchList
  /** The finished reply of a query without a position; a position changes every reply. */
  reply: ListReply | null
  bytes: number
}

/**
 * Finished list replies of one store handle (so of one process), by origin
 * and normalised query, good for one catalogue generation. Each request reads
 * the generation first: a write that any process committed before the request
 * began is seen, and the replies of older generations are dropped. Requests
 * that arrive together share one read of it.
 */
class ListCache {
  private generation: number | null = null
  // Promises, so that requests for a reply being made wait for it instead of making it again.
  private entries = new Map<string, Promise<Entry>>()
  private sizes = new Map<string, number>()
  private bytes = 0
  // The generation read under way, and the one queued to start when it ends.
  private reading: Promise<number> | null = null
  private queued: Promise<number> | null = null

  constructor(private readonly envelope: Envelope) {}

  /**
   * The generation as a read begun after this call sees it. A read already
   * under way began earlier and may miss a write committed since: the caller
   * takes the next one instead, shared by every request that arrives until it
   * starts, so that under load the store is asked once per round trip rather
   * than once per request.
   */
  private generationNow(db: Db): Promise<number> {
    if (this.reading === null) return this.startRead(db)
    const settled = () => undefined
    this.queued ??= this.reading.then(settled, settled).then(() => {
      this.queued = null
      return this.startRead(db)
    })
    return this.queued
  }

  private startRead(db: Db): Promise<number> {
    const read = catalogueGeneration(db)
    this.reading = read
    const done = () => {
      if (this.reading === read) this.reading = null
    }
    read.then(done, done)
    return read
  }

  async reply(db: Db, query: PropertyQuery, origin: string): Promise<ListReply> {
    const generation = await this.generationNow(db)
    const { position, ...rest } = query
    // A request that read the generation before a newer one was seen is answered afresh, not kept.
    if (this.generation !== null && generation < this.generation) {
      return this.answer(await this.fill(db, query, origin), position)
    }
    if (generation !== this.generation) this.clear(generation)
    // With a position the entry keeps the matches only, without it the finished reply: each its own key.
    const key = JSON.stringify([origin, rest, position !== null])
    let entry = this.entries.get(key)
    if (entry) {
      // Most recently used last.
      this.entries.delete(key)
      this.entries.set(key, entry)
    } else {
      const made = this.fill(db, query, origin)
      this.entries.set(key, made)
      made.then(
        (done) => this.account(key, made, done.bytes),
        () => this.entries.get(key) === made && this.entries.delete(key),
      )
      entry = made
    }
    return this.answer(await entry, position)
  }

  private answer({ list, reply }: Entry, position: Position | null): ListReply {
    return reply ?? { plain: this.envelope(placeMatches(list, position!)), gzipped: null }
  }

  private async fill(db: Db, query: PropertyQuery, origin: string): Promise<Entry> {
    const list = await findMatchList(db, query, origin)
    const listBytes = list.matches.reduce((sum, m) => sum + m.record.length, 0)
    if (query.position !== null) return { list, reply: null, bytes: listBytes }
    const plain = this.envelope(list.matches.map((m) => m.record))
    const reply = { plain, gzipped: await gzipped(plain) }
    return { list, reply, bytes: listBytes + plain.length + reply.gzipped.length }
  }

  private account(key: string, entry: Promise<Entry>, bytes: number): void {
    // Dropped by a newer generation while it was being made.
    if (this.entries.get(key) !== entry) return
    this.sizes.set(key, bytes)
    this.bytes += bytes
    for (const oldest of this.entries.keys()) {
      if (this.bytes <= listCacheBytes || oldest === key) break
      const size = this.sizes.get(oldest)
      // Still being made: its size is not known yet.
      if (size === undefined) continue
      this.entries.delete(oldest)
      this.sizes.delete(oldest)
      this.bytes -= size
    }
  }

  private clear(generation: number): void {
    this.generation = generation
    this.entries.clear()
    this.sizes.clear()
    this.bytes = 0
  }
}

/**
 * The list replies for queries, each from the cache of its store handle while
 * the catalogue has not changed since it was made; `envelope` wraps the records.
 */
export function listReplyCache(envelope: Envelope) {
  const caches = new WeakMap<Db, ListCache>()
  return (db: Db, query: PropertyQuery, origin: string): Promise<ListReply> => {
    let cache = caches.get(db)
    if (!cache) {
      cache = new ListCache(envelope)
      caches.set(db, cache)
    }
    return cache.reply(db, query, origin)
  }
}
