import { defineAsyncComponent, type Component } from 'vue'

let inFlight = 0
const RETRIES = 3
const RETRY_DELAY_MS = 1000

/**
 * A page's piece whose code is fetched the first time it is drawn. Loads still on their way are
 * counted, so that page tests can wait for them rather than for a guessed number of ticks.
 */
export function lazyComponent<T extends Component>(load: () => Promise<T | { default: T }>): T {
  return defineAsyncComponent<T>({
    loader: async () => {
      inFlight++
      try {
        return await load()
      } finally {
        inFlight--
      }
    },
    // a chunk lost on a poor connection is asked for again, so the piece does not stay missing
    onError(_error, retry, fail, attempts) {
      if (attempts > RETRIES) fail()
      else setTimeout(retry, RETRY_DELAY_MS * attempts)
    },
  })
}

/** How many lazy components are being fetched right now. */
export function lazyLoadsInFlight(): number {
  return inFlight
}

// Panels that open only on a tap load with their first use, keeping them out of the entry bundle.
export const LazyDatePicker = lazyComponent(async () => {
  const [m] = await Promise.all([import('vant/es/date-picker'), import('vant/es/date-picker/style')])
  return m.DatePicker
})

export const LazyPicker = lazyComponent(async () => {
  const [m] = await Promise.all([import('vant/es/picker'), import('vant/es/picker/style')])
  return m.Picker
})

// Vant pieces the shell draws on some pages only, kept out of the entry bundle: a lost fetch is
// asked for again, so an open page does not stay without its title bar or pull-down.
export const LazyPullRefresh = lazyComponent(async () => {
  const [m] = await Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')])
  return m.PullRefresh
})

export const LazyNavBar = lazyComponent(async () => {
  const [m] = await Promise.all([import('vant/es/nav-bar'), import('vant/es/nav-bar/style')])
  return m.NavBar
})

// What a page shows when it has nothing to list: its pictures weigh more than the first screen can
// carry, and it is drawn only once an answer has come.
export const LazyEmpty = lazyComponent(async () => {
  const [m] = await Promise.all([import('vant/es/empty'), import('vant/es/empty/style')])
  return m.Empty
})
