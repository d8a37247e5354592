import { defineAsyncComponent } from 'vue'

// Panels that open only on a tap load with their first use, keeping them out of the entry bundle.
export const LazyDatePicker = defineAsyncComponent(async () => {
  const [m] = await Promise.all([import('vant/es/date-picker'), import('vant/es/date-picker/style')])
  return m.DatePicker
})

export const LazyPicker = defineAsyncComponent(async () => {
  const [m] = await Promise.all([import('vant/es/picker'), import('vant/es/picker/style')])
  return m.Picker
})

export const LazyPullRefresh = defineAsyncComponent(async () => {
  const [m] = await Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')])
  return m.PullRefresh
})

export const LazyNavBar = defineAsyncComponent(async () => {
  const [m] = await Promise.all([import('vant/es/nav-bar'), import('vant/es/nav-bar/style')])
  return m.NavBar
})
