/**
 * Settings the back office edits, one row a key, its value as JSON. Each
 * request reads the row it needs, so a change holds at once in every process.
 */
export interface ContentSettingsTable {
  key: string
  value: string
  updated_at: number
}

export interface ContentTables {
  content_settings: ContentSettingsTable
}
