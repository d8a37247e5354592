import pg from 'pg'

const INT8 = 20
const NUMERIC = 1700

/**
 * BIGINT (epoch milliseconds, ids, every count and sum) and NUMERIC (money in yuan) arrive from
 * the server as text; callers expect numbers, as SQLite gives them. A BIGINT past 2^53 would lose
 * digits as a number, so it fails loudly instead.
 */
function bigint(text: string): number {
  const n = Number(text)
  if (!Number.isSafeInteger(n)) throw new RangeError(`integer ${text} is past what a number holds exactly`)
  return n
}

/** The store's own parsers, given to its pool alone: other users of `pg` in the process keep theirs. */
export const storeTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (format !== 'binary') {
      if (oid === INT8) return bigint
      if (oid === NUMERIC) return Number
    }
    return pg.types.getTypeParser(oid, format)
  }) as pg.CustomTypesConfig['getTypeParser'],
}
