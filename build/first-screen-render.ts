// Loaded by the build through Vite's server renderer: draws the app's own first screens with the
// app's own components, so the markup in index.html can never drift from what the app mounts.
import { createPinia, setActivePinia } from 'pinia'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { entryPage, findPage, tabBar, wellKnownPages, type PageEntry } from '@/common/pages'
import { StorageKeys } from '@/common/services/storage'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { PageInstance } from '@/shell/page-instance'
import { loadPage } from '@/shell/page-loader'
import { Shell } from '@/shell/shell'
import ShellView from '@/shell/ShellView.vue'

export interface FirstScreens {
  /** the signed-out entry page with the tab bar */
  signedOut: string
  /** by tab page path: the tab bar with that tab chosen over its empty page */
  frames: Record<string, string>
  entryPage: string
  loginPage: string
  tokenKey: string
}

// a build has no phone: nothing is stored, the address names no page, the network is up
installPlatform(createFakePlatform())

async function draw(shell: Shell): Promise<string> {
  const pinia = createPinia()
  setActivePinia(pinia)
  const app = createSSRApp(ShellView, { shell })
  app.use(pinia)
  return renderToString(app)
}

/** A shell showing one tab page: with its component as the app draws it, or still empty. */
function shellOn(path: string, component: Awaited<ReturnType<typeof loadPage>> | null): Shell {
  const shell = new Shell()
  const page = new PageInstance(findPage(path) as PageEntry, {})
  if (component) page.setComponent(component)
  shell.tabs.set(path, page)
  shell.stack.push(page)
  return shell
}

export async function renderFirstScreens(): Promise<FirstScreens> {
  const signedOut = await draw(shellOn(entryPage, await loadPage(entryPage)))
  const frames: Record<string, string> = {}
  for (const tab of tabBar.list) frames[tab.pagePath] = await draw(shellOn(tab.pagePath, null))
  return { signedOut, frames, entryPage, loginPage: wellKnownPages.login, tokenKey: StorageKeys.TOKEN }
}
