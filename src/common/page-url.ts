export type Query = Record<string, string>

function decodeSafe(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a value that was never encoded (a lone "%") is kept as written
    return text
  }
}

/** Splits "path?a=1&b=2" into its path and decoded query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const query: Query = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decodeSafe(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = eq < 0 ? '' : decodeSafe(pair.slice(eq + 1))
    }
  }
  return { path: path.startsWith('/') ? path : '/' + path, query }
}

/** Builds "path?a=1" with every key and value encoded, so any character survives the round trip. */
export function buildUrl(path: string, query: Query): string {
  const parts = Object.entries(query).map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v))
  return parts.length ? `${path}?${parts.join('&')}` : path
}

/** Turns router params of any kind into the text values a page receives. */
export function toQuery(params: Record<string, unknown> | undefined): Query {
  const out: Query = {}
  for (const [k, v] of Object.entries(params ?? {})) {
    if (v === undefined) continue
    out[k] = typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)
  }
  return out
}
