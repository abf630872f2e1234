import type SQLite from 'better-sqlite3'
import {
  CompiledQuery,
  SelectQueryNode,
  SqliteAdapter,
  SqliteDialect,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type QueryResult,
  type SqliteDatabase,
} from 'kysely'

/**
 * SQLite for several service processes sharing one file, with two connections
 * in each process: one for reads, one for writes.
 *
 * better-sqlite3 is synchronous, so a busy timeout waits for another process's
 * write lock with the whole event loop stopped, reads included. Here the write
 * connection never waits inside SQLite: it tries the lock and, when another
 * process holds it, tries again after a short timer, while the process goes on
 * serving. Reads use their own connection and never queue behind a write.
 *
 * The process's write transactions take turns. While some wait, the one that
 * holds the lock keeps it, and each transaction runs as a savepoint inside one
 * immediate transaction; the group commits once (synchronous FULL) and none of
 * its transactions returns before that commit, so an answered write is on disk
 * exactly as before, and one fsync serves them all. A group ends after a bound
 * on members and time so that other processes get the lock too.
 */

/** How long a write waits for another process's lock before it fails as busy, as busy_timeout did. */
export const writeLockTimeoutMs = 10_000
/** Transactions in one commit, at most. */
const groupLimit = 64
/** How long one process keeps the lock for a group, at most. */
const groupMs = 20
/** The longest pause between two tries for another process's lock. */
const pauseLimitMs = 1

const isBusy = (error: unknown) => {
  const code = (error as { code?: string }).code
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT'
}
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

interface Group {
  started: number
  members: number
  /** Settles when the group's commit has ended: every member waits on it. */
  done: Promise<void>
  settle(error?: unknown): void
}

function newGroup(): Group {
  let resolve!: () => void
  let reject!: (error: unknown) => void
  const done = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  // A group nobody waits on (every member rolled back) must not report an unhandled rejection.
  done.catch(() => {})
  return {
    started: Date.now(),
    members: 0,
    done,
    settle: (error) => (error === undefined ? resolve() : reject(error)),
  }
}

function run(db: SqliteDatabase, query: CompiledQuery): QueryResult<unknown> {
  const statement = db.prepare(query.sql)
  if (statement.reader) return { rows: statement.all(query.parameters) as unknown[] }
  const { changes, lastInsertRowid } = statement.run(query.parameters)
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  }
}

/** A raw statement that only reads: it may go to the read connection. */
const readsOnly = (query: CompiledQuery) =>
  SelectQueryNode.is(query.query) || (query.query.kind === 'RawNode' && /^\s*select\b/i.test(query.sql))

class WriteQueue {
  /** The transactions waiting for their turn, first come first served. */
  private readonly waiting: Array<() => void> = []
  private held = false
  private group: Group | null = null

  constructor(
    private readonly write: SqliteDatabase,
    private readonly raw: SQLite.Database,
  ) {}

  /** Waits for this process's turn; the lock of the store is not yet taken. */
  async turn(): Promise<void> {
    if (!this.held) {
      this.held = true
      return
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve))
  }

  private pass(): void {
    const next = this.waiting.shift()
    if (next) next()
    else this.held = false
  }

  /** Takes the store's write lock unless this process's open group holds it, then opens the transaction's savepoint. */
  async begin(): Promise<Group> {
    if (!this.group) {
      const deadline = Date.now() + writeLockTimeoutMs
      for (let pause = 0.25; ; pause = Math.min(pause * 2, pauseLimitMs)) {
        try {
          this.raw.exec('begin immediate')
          break
        } catch (error) {
          if (!isBusy(error) || Date.now() > deadline) {
            this.pass()
            throw error
          }
        }
        await sleep(pause + Math.random() / 2)
      }
      this.group = newGroup()
    }
    this.raw.exec('savepoint hz_write')
    return this.group
  }

  /** Ends the transaction's savepoint; the group commits when no one else waits or it is full. */
  async commit(group: Group): Promise<void> {
    this.raw.exec('release hz_write')
    group.members++
    this.close(group)
    await group.done
  }

  async rollback(group: Group): Promise<void> {
    if (this.raw.inTransaction) {
      this.raw.exec('rollback to hz_write')
      this.raw.exec('release hz_write')
    } else if (this.group === group) {
      // SQLite ended the whole transaction (an I/O error, a full disk): the group's earlier members are lost too.
      this.group = null
      group.settle(new Error('the store ended the write transaction'))
    }
    this.close(group)
  }

  private close(group: Group): void {
    if (this.group === group) {
      const keep =
        this.waiting.length > 0 && group.members < groupLimit && Date.now() - group.started < groupMs
      if (!keep) this.commitGroup(group)
    }
    this.pass()
  }

  private commitGroup(group: Group): void {
    this.group = null
    try {
      this.raw.exec('commit')
      group.settle()
    } catch (error) {
      if (this.raw.inTransaction) this.raw.exec('rollback')
      group.settle(error)
    }
  }

  /** A statement outside any transaction that must not run in one (a pragma, vacuum): alone, with SQLite's own wait. */
  async alone(query: CompiledQuery): Promise<QueryResult<unknown>> {
    await this.turn()
    try {
      // A group kept open for this turn commits first: the statement must not join it unseen.
      if (this.group) this.commitGroup(this.group)
      this.raw.pragma(`busy_timeout = ${writeLockTimeoutMs}`)
      try {
        return run(this.write, query)
      } finally {
        this.raw.pragma('busy_timeout = 0')
      }
    } finally {
      this.pass()
    }
  }
}

class SplitConnection implements DatabaseConnection {
  group: Group | null = null

  constructor(
    private readonly read: SqliteDatabase,
    private readonly write: SqliteDatabase,
    private readonly queue: WriteQueue,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.group) return run(this.write, query) as QueryResult<R>
    if (readsOnly(query)) return run(this.read, query) as QueryResult<R>
    if (query.query.kind === 'RawNode') return (await this.queue.alone(query)) as QueryResult<R>
    // A single write outside a transaction is a transaction of its own.
    await this.queue.turn()
    const group = await this.queue.begin()
    let result: QueryResult<unknown>
    try {
      result = run(this.write, query)
    } catch (error) {
      await this.queue.rollback(group)
      throw error
    }
    await this.queue.commit(group)
    return result as QueryResult<R>
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query)) throw new Error('only select queries stream')
    const db = this.group ? this.write : this.read
    for (const row of db.prepare(query.sql).iterate(query.parameters)) yield { rows: [row as R] }
  }
}

class SplitDriver implements Driver {
  private queue!: WriteQueue

  constructor(
    private readonly read: SqliteDatabase,
    private readonly write: SqliteDatabase,
    private readonly raw: SQLite.Database,
  ) {}

  async init(): Promise<void> {
    this.raw.pragma('busy_timeout = 0')
    this.queue = new WriteQueue(this.write, this.raw)
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new SplitConnection(this.read, this.write, this.queue)
  }

  async beginTransaction(connection: SplitConnection): Promise<void> {
    await this.queue.turn()
    connection.group = await this.queue.begin()
  }

  async commitTransaction(connection: SplitConnection): Promise<void> {
    const group = connection.group
    if (!group) return
    connection.group = null
    await this.queue.commit(group)
  }

  async rollbackTransaction(connection: SplitConnection): Promise<void> {
    const group = connection.group
    if (!group) return
    connection.group = null
    await this.queue.rollback(group)
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    this.read.close()
    this.write.close()
  }
}

class SharedFileSqliteAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true
  }
}

/** The dialect over a read and a write connection to the same file (see above). */
export class SharedFileSqliteDialect extends SqliteDialect {
  constructor(
    private readonly read: SqliteDatabase,
    private readonly write: SqliteDatabase,
    private readonly raw: SQLite.Database,
  ) {
    super({ database: read })
  }

  // Reads run beside a write transaction: each query picks its connection.
  override createAdapter(): DialectAdapter {
    return new SharedFileSqliteAdapter()
  }

  override createDriver(): Driver {
    return new SplitDriver(this.read, this.write, this.raw)
  }
}
