import type { Db } from './types'

/** Keys of the texts the service publishes. */
export const siteTextKeys = {
  registration: 'registration',
  hangRegistration: 'hang_registration',
  viewingRules: 'kanfang',
  /** The extra-fee notice of the party booking screen. */
  partyNotice: 'hang_notice',
} as const

export async function findSiteText(db: Db, key: string) {
  return db.selectFrom('site_texts').select(['key', 'content']).where('key', '=', key).executeTakeFirst()
}

export async function saveSiteText(db: Db, key: string, content: string, nowSec: number): Promise<void> {
  await db
    .insertInto('site_texts')
    .values({ key, content, updated_at: nowSec })
    .onConflict((oc) => oc.column('key').doUpdateSet({ content, updated_at: nowSec }))
    .execute()
}
