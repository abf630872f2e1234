import type { Db } from './types'

/** The stored value of a back-office setting, parsed; null where none was saved. */
export async function readSetting<T>(db: Db, key: string): Promise<T | null> {
  const row = await db
    .selectFrom('content_settings')
    .select('value')
    .where('key', '=', key)
    .executeTakeFirst()
  return row ? (JSON.parse(row.value) as T) : null
}

export async function saveSetting(db: Db, key: string, value: unknown, nowSec: number): Promise<void> {
  const text = JSON.stringify(value)
  await db
    .insertInto('content_settings')
    .values({ key, value: text, updated_at: nowSec })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: text, updated_at: nowSec }))
    .execute()
}

export const settingKeys = {
  mortgageRates: 'mortgage_rates',
  primeRates: 'prime_rates',
  limits: 'limits',
} as const
