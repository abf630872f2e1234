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

/** Replies kept for each query with a position: the latest positions asked, each reply up to a size. */
const placedPerQuery = 4
const placedReplyBytes = 64 * 1024

/** A list reply as the wire carries it, plain and, when it was kept, gzipped. */
export interface ListReply {
  plain: Buffer
  gzipped: Buffer | null
  /** The same bytes answer the query again while the catalogue stands: worth compressing once. */
  kept: boolean
}

/** How a list of records becomes the reply's bytes. */
export type Envelope = (records: Buffer[]) => Buffer

interface Entry {
  list: MatchList
  /** The finished reply of a query without a position; a position changes every reply. */
  reply: ListReply | null
  /** With a position: the finished replies of the latest positions asked, by position. */
  placed: Map<string, Buffer>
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
  // The read that begins once the requests that came in this turn of the event loop have all arrived.
  private endOfTurn: Promise<number> | null = null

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

  /**
   * As generationNow, begun at the end of this turn of the event loop, once every request that came
   * with this one has arrived: an embedded store answers at once, so no read would be under way for
   * them to share, and each would ask the store on its own.
   */
  private generationSoon(db: Db): Promise<number> {
    this.endOfTurn ??= new Promise<void>((go) => setImmediate(go)).then(() => {
      this.endOfTurn = null
      return this.generationNow(db)
    })
    return this.endOfTurn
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
    const generation = await this.generationSoon(db)
    const { position } = query
    // A request that read the generation before a newer one was seen is answered afresh, not kept.
    if (this.generation !== null && generation < this.generation) {
      const fresh = await this.fill(db, query, origin)
      return (
        fresh.reply ?? {
          plain: this.envelope(placeMatches(fresh.list, position!)),
          gzipped: null,
          kept: false,
        }
      )
    }
    if (generation !== this.generation) this.clear(generation)
    // With a position the entry keeps the matches only, without it the finished reply: each its own key.
    const key = keyOf(origin, query)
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
    const made = await entry
    return made.reply ?? this.placedReply(key, entry, made, position!)
  }

  /** The reply at a position: the one kept for it, or made and kept while its entry is. */
  private placedReply(key: string, kept: Promise<Entry>, entry: Entry, position: Position): ListReply {
    const at = `${position.lng},${position.lat}`
    const known = entry.placed.get(at)
    if (known) {
      entry.placed.delete(at)
      entry.placed.set(at, known)
      return { plain: known, gzipped: null, kept: true }
    }
    const plain = this.envelope(placeMatches(entry.list, position))
    // An entry dropped meanwhile is nobody's to grow; a large reply is not worth keeping per position.
    if (this.entries.get(key) !== kept || !this.sizes.has(key) || plain.length > placedReplyBytes)
      return { plain, gzipped: null, kept: false }
    entry.placed.set(at, plain)
    // Its compressed copies live as long as it does: counted as one more of its size.
    let grown = 2 * plain.length
    if (entry.placed.size > placedPerQuery) {
      const [oldest, dropped] = entry.placed.entries().next().value!
      entry.placed.delete(oldest)
      grown -= 2 * dropped.length
    }
    this.sizes.set(key, this.sizes.get(key)! + grown)
    this.bytes += grown
    this.evict(key)
    return { plain, gzipped: null, kept: true }
  }

  private async fill(db: Db, query: PropertyQuery, origin: string): Promise<Entry> {
    const list = await findMatchList(db, query, origin)
    const listBytes = list.matches.reduce((sum, m) => sum + m.record.length, 0)
    const placed = new Map<string, Buffer>()
    if (query.position !== null) return { list, reply: null, placed, bytes: listBytes }
    const plain = this.envelope(list.matches.map((m) => m.record))
    const reply = { plain, gzipped: await gzipped(plain), kept: true }
    return { list, reply, placed, bytes: listBytes + plain.length + reply.gzipped.length }
  }

  private account(key: string, entry: Promise<Entry>, bytes: number): void {
    // Dropped by a newer generation while it was being made.
    if (this.entries.get(key) !== entry) return
    this.sizes.set(key, bytes)
    this.bytes += bytes
    this.evict(key)
  }

  /** Drops the least recently used entries, but `key`, while the kept bytes pass the budget. */
  private evict(key: string): void {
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

// A query that is asked again comes as the same object (its parameters are kept): its key is made
// once for the origin it was last asked from, and the same text finds its entry without being read again.
const queryKeys = new WeakMap<PropertyQuery, { origin: string; key: string }>()

/**
 * One text for an origin and a query but for where the caller stands (whether it gives a position is
 * in it): ids are digits and commas, tag groups are fixed words, the origin goes with its length
 * and the keywords come last, so two different queries never meet on one text. JSON of the query
 * cost several times as much.
 */
function keyOf(origin: string, q: PropertyQuery): string {
  const known = queryKeys.get(q)
  if (known?.origin === origin) return known.key
  const ranges = Object.entries(q.rangeIds).map(([kind, ids]) => `${kind}:${ids.join(',')}`)
  const tags = q.tagIds.map((g) => `${g.group}:${g.ids.join(',')}`)
  const key =
    `${origin.length}:${origin}|${q.position !== null ? 1 : 0}|${q.cityIds.join(',')}|${q.regionIds.join(',')}|` +
    `${q.lineIds.join(',')}|${q.stationIds.join(',')}|${ranges.join(';')}|${tags.join(';')}|${q.keywords}`
  queryKeys.set(q, { origin, key })
  return key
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
