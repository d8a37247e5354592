/**
 * A `LIKE ? ESCAPE '\'` pattern that finds `text` anywhere in a column, its own `%`, `_` and `\`
 * taken literally. Both stores speak it (SQLite's `instr` has no PostgreSQL twin); SQLite's LIKE
 * ignores ASCII case, PostgreSQL's does not.
 */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, '\\$&')}%`
}
