// Boot: platform and settings first, then the store, the shell and the application object.
import { platformReady } from './platform/install'
import { mountApp } from './boot'
import { EDITION, IS_DEV } from './common/config'
import { drawnAhead } from './platform/web/drawn-page-takeover'
import { useCashier } from './platform/web/payment'
import { whenIdleAfterFirstRender } from './shell/first-render'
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
  mountApp('#app', drawnAhead())
  installHardwareBack(shell)
  // the installable web edition's offline copy: its worker fetches the whole build, so it waits
  // until the first screen's own fetches are over and the browser has nothing else to do
  if (EDITION === 'web' && import.meta.env.MODE !== 'development')
    whenIdleAfterFirstRender(() => void import('./offline-copy').then((m) => m.keepOfflineCopy()))
})
