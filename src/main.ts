// Boot: platform and settings first, then the store, the shell and the application object.
import './platform/install-web'
import { mountApp } from './boot'
import { IS_DEV } from './common/config'
import { useCashier } from './platform/web/payment'

// The reference server plays the payment provider for the web edition it serves; its page's code
// comes with the first payment.
if (IS_DEV === 2)
  useCashier(async (order) =>
    (await import('./pages/order/order-process/pay-order/cashier')).openCashier(order),
  )

mountApp('#app')
