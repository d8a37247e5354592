import { computed, ref, type ComputedRef } from 'vue'
import { apiUrls, callApi } from '@/common/api'
import type { PagePath } from '@/common/pages'
import { isOk } from '@/common/services/is-ok'
import { sameValue } from '@/common/services/same-value'

const FORM: PagePath = '/pages/user/wallet/withdraw/index'
const CONTACT: PagePath = '/pages/user/contact_us/contact_us'

/**
 * Where "提现" leads: the withdrawal form when the server offers withdrawals, the contact page until
 * it has said so (and when it does not).
 */
export function useWithdrawTarget(): { target: ComputedRef<PagePath>; read: () => Promise<void> } {
  const open = ref(false)
  async function read(): Promise<void> {
    const res = await callApi(apiUrls.get_put, {})
    if (isOk(res) && res.data) open.value = sameValue(res.data.withdraw_open, 1)
  }
  return { target: computed(() => (open.value ? FORM : CONTACT)), read }
}
