import { inject, reactive, type InjectionKey } from 'vue'
import { apiUrls, callApi } from '@/common/api'
import { isOk } from '@/common/services/is-ok'
import { t } from '@/common/services/dictionary'
import { message } from '@/common/services/message'
import { router } from '@/common/services/router'
import { storage, StorageKeys } from '@/common/services/storage'
import type { ReleaseGoodsBody } from '@/common/types/order'
import { useBusy } from '@/composables/use-busy'
import { firstReleaseFault } from './release-checks'

/** What the ship form holds, by the page's names; `ctype` and `ptype` are the texts the rows show. */
export interface ShipFormState {
  faddr: string
  send_detailaddr: string
  maddr: string
  delivery_detailaddr: string
  ctype: string
  vehicle_model: string
  time: string
  goods_name: string
  ptype: string
  package_type: number | string
  weight: string
  volume: string
  freight_fee: string
  send_phone: string
  note: string
}

function emptyForm(): ShipFormState {
  return {
    faddr: '',
    send_detailaddr: '',
    maddr: '',
    delivery_detailaddr: '',
    ctype: '',
    vehicle_model: '',
    time: '',
    goods_name: '',
    ptype: '',
    package_type: '',
    weight: '',
    volume: '',
    freight_fee: '',
    send_phone: '',
    note: '',
  }
}

/** The ship tab's release form: one record, the body it sends, and one release per tap. */
export function useShipForm() {
  const form = reactive<ShipFormState>(emptyForm())
  const { is_click, whileBusy } = useBusy()
  /** the session a running release was sent with */
  let releaseToken = ''

  function build(): ReleaseGoodsBody {
    return {
      send_address: form.faddr,
      send_detailaddr: form.send_detailaddr,
      delivery_address: form.maddr,
      delivery_detailaddr: form.delivery_detailaddr,
      vehicle_model: form.vehicle_model,
      send_time: form.time,
      goods_name: form.goods_name,
      package_type: form.package_type,
      weight: form.weight,
      volume: form.volume,
      send_phone: form.send_phone,
      freight_fee: form.freight_fee,
      note: form.note,
    }
  }

  /** After a release: the addresses stay for the next order, the rest starts empty. */
  function clear(): void {
    const { faddr, maddr, ctype, ptype } = form
    Object.assign(form, emptyForm(), { faddr, maddr, ctype, ptype })
  }

  /** Hiding the tab drops the chosen addresses, vehicles and package type; typed fields stay. */
  function forgetChoices(): void {
    Object.assign(form, { faddr: '', maddr: '', ctype: '', vehicle_model: '', ptype: '', package_type: '' })
  }

  /** Showing the tab brings the last addresses back, and the signed-in user's number as the contact. */
  function restore(mobile: string | null): void {
    form.faddr = storage.getText(StorageKeys.send)
    form.maddr = storage.getText(StorageKeys.delivery)
    form.send_phone = mobile ?? ''
    // a release sent with a session that has since ended never answers (the sign-in page took over)
    if (is_click.value && releaseToken !== storage.getText(StorageKeys.TOKEN)) is_click.value = false
  }

  /** "立即发布": the first empty field's message, or one release, busy until its answer. */
  async function submit(): Promise<void> {
    if (is_click.value) return
    const body = build()
    const fault = firstReleaseFault(body)
    if (fault) {
      message.info(t(fault))
      return
    }
    releaseToken = storage.getText(StorageKeys.TOKEN)
    await whileBusy(async () => {
      const res = await callApi(apiUrls.post_release_goods, body)
      // a failure the request client has reported keeps the form as it is
      if (!res) return
      if (!isOk(res)) {
        if (res.msg) message.info(res.msg)
        return
      }
      clear()
      router.navigateTo('/pages/tab/index/success')
    })
  }

  return { form, is_click, build, clear, forgetChoices, restore, submit }
}

export type ShipForm = ReturnType<typeof useShipForm>

/** The page provides its form to the pieces that draw it. */
export const SHIP_FORM: InjectionKey<ShipForm> = Symbol('ship form')

export function injectShipForm(): ShipForm {
  const form = inject(SHIP_FORM, null)
  if (!form) throw new Error('the ship form is drawn inside the ship tab only')
  return form
}
