import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { sql, type Kysely } from 'kysely'
import type { Database } from './db/database'
import { openDatabase } from './db/connection'
import { findDemoPasswordSuspects } from './db/repositories/users'
import { demoOperators } from './seed/operators'
import { demoAccounts } from './seed/core'
import { verifyPassword } from './domain/passwords'
import { SettingsError, type Settings } from './settings'
import { clearStaleTemporaryFiles, uploadsDir } from './uploads'
import { pictureStoreFor } from './picture-store/index'

// Checks made once before the service listens. Each refusal is one line for
// the operator, never a stack trace.

export class StartRefusal extends Error {}

/** Runs a start-up step; a refusal of it ends the process with its one line. */
export async function startOrExit<T>(step: () => T | Promise<T>): Promise<T> {
  try {
    return await step()
  } catch (error) {
    if (!(error instanceof StartRefusal || error instanceof SettingsError)) throw error
    console.error(`禾舟平台 cannot start: ${error.message}`)
    process.exit(1)
  }
}

const reason = (error: unknown) => {
  const { code, message } = error as { code?: string; message?: string }
  return code ?? message ?? String(error)
}

async function checkFolderWritable(dir: string, what: string): Promise<void> {
  const probe = path.join(dir, `.write-check-${randomBytes(6).toString('hex')}.tmp`)
  try {
    await fs.mkdir(dir, { recursive: true })
    await fs.writeFile(probe, 'ok', { flush: true })
    await fs.rm(probe)
  } catch (error) {
    throw new StartRefusal(`${what} ${dir} is not writable (${reason(error)})`)
  }
}

class RolledBack extends Error {}

/**
 * The store, opened and proven to take writes: the data folder and the
 * picture folder are made when missing and written to, a probe is put in the
 * picture bucket when there is one, and a table is created in the store and
 * rolled back.
 */
export async function openWritableStore(settings: Settings, nowMs: number): Promise<Kysely<Database>> {
  if (!settings.databaseUrl) await checkFolderWritable(settings.dataDir, 'the data folder')
  await checkFolderWritable(uploadsDir(settings), 'the picture folder')
  await clearStaleTemporaryFiles(settings, nowMs)
  if (settings.pictures.store === 's3')
    await pictureStoreFor(settings)
      .then((store) => store.check())
      .catch((error: unknown) => {
        throw new StartRefusal(
          `the picture bucket ${settings.pictures.bucket} does not take writes (${reason(error)})`,
        )
      })
  let db: Kysely<Database>
  try {
    db = openDatabase(settings)
  } catch (error) {
    throw new StartRefusal(`the store in ${settings.dataDir} cannot be opened (${reason(error)})`)
  }
  try {
    await db.transaction().execute(async (trx) => {
      await sql`create table hezhou_write_check (x integer)`.execute(trx)
      throw new RolledBack()
    })
  } catch (error) {
    if (!(error instanceof RolledBack)) {
      await db.destroy().catch(() => undefined)
      const where = settings.databaseUrl ? 'the PostgreSQL store' : `the store in ${settings.dataDir}`
      throw new StartRefusal(`${where} does not take writes (${reason(error)})`)
    }
  }
  return db
}

/** The passwords an account must not keep in production: the published default and the configured one. */
const demoPasswords = (settings: Settings) => [...new Set(['hezhou123', settings.demoPassword])]

/**
 * In production no account may sign in with a demo password. Checked are the
 * demo accounts and every account whose hash another shares, which is how
 * the demo seed writes them; hashing is slow, so not every account.
 */
export async function refuseDemoPasswords(db: Kysely<Database>, settings: Settings): Promise<void> {
  if (!settings.production) return
  const suspects = await findDemoPasswordSuspects(
    db,
    demoAccounts.map((a) => a.phone),
  )
  // Each hash is tried against the demo passwords once, however many accounts or operators hold it.
  const checked = new Map<string, boolean>()
  const hasDemoPassword = async (hash: string) => {
    if (!checked.has(hash)) {
      let demo = false
      for (const password of demoPasswords(settings)) demo ||= await verifyPassword(password, hash)
      checked.set(hash, demo)
    }
    return checked.get(hash)
  }
  for (const { phone, password_hash: hash } of suspects) {
    if (await hasDemoPassword(hash))
      throw new StartRefusal(
        `the account ${phone} has a demo password; give it another (or remove the demo data) before starting with NODE_ENV=production`,
      )
  }
  // The back office's demo operators likewise.
  const operators = await db
    .selectFrom('operators')
    .select(['username', 'password_hash'])
    .where(
      'username',
      'in',
      demoOperators.map((o) => o.username),
    )
    .orderBy('id')
    .execute()
  for (const { username, password_hash: hash } of operators) {
    if (await hasDemoPassword(hash))
      throw new StartRefusal(
        `the back-office operator ${username} has a demo password; give it another before starting with NODE_ENV=production`,
      )
  }
}
