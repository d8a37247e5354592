import { ref, shallowRef } from 'vue'
import { apiUrls, callApi } from '@/common/api'
import { isOk } from '@/common/services/is-ok'
import { router } from '@/common/services/router'
import type { HallOrder } from '@/common/types/hall'
import { useGrabCall } from '@/composables/use-grab-call'
import { useGrabChecks } from '@/composables/use-grab-checks'

/**
 * Grabbing from the hall: the grab settings, the chain of checks before the call, the call and
 * its result overlay (`flag`, `status`), whose "查看详情" opens the new driver order.
 */
export function useHallGrab(onGrabbed: () => void) {
  const earnest_money = ref<number | string>(0)
  const ded_card = ref<number | string>('')
  const grabCall = useGrabCall(onGrabbed)
  const { order_id, flag, status } = grabCall

  const pendingGrab = shallowRef<HallOrder | null>(null)
  const { runGrabChecks } = useGrabChecks({
    earnestMoney: () => earnest_money.value,
    // until the settings arrive there is no limit to compare with
    tooFewCards: (score) => ded_card.value !== '' && score < Number(ded_card.value),
    grab: () => {
      if (pendingGrab.value) void grabCall.robOrder(pendingGrab.value.id)
    },
  })

  async function getEarnestMoney(): Promise<void> {
    const res = await callApi(apiUrls.post_get_earnest_money, {})
    // a success without settings changes nothing, like a refusal
    if (!isOk(res) || !res.data) return
    earnest_money.value = res.data.earnest_money
    ded_card.value = res.data.ded_card
  }

  function grab(order: HallOrder): void {
    pendingGrab.value = order
    runGrabChecks()
  }

  function showDetails(): void {
    flag.value = false
    router.navigateTo({
      url: '/pages/user/driver_center/driver_order_details',
      params: { id: order_id.value },
    })
  }

  return { flag, status, getEarnestMoney, grab, showDetails }
}
