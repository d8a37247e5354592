import { ref } from 'vue'
import { apiUrls, callApi } from '@/common/api'
import { isOk } from '@/common/services/is-ok'
import { useBusy } from './use-busy'

/**
 * The grab call and its result overlay (`flag`, `status`, `order_id`, and the server's `refusal`
 * for a page that names it). One grab at a time: a second confirm while the first is on its way
 * is ignored, so a double tap grabs once.
 */
export function useGrabCall(onSuccess?: () => void) {
  const order_id = ref<number | string>('')
  const flag = ref(false)
  const status = ref(true)
  const refusal = ref('')
  const { is_click, whileBusy } = useBusy()

  function robOrder(id: number | string): Promise<void> {
    return whileBusy(async () => {
      const res = await callApi(apiUrls.post_rob_order, { order_id: id })
      if (!res) return
      if (isOk(res)) {
        order_id.value = res.data?.order_id ?? ''
        status.value = true
        flag.value = true
        onSuccess?.()
      } else {
        refusal.value = res.msg ?? ''
        status.value = false
        flag.value = true
      }
    })
  }

  return { order_id, flag, status, refusal, is_click, robOrder }
}
