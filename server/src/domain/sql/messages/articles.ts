/*
 * Looks up one article by its id and gives undefined when there is none.
 */
import { type Db } from '../../../db'
import type { ArticleDetail } from '../../../../../src/common/types/auth'

export async function articleRow(db: Db, id: number): Promise<ArticleDetail | undefined> {
  return await db.row<ArticleDetail>('SELECT id, title, content FROM articles WHERE id = ?', id)
}
