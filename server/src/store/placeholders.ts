const rewritten = new Map<string, string>()

/**
 * A text with `?` placeholders in PostgreSQL's numbered form: the n-th `?` becomes `$n`. A `?`
 * inside a string literal, a quoted name or a comment is text, not a placeholder, and stays.
 * Texts are the code's own, so each is rewritten once and kept.
 */
export function numberedPlaceholders(sql: string): string {
  let done = rewritten.get(sql)
  if (done === undefined) rewritten.set(sql, (done = rewrite(sql)))
  return done
}

function rewrite(sql: string): string {
  let out = ''
  let n = 0
  let i = 0
  while (i < sql.length) {
    const c = sql[i]
    if (c === "'" || c === '"') {
      // a doubled quote inside is the quote itself, which the scan reads as close-and-reopen
      const end = sql.indexOf(c, i + 1)
      const stop = end === -1 ? sql.length : end + 1
      out += sql.slice(i, stop)
      i = stop
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      const stop = end === -1 ? sql.length : end
      out += sql.slice(i, stop)
      i = stop
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2)
      const stop = end === -1 ? sql.length : end + 2
      out += sql.slice(i, stop)
      i = stop
    } else if (c === '?') {
      out += `$${++n}`
      i++
    } else {
      out += c
      i++
    }
  }
  return out
}
