/*
 * Fetches one article by id; callers must handle undefined, which passes through unchanged.
 */
import { type Db } from '../db'
import type { ArticleDetail } from '../../../src/common/types/auth'
import { articleRow } from './sql/messages/articles'

export async function articleOf(db: Db, id: number): Promise<ArticleDetail | undefined> {
  return await articleRow(db, id)
}
