import { isCalmMoment } from './calm-moment'

export interface NewBuildOffer {
  /** asks the user whether to reload into the new build now; a no leaves it for the next launch */
  ask(): Promise<boolean>
  /** calls back each time another page comes on top */
  onPageChange(cb: () => void): void
}

/**
 * Registers the web edition's service worker once the first screen is up, so that it costs the
 * first load nothing. A browser without service workers (or a page not on a secure origin) simply
 * has no offline copy.
 */
export function registerServiceWorker(base: string, offer: NewBuildOffer): void {
  if (!('serviceWorker' in navigator)) return
  navigator.serviceWorker
    .register(`${base}sw.js`, { scope: base })
    // a browser that blocks workers (a policy, a test browser) may answer with no registration
    .then((reg: ServiceWorkerRegistration | undefined) => reg && offerNewBuilds(reg, offer))
    .catch((e: unknown) => {
      // the app works as before, only without its offline copy
      console.error('service worker not registered:', e)
    })
}

/**
 * A new build's worker waits until every page of the old one is closed, which a tab kept open may
 * never be. Once one waits, the user is offered a reload into it at the first calm moment (looked
 * for now, on every change of page and on every return to the app), once per page.
 */
function offerNewBuilds(reg: ServiceWorkerRegistration, offer: NewBuildOffer): void {
  const sw = navigator.serviceWorker
  let offered = false
  let accepted = false
  // another tab took the new build: this one runs the old build over the new build's worker
  let swapped = false

  async function offerIfCalm(): Promise<void> {
    const due = swapped || (!!reg.waiting && !!sw.controller)
    if (offered || !due || !isCalmMoment(document)) return
    offered = true
    if (!(await offer.ask())) return
    accepted = true
    if (swapped || !reg.waiting) location.reload()
    // the new worker takes over; the reload follows on its controllerchange
    else reg.waiting.postMessage({ type: 'SKIP_WAITING' })
  }

  sw.addEventListener('controllerchange', () => {
    if (accepted) location.reload()
    else {
      swapped = true
      offered = false
      void offerIfCalm()
    }
  })
  const whenInstalled = (next: ServiceWorker | null): void =>
    next?.addEventListener('statechange', () => {
      if (next.state === 'installed') void offerIfCalm()
    })
  // the browser may have begun installing it before this page registered
  whenInstalled(reg.installing)
  reg.addEventListener('updatefound', () => whenInstalled(reg.installing))
  offer.onPageChange(() => void offerIfCalm())
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return
    // a tab left open for days looks for a new build when it is looked at again
    reg.update().catch(() => {
      // offline or the server away: the next return looks again
    })
    void offerIfCalm()
  })
  void offerIfCalm()
}
