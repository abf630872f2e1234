import type { Db } from './types'

export async function latestVersion(db: Db, platform: 'android' | 'ios') {
  return db
    .selectFrom('app_versions')
    .select(['version', 'url'])
    .where('platform', '=', platform)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export async function insertVersion(
  db: Db,
  row: { platform: string; version: string; url: string; created_at: number },
) {
  await db.insertInto('app_versions').values(row).execute()
}
