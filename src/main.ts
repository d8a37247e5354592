// Boot: platform and settings first, then the API client, the store, the shell and the application object.
import './platform/install-web'
import { mountApp } from './boot'
import { IS_DEV } from './common/config'
import { openCashier } from './pages/order/order-process/pay-order/cashier'
import { useCashier } from './platform/web/payment'

// The reference server plays the payment provider for the web edition it serves.
if (IS_DEV === 2) useCashier(openCashier)

mountApp('#app')
