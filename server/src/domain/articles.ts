/*
 * Looks up one article by id for display, giving undefined when no row matches.
 */
import { rowOf, type Db } from '../db'
import type { ArticleDetail } from '../../../src/common/types/auth'

export function articleOf(db: Db, id: number): ArticleDetail | undefined {
  return rowOf<ArticleDetail>(db, 'SELECT id, title, content FROM articles WHERE id = ?', id)
}
