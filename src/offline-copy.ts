import { watch } from 'vue'
import { offerNewBuild } from './common/services/new-build-offer'
import { registerServiceWorker } from './platform/web/service-worker'
import { shell } from './shell/shell'

/**
 * The installable web edition's offline copy: the worker and the question a new build asks come as
 * one file, loaded from main.ts after the first screen.
 */
export function keepOfflineCopy(): void {
  registerServiceWorker(import.meta.env.BASE_URL, {
    ask: offerNewBuild,
    onPageChange: (cb) => watch(() => shell.top, cb, { flush: 'post' }),
  })
}
