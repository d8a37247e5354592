/**
 * Registers the web edition's service worker once the first screen is up, so that it costs the
 * first load nothing. A browser without service workers (or a page not on a secure origin) simply
 * has no offline copy.
 */
export function registerServiceWorker(base: string): void {
  if (!('serviceWorker' in navigator)) return
  navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch((e: unknown) => {
    // the app works as before, only without its offline copy
    console.error('service worker not registered:', e)
  })
}
