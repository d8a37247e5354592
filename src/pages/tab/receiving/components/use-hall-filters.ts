import { computed, ref, shallowRef } from 'vue'
import { apiUrls, callApi } from '@/common/api'
import { t } from '@/common/services/dictionary'
import { isOk } from '@/common/services/is-ok'
import type { UserLine } from '@/common/types/hall'
import { useAddressPicker } from '@/composables/use-address-picker'
import { useHallOrders } from '@/composables/use-hall-orders'
import { onUnload } from '@/shell'

/**
 * The hall's filters and the orders they narrow: the origin and destination fields with their
 * picker, and the carrier's lines, each of which fills both fields at a tap.
 */
export function useHallFilters() {
  const addrlist = shallowRef<UserLine[]>([])
  const addr_id = ref<number | string>('')
  const send_address = ref('')
  const delivery_address = ref('')

  const orders = useHallOrders(() => ({
    id: addr_id.value,
    send_address: send_address.value,
    delivery_address: delivery_address.value,
  }))
  const { getOrder } = orders

  async function getUserLine(): Promise<void> {
    const res = await callApi(apiUrls.post_get_user_line, {})
    if (!isOk(res)) return
    addrlist.value = Array.isArray(res.data) ? res.data : []
  }

  // the hall's picker keeps its step between openings
  const picker = useAddressPicker({
    keepStep: true,
    onDestinationChip: (name) => (delivery_address.value = name),
    onComplete: (target, text) => {
      if (target === 0) {
        // the new origin goes out with the next order-list call
        send_address.value = text
        return
      }
      delivery_address.value = text
      void getOrder()
      void getUserLine()
    },
  })
  const pickerTitle = computed(() => t('选择') + picker.addrtitle.value)
  const pickerChips = computed(() => picker.addrList.value.map((entry) => entry.name))
  const pickerMarks = computed(() => picker.addrList.value.map((_, i) => i === picker.aindex.value))

  /** The address tree the picker offers comes with the home call. */
  async function getHome(): Promise<void> {
    const res = await callApi(apiUrls.post_home, {})
    if (!isOk(res)) return
    const tree = res.data?.category?.address
    picker.setTree(Array.isArray(tree) ? tree : [])
  }

  function chooseLine(line: UserLine): void {
    addr_id.value = line.id
    send_address.value = line.send_address
    delivery_address.value = line.delivery_address
    void getOrder()
    void getUserLine()
  }

  async function delLine(line: UserLine): Promise<void> {
    const res = await callApi(apiUrls.post_del_user_line, { id: line.id })
    if (!isOk(res)) return
    send_address.value = ''
    delivery_address.value = ''
    void getOrder()
    void getUserLine()
  }

  onUnload(() => {
    send_address.value = ''
    delivery_address.value = ''
  })

  return {
    ...orders,
    addrlist,
    send_address,
    delivery_address,
    picker,
    pickerTitle,
    pickerChips,
    pickerMarks,
    getHome,
    getUserLine,
    chooseLine,
    delLine,
  }
}
