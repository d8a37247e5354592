/*
 * Keeps the shell's position in the address bar's hash and stores each entry's depth in
 * history.state, where popstate finds it again. push and replace fire no popstate themselves, so
 * onPop does not echo them.
 */
import type { LocationFacility } from '../types'

function depthOf(state: unknown): number | null {
  if (state && typeof state === 'object' && 'depth' in state && typeof state.depth === 'number')
    return state.depth
  // An entry written without a depth, such as a hash typed by hand, counts as foreign.
  return null
}

export const webLocation: LocationFacility = {
  hash: () => decodeHashSafe(location.hash.replace(/^#/, '')),
  push(hash, depth) {
    history.pushState({ depth }, '', '#' + hash)
  },
  replace(hash, depth) {
    history.replaceState({ depth }, '', '#' + hash)
  },
  go(delta) {
    history.go(delta)
  },
  onPop(cb) {
    window.addEventListener('popstate', (e) =>
      cb(decodeHashSafe(location.hash.replace(/^#/, '')), depthOf(e.state)),
    )
  },
  reload() {
    location.reload()
  },
  assign(url) {
    if (!/^https?:\/\//i.test(url)) return false
    location.assign(url)
    return true
  },
}

// The hash is kept as written by the shell; only a browser-escaped path part is decoded.
function decodeHashSafe(hash: string): string {
  const q = hash.indexOf('?')
  const path = q < 0 ? hash : hash.slice(0, q)
  const rest = q < 0 ? '' : hash.slice(q)
  try {
    // For example 'a%20b?q=%26' gives 'a b?q=%26'; a malformed escape throws and the whole hash is
    // returned undecoded.
    return decodeURI(path) + rest
  } catch {
    return hash
  }
}
