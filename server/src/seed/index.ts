import type { Kysely } from 'kysely'
import type { Database } from '../db/database'
import type { Settings } from '../settings'
import { hashPassword } from '../domain/passwords'
import { seedCatalogue } from './catalogue'
import { seedArticles } from './articles'
import { demoAccounts, seedCore, type DemoAccount } from './core'
import { seedVenues } from './venues'
import { seedReports } from './reporting'
import { seedOperators } from './operators'

/**
 * Fills an empty store with the demo data, all or nothing: the seed runs in
 * one transaction, so a start that dies halfway leaves the store empty and
 * the next start seeds again. Answers false when there was data already.
 */
export async function seedIfEmpty(db: Kysely<Database>, settings: Settings, nowMs: number): Promise<boolean> {
  const anyone = await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  if (anyone) return false
  const passwordHash = await hashPassword(settings.demoPassword, settings.scryptLogN)
  await db.transaction().execute(async (trx) => {
    await seedCore(trx, passwordHash, nowMs)
    await seedCatalogue(trx, settings, nowMs)
    await seedArticles(trx, settings, nowMs)
    await seedVenues(trx, settings, nowMs)
    await seedReports(trx, settings, nowMs)
    if (settings.demoMode) await seedOperators(trx, passwordHash, nowMs)
  })
  return true
}

/** The demo accounts that are in the store, for the start-up banner. */
export async function presentDemoAccounts(db: Kysely<Database>): Promise<DemoAccount[]> {
  const phones = demoAccounts.map((a) => a.phone)
  const rows = await db.selectFrom('users').select('phone').where('phone', 'in', phones).execute()
  const present = new Set(rows.map((r) => r.phone))
  return demoAccounts
    .filter((a) => present.has(a.phone))
    .map(({ phone, identity, role, name }) => ({ phone, identity, role, name }))
}
