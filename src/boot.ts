import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createApp, watchEffect, type App as VueApp } from 'vue'
import 'vant/es/style/base.css'
import './styles/app.css'
import { app as application, App } from './App'
import { systemBars } from './common/services/system-bars'
import { handleJump } from './common/services/router'
import { hasToken } from './common/services/storage'
import { startEarlyCalls } from './shell/early-calls'
import { whenIdleAfterFirstRender } from './shell/first-render'
import { loadPage, prefetchAfterFirstScreen } from './shell/page-loader'
import type { DrawnAhead } from './platform/web/drawn-page-takeover'
import type { PageInstance } from './shell/page-instance'
import { shell } from './shell/shell'
import ShellView from './shell/ShellView.vue'

declare module 'vue' {
  interface ComponentCustomProperties {
    StatusBar: number
    CustomBar: number
    handleJump: typeof handleJump
  }
}

export interface Booted {
  vue: VueApp
  pinia: Pinia
  application: App
}

function startFirstCalls(): void {
  const path = shell.top?.path
  if (!path || !hasToken()) return
  // on the web index.html has sent these already: the request client adopts those instead of
  // sending again. Started before the mount, as the page then asks for these very answers.
  startEarlyCalls(path)
}

/** Resolves once the page has its code, or has failed to get it. */
function pageSettled(page: PageInstance): Promise<void> {
  return new Promise((resolve) => {
    const stop = watchEffect(() => {
      if (!page.component.value && !page.failed.value) return
      resolve()
      queueMicrotask(() => stop())
    })
  })
}

/**
 * Creates the store, the shell and the application object and mounts the app. Over a page drawn
 * ahead of it, it mounts once that page's code is in, so the drawing gives way to the page itself
 * in one frame, with what the user typed into it.
 */
export function mountApp(target: string | Element, drawn: DrawnAhead | null = null): Booted {
  const pinia = createPinia()
  setActivePinia(pinia)
  const vue = createApp(ShellView, { shell })
  vue.use(pinia)
  Object.defineProperty(vue.config.globalProperties, 'StatusBar', { get: () => systemBars.StatusBar })
  Object.defineProperty(vue.config.globalProperties, 'CustomBar', { get: () => systemBars.CustomBar })
  vue.config.globalProperties.handleJump = handleJump
  shell.loadPagesWith(loadPage)
  // the entry page is there before launch arguments may open another on top of it
  shell.start()
  startFirstCalls()
  application.launch()
  const top = shell.top
  if (drawn && top?.path === drawn.path)
    void pageSettled(top).then(() => {
      const handOver = drawn.takeOver()
      vue.mount(target)
      handOver()
    })
  else vue.mount(target)
  // signed in, the first screen's cards and form lead to many pages and messages: what they need
  // comes while the user reads, once the phone is idle (in the frames right after the first paint
  // it would hold up what that paint showed). Signed out, nothing can show before a tap, and the
  // pages one tap away need neither: the link stays free for the page the tap opens.
  if (hasToken()) whenIdleAfterFirstRender(prefetchAfterFirstScreen)
  return { vue, pinia, application }
}
