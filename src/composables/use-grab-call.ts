import { ref } from 'vue'
import { alreadyReported, http, apiUrls } from '@/common/api'
import { sameValue } from '@/common/services/same-value'

/**
 * The grab call and its result overlay (`flag`, `status`, `order_id`). One grab at a time:
 * a second confirm while the first is on its way is ignored, so a double tap grabs once.
 */
export function useGrabCall(onSuccess?: () => void) {
  const order_id = ref<number | string>('')
  const flag = ref(false)
  const status = ref(true)
  const is_click = ref(false)

  async function robOrder(id: number | string): Promise<void> {
    if (is_click.value) return
    is_click.value = true
    try {
      const res = await http.post(apiUrls.post_rob_order, { order_id: id }).catch(alreadyReported)
      if (!res) return
      if (sameValue(res.data.code, 1)) {
        order_id.value = res.data.data?.order_id ?? ''
        status.value = true
        flag.value = true
        onSuccess?.()
      } else {
        status.value = false
        flag.value = true
      }
    } finally {
      is_click.value = false
    }
  }

  return { order_id, flag, status, is_click, robOrder }
}
