import { computed, ref, shallowRef } from 'vue'
import { showModal } from '@/common/services/dialog'
import { t } from '@/common/services/dictionary'
import { message } from '@/common/services/message'
import { theme } from '@/common/theme'
import type { HomeArea, HomeCity } from '@/common/types/home'

/** Tells the user that the chosen city has no areas configured. */
function showNoAreaDialog(): void {
  void showModal({
    title: t('提示'),
    content: t('您选择的城市没有配置区域，请设置后操作或选择其他城市！'),
    cancelText: t('取消'),
    cancelColor: theme.cancel,
    confirmText: t('好的'),
    confirmColor: theme.accent,
  })
}

/** 0: the origin (发货地), 1: the destination (目的地). */
export type PickerTarget = 0 | 1

export interface AddressPickerOptions {
  /** "完成" produced "city/area" for the origin or the destination */
  onComplete: (target: PickerTarget, text: string) => void
  /**
   * Keep the step, the list and the marked chip between openings (the hall). Without it each
   * opening starts again from the cities with the first one marked (the ship tab).
   */
  keepStep?: boolean
  /** a chip was tapped while choosing the destination (the hall shows its name at once) */
  onDestinationChip?: (name: string) => void
}

/** The two-step address picker (city, then area) of the ship tab and the hall. */
export function useAddressPicker(options: AddressPickerOptions) {
  const alist = shallowRef<HomeCity[]>([])
  const addrList = shallowRef<(HomeCity | HomeArea)[]>([])
  const aindex = ref(0)
  const aType = ref<PickerTarget | ''>('')
  const addrtitle = ref('')
  const next = ref(true)
  const citytemp = ref('')
  const show = ref(false)
  const names = computed(() => addrList.value.map((entry) => entry.name))

  /** A fresh address tree: the top level goes back into the list, step and mark stay. */
  function setTree(tree: HomeCity[]): void {
    alist.value = tree
    addrList.value = tree
  }

  function backToCities(): void {
    addrList.value = alist.value
    aindex.value = 0
    next.value = true
  }

  function openAddr(target: PickerTarget): void {
    aType.value = target
    addrtitle.value = target === 0 ? t('发货地') : t('目的地')
    if (!options.keepStep) {
      citytemp.value = ''
      backToCities()
    }
    show.value = true
  }

  function tapChip(index: number): void {
    aindex.value = index
    const entry = addrList.value[index]
    if (aType.value === 1 && entry) options.onDestinationChip?.(entry.name)
  }

  function cancel(): void {
    show.value = false
  }

  /** "下一步": from the marked city to its areas. */
  function chooseAddr(): void {
    const city = addrList.value[aindex.value] as HomeCity | undefined
    // nothing to take while the tree is empty
    if (!city) return
    const areas = Array.isArray(city.child) ? city.child : []
    if (areas.length === 0) {
      show.value = false
      aindex.value = 0
      citytemp.value = ''
      next.value = true
      showNoAreaDialog()
      return
    }
    citytemp.value = city.name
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
    // the list changed under the open picker (fresh home data): the marked area is gone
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
    names,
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
