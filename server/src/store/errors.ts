const UNIQUE_CODES = new Set([
  // SQLite names the key that clashed; a primary key is a unique key too
  'SQLITE_CONSTRAINT_UNIQUE',
  'SQLITE_CONSTRAINT_PRIMARYKEY',
  // PostgreSQL's unique_violation, for unique and primary keys alike
  '23505',
])

/** Whether a write failed on a unique key (e.g. a number registered in the meantime), on either store. */
export function isUniqueViolation(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false
  const code = (err as { code?: unknown }).code
  return typeof code === 'string' && UNIQUE_CODES.has(code)
}
