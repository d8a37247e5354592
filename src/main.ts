// Boot: platform and settings first, then the store, the shell and the application object.
import { watch } from 'vue'
import { platformReady } from './platform/install'
import { mountApp } from './boot'
import { EDITION, IS_DEV } from './common/config'
import { useCashier } from './platform/web/payment'
import { afterFirstRender } from './shell/first-render'
import { installHardwareBack } from './shell/hardware-back'
import { shell } from './shell/shell'

// The reference server plays the payment provider for the web edition it serves; its page's code
// comes with the first payment.
if (IS_DEV === 2)
  useCashier(async (order) =>
    (await import('./pages/order/order-process/pay-order/cashier')).openCashier(order),
  )

// inside the native shells the phone's own platform first reads what it kept
void platformReady.then(() => {
  mountApp('#app')
  installHardwareBack(shell)
  // the installable web edition's offline copy, fetched once the first screen is up
  if (EDITION === 'web' && import.meta.env.MODE !== 'development')
    afterFirstRender(
      () =>
        void Promise.all([
          import('./platform/web/service-worker'),
          import('./common/services/new-build-offer'),
        ]).then(([sw, { offerNewBuild }]) =>
          sw.registerServiceWorker(import.meta.env.BASE_URL, {
            ask: offerNewBuild,
            onPageChange: (cb) => watch(() => shell.top, cb, { flush: 'post' }),
          }),
        ),
    )
})
