import { showNoAreaDialog } from '@/components/address/no-area-dialog'
import { ref, shallowRef } from 'vue'
import { t } from '@/common/services/dictionary'
import { message } from '@/common/services/message'
import type { HomeArea, HomeCity } from '@/common/types/home'

export type PickerTarget = 0 | 1

export interface HallPickerOptions {
  /** a destination chip was tapped: the hall shows its name at once */
  onDestinationChip: (name: string) => void
  /** "完成" produced "city/area" for the origin (0) or the destination (1) */
  onComplete: (target: PickerTarget, text: string) => void
}

/**
 * The hall's two-step address picker (city, then area). Unlike the ship tab's, it keeps its
 * step, list and marked chip between openings.
 */
export function useHallPicker(options: HallPickerOptions) {
  const alist = shallowRef<HomeCity[]>([])
  const addrList = shallowRef<(HomeCity | HomeArea)[]>([])
  const aindex = ref(0)
  const aType = ref<PickerTarget | ''>('')
  const addrtitle = ref('')
  const next = ref(true)
  const citytemp = ref('')
  const show = ref(false)

  /** A fresh address tree: the top level goes back into the list, step and mark stay. */
  function setTree(tree: HomeCity[]): void {
    alist.value = tree
    addrList.value = tree
  }

  function openAddr(target: PickerTarget): void {
    aType.value = target
    addrtitle.value = target === 0 ? t('发货地') : t('目的地')
    show.value = true
  }

  function tapChip(index: number): void {
    aindex.value = index
    const entry = addrList.value[index]
    if (aType.value === 1 && entry) options.onDestinationChip(entry.name)
  }

  function cancel(): void {
    show.value = false
  }

  function backToCities(): void {
    addrList.value = alist.value
    aindex.value = 0
    next.value = true
  }

  /** "下一步": from the marked city to its areas. */
  function chooseAddr(): void {
    const city = addrList.value[aindex.value] as HomeCity | undefined
    // nothing to take while the tree is empty
    if (!city) return
    citytemp.value = city.name
    const areas = Array.isArray(city.child) ? city.child : []
    if (areas.length === 0) {
      show.value = false
      aindex.value = 0
      citytemp.value = ''
      next.value = true
      showNoAreaDialog()
      return
    }
    addrList.value = areas
    aindex.value = 0
    next.value = false
  }

  /** "完成": joins the city and the marked area and hands the text on. */
  function chooseAddr1(): void {
    if (citytemp.value === '') {
      show.value = false
      message.info(t('请选择城市后操作！'))
      addrList.value = alist.value
      return
    }
    const area = addrList.value[aindex.value]
    if (!area) {
      show.value = false
      message.info(t('请选择区域后操作！'))
      addrList.value = alist.value
      return
    }
    const text = `${citytemp.value}/${area.name}`
    if (aType.value === 0 || aType.value === 1) options.onComplete(aType.value, text)
    backToCities()
    show.value = false
  }

  return {
    alist,
    addrList,
    aindex,
    aType,
    addrtitle,
    next,
    citytemp,
    show,
    setTree,
    openAddr,
    tapChip,
    cancel,
    chooseAddr,
    chooseAddr1,
  }
}
