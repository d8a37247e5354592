import { ref, watch, type Ref } from 'vue'

/**
 * True from the first time `show` is, and from then on. A panel drawn behind it is fetched on its
 * first opening rather than with the page, and stays mounted afterwards so that it can close smoothly.
 */
export function useOpenedOnce(show: Readonly<Ref<boolean>>): Readonly<Ref<boolean>> {
  const opened = ref(show.value)
  if (opened.value) return opened
  const stop = watch(
    show,
    (on) => {
      if (!on) return
      opened.value = true
      stop()
    },
    { flush: 'sync' },
  )
  return opened
}
