import type { Db } from './types'

/** The published articles in their display order, each with the stored path of its tile picture. */
export async function listPublishedArticles(db: Db) {
  return db
    .selectFrom('articles')
    .leftJoin('uploads', 'uploads.id', 'articles.pic_upload_id')
    .select(['articles.id', 'articles.name', 'articles.content', 'uploads.path as pic_path'])
    .where('articles.is_published', '=', 1)
    .orderBy('articles.position')
    .orderBy('articles.id')
    .execute()
}

export async function insertArticle(
  db: Db,
  row: { name: string; pic_upload_id: number | null; content: string; position: number; created_at: number },
): Promise<number> {
  const inserted = await db.insertInto('articles').values(row).returning('id').executeTakeFirstOrThrow()
  return inserted.id
}
