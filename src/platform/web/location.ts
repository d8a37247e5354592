/*
 * Keeps the app's route in the URL hash and its page depth and trail in the history entry's state.
 * Push and replace write both together, so a later popstate can report the hash along with the
 * depth stored for that entry.
 */
import type { LocationFacility } from '../types'

function depthOf(state: unknown): number | null {
  if (state && typeof state === 'object' && 'depth' in state && typeof state.depth === 'number')
    return state.depth
  return null
}

/**
 * History state may be null or written by other code, so anything but an array gives an empty
 * trail, and entries that are not strings are dropped.
 */
function trailOf(state: unknown): string[] {
  if (!state || typeof state !== 'object' || !('trail' in state) || !Array.isArray(state.trail)) return []
  return state.trail.filter((h): h is string => typeof h === 'string')
}

export const webLocation: LocationFacility = {
  hash: () => decodeHashSafe(location.hash.replace(/^#/, '')),
  push(hash, depth, trail = []) {
    history.pushState({ depth, trail }, '', '#' + hash)
  },
  replace(hash, depth, trail = []) {
    history.replaceState({ depth, trail }, '', '#' + hash)
  },
  trail: () => trailOf(history.state),
  go(delta) {
    history.go(delta)
  },
  onPop(cb) {
    window.addEventListener('popstate', (e) =>
      cb(decodeHashSafe(location.hash.replace(/^#/, '')), depthOf(e.state)),
    )
  },
  setTitle(title) {
    document.title = title
  },
  reload() {
    location.reload()
  },
  assign(url) {
    // Only absolute http and https addresses pass; "javascript:" or a relative path returns false
    // and the page stays.
    if (!/^https?:\/\//i.test(url)) return false
    location.assign(url)
    return true
  },
}

// The hash is kept as written by the shell; only a browser-escaped path part is decoded.
function decodeHashSafe(hash: string): string {
  // Only the part before the first "?" is decoded: "/a%20b?q=%20c" becomes "/a b?q=%20c", leaving
  // the query's escapes for whoever parses it.
  const q = hash.indexOf('?')
  const path = q < 0 ? hash : hash.slice(0, q)
  const rest = q < 0 ? '' : hash.slice(q)
  try {
    return decodeURI(path) + rest
  } catch {
    // a lone "%" typed into the bar: the hash stays as written
    return hash
  }
}
