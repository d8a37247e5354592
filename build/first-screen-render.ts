// Loaded by the build through Vite's server renderer: draws the app's own first screens with the
// app's own components, so the markup in index.html can never drift from what the app mounts.
import { fake } from './first-screen-platform'
import { createPinia, setActivePinia } from 'pinia'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { entryPage, findPage, tabBar, wellKnownPages, type PageEntry } from '@/common/pages'
import { StorageKeys } from '@/common/services/storage'
import { PageInstance } from '@/shell/page-instance'
import { loadPage } from '@/shell/page-loader'
import { shell as appShell, Shell } from '@/shell/shell'
import type { EarlyCall, EarlyCalls } from '@/platform/web/first-screen-chooser'
import ShellView from '@/shell/ShellView.vue'

export interface FirstScreens {
  /** the signed-out entry page with the tab bar */
  signedOut: string
  /** the sign-in page over the entry tab, as "去登录" opens it */
  signIn: string
  /** by tab page path: the tab bar with that tab chosen over its empty page */
  frames: Record<string, string>
  entryPage: string
  loginPage: string
  tokenKey: string
  /** what a signed-in start sends from index.html on these pages; none outside the web edition */
  early: EarlyCalls | null
}

const TOKEN_MARK = '\u0001stored-session\u0001'

/**
 * The requests the app itself makes first on each page that calls at boot, taken from its own
 * request client (signed in with a stand-in token), so index.html can send them before any code.
 */
async function earlyCalls(): Promise<EarlyCalls | null> {
  // the app's settings read the platform as they load: only once it is installed
  const { API_ON_PAGE_ORIGIN, EDITION, mock_host } = await import('@/common/config')
  if (EDITION !== 'web') return null
  const { fetchArgs } = await import('@/platform/web/http')
  const { STARTED_CALLS_KEY } = await import('@/platform/web/started-calls')
  const { EARLY_CALL_PAGES, startEarlyCalls } = await import('@/shell/early-calls')
  const pages: Record<string, EarlyCall[]> = {}
  fake.storage.set(StorageKeys.TOKEN, TOKEN_MARK)
  try {
    for (const page of EARLY_CALL_PAGES) {
      const from = fake.http.calls.length
      startEarlyCalls(page)
      pages[page] = fake.http.calls.slice(from).map((o) => {
        const { url, method, headers, body } = fetchArgs(o)
        const tokenHeader = Object.keys(headers).find((k) => headers[k] === TOKEN_MARK) ?? null
        if (tokenHeader) delete headers[tokenHeader]
        if (JSON.stringify([url, headers, body]).includes(TOKEN_MARK))
          throw new Error(`${url}: the session goes elsewhere than a header, which index.html cannot send`)
        const onPageOrigin = API_ON_PAGE_ORIGIN && url.startsWith(mock_host + '/')
        return {
          url: onPageOrigin ? url.slice(mock_host.length) : url,
          onPageOrigin,
          method,
          headers,
          body,
          tokenHeader,
        }
      })
    }
  } finally {
    fake.storage.remove(StorageKeys.TOKEN)
  }
  return { key: STARTED_CALLS_KEY, pages }
}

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

/**
 * The sign-in page opened over the entry tab. Drawn on the app's own stack, which the sign-in page
 * reads to know that it has a way back.
 */
async function signInOverEntry(): Promise<string> {
  const entry = new PageInstance(findPage(entryPage) as PageEntry, {})
  const signIn = new PageInstance(findPage(wellKnownPages.login) as PageEntry, {})
  signIn.setComponent(await loadPage(wellKnownPages.login))
  appShell.tabs.set(entryPage, entry)
  appShell.stack.push(entry, signIn)
  try {
    return await draw(appShell)
  } finally {
    appShell.stack.splice(0)
    appShell.tabs.clear()
  }
}

export async function renderFirstScreens(): Promise<FirstScreens> {
  const signedOut = await draw(shellOn(entryPage, await loadPage(entryPage)))
  const signIn = await signInOverEntry()
  const frames: Record<string, string> = {}
  for (const tab of tabBar.list) frames[tab.pagePath] = await draw(shellOn(tab.pagePath, null))
  return {
    signedOut,
    signIn,
    frames,
    entryPage,
    loginPage: wellKnownPages.login,
    tokenKey: StorageKeys.TOKEN,
    early: await earlyCalls(),
  }
}
