/*
 * Reads operator accounts with their comma-separated roles and replaces the roles of one, refusing
 * a change that would leave no operator with `admin`.
 */
import { type Db } from '../../../db'

export interface AccountRow {
  name: string
  roles: string
  must_change: number
  created_at: number
}

export async function accountRows(db: Db): Promise<AccountRow[]> {
  return await db.rows<AccountRow>('SELECT name, roles, must_change, created_at FROM operators ORDER BY name')
}

export async function accountRow(db: Db, name: string): Promise<AccountRow | undefined> {
  return await db.row<AccountRow>('SELECT * FROM operators WHERE name = ?', name)
}

/** Stores the roles unless the operator is the last admin giving the role up; the changed rows. */
export async function setRolesKeepingAnAdmin(db: Db, name: string, stored: string): Promise<number> {
  // Text without `admin` is stored only if another operator has that role. The added commas let a
  // whole role match at either end: `x,admin` is searched as `,x,admin,`. A result of 0 means an
  // unknown name or a refused change.
  return await db.run(
    `UPDATE operators SET roles = ? WHERE name = ? AND (? LIKE '%admin%' OR EXISTS (
           SELECT 1 FROM operators other WHERE other.name != ? AND ',' || other.roles || ',' LIKE '%,admin,%'))`,
    stored,
    name,
    stored,
    name,
  )
}
