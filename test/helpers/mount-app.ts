import { setTimeout as realDelay } from 'node:timers/promises'
import { flushPromises } from '@vue/test-utils'
import { closeToast } from 'vant/es/toast'
import { closeDialog } from 'vant/es/dialog'
import { nextTick, type App as VueApp } from 'vue'
import { app as application } from '@/App'
import { mountApp as boot } from '@/boot'
import { lazyLoadsInFlight } from '@/components/lazy-vant'
import { API_BASE_URL } from '@/common/config'
import { apiUrls, type ApiName, type Endpoint } from '@/common/endpoints'
import type { PagePath } from '@/common/pages'
import type { UserRecord } from '@/common/types/user'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform, type FakeRoute } from '@/platform/fake'
import { shell } from '@/shell/shell'
import type { PageInstance } from '@/shell/page-instance'
import { buildUrl, type Query } from '@/common/page-url'

/** Scripted answers by catalogue name, e.g. { post_home: { code: 1, data: {...} } }: a misspelt name fails the type-check. */
export type Routes = { [K in ApiName]?: FakeRoute }

export interface MountOptions {
  /** the page to open (with the entry tab below it), default the entry tab */
  path?: PagePath
  query?: Query
  /** a signed-in user: a record (stored under "USER_INFO" with its token under "TOKEN") or true for a default one */
  user?: Partial<UserRecord> | true
  routes?: Routes
  /** anything else to prepare on the fake phone before the app starts */
  setup?: (fake: FakePlatform) => void
}

export interface Mounted {
  fake: FakePlatform
  vue: VueApp
  /** the page on top of the stack */
  top(): PageInstance
  /** the top page's element */
  pageEl(): HTMLElement
  /** all text the user sees on the top page */
  text(): string
  /** texts of the toasts currently shown */
  toasts(): string[]
  /** the open dialog's text, or null */
  dialog(): { title: string; message: string; buttons: string[] } | null
  /** presses a button of the open dialog by its text */
  pressDialog(text: string): Promise<void>
  /** taps the first element on the top page (or, with `anywhere`, in the document) whose own text is `text` */
  tap(text: string, anywhere?: boolean): Promise<void>
  /** taps an element matched by a CSS selector on the top page */
  tapSelector(selector: string): Promise<void>
  /** types into the input or textarea with this placeholder on the top page */
  type(placeholder: string, value: string): Promise<void>
  /** waits until the top page is `path` and its component has mounted */
  waitForPage(path: PagePath): Promise<PageInstance>
  settle(): Promise<void>
  /** the JSON bodies sent to one endpoint */
  sent(entry: Endpoint<never, unknown>): unknown[]
  unmount(): void
}

export function defaultUser(over: Partial<UserRecord> = {}): UserRecord {
  return {
    id: 7,
    token: 'tok-7',
    mobile: '13800138000',
    nickname: '张师傅',
    avatar: '',
    score: 5,
    money: 500,
    auth_status: 1,
    is_forbid: 0,
    voice_status: 1,
    ...over,
  }
}

let current: Mounted | null = null

/** Starts the whole app on the fake phone, through the real shell, and opens a page. */
export async function mountApp(options: MountOptions = {}): Promise<Mounted> {
  current?.unmount()
  const fake = createFakePlatform()
  fake.http.base = API_BASE_URL
  if (options.user) {
    const user = defaultUser(options.user === true ? {} : options.user)
    fake.storage.set('TOKEN', user.token)
    fake.storage.set('USER_INFO', { ...user })
  }
  for (const [name, route] of Object.entries(options.routes ?? {}) as [ApiName, FakeRoute][]) {
    fake.http.on(apiUrls[name], route)
  }
  const path = options.path ?? '/pages/tab/index/index'
  fake.location.replace(buildUrl(path, options.query ?? {}), 0)
  options.setup?.(fake)
  installPlatform(fake)
  shell.reset()
  const host = document.createElement('div')
  document.body.appendChild(host)
  const { vue } = boot(host)

  const top = (): PageInstance => {
    const p = shell.top
    if (!p) throw new Error('no page is open')
    return p
  }
  const pageEl = (): HTMLElement => {
    const el = host.querySelector<HTMLElement>(`[data-page="${top().path}"]:not([style*="display: none"])`)
    if (!el) throw new Error('top page is not rendered: ' + top().path)
    return el
  }
  const settle = async (): Promise<void> => {
    for (let i = 0; i < 5; i++) {
      await flushPromises()
      await nextTick()
    }
    // panels and dialogs load their code on first use: let those imports land, then render
    for (let i = 0; i < 3 || (lazyLoadsInFlight() > 0 && i < 500); i++) {
      await realDelay(i < 3 ? 0 : 5)
      await flushPromises()
      await nextTick()
    }
  }
  const findByText = (root: ParentNode, text: string): HTMLElement | null => {
    const all = Array.from(root.querySelectorAll<HTMLElement>('*'))
    return (
      all.find(
        (el) =>
          el.textContent?.trim() === text &&
          !Array.from(el.children).some((c) => c.textContent?.trim() === text),
      ) ?? null
    )
  }

  const m: Mounted = {
    fake,
    vue,
    top,
    pageEl,
    text: () => pageEl().textContent ?? '',
    toasts: () =>
      Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))
        .filter((el) => el.style.display !== 'none')
        .map((el) => el.textContent?.trim() ?? '')
        .filter(Boolean),
    dialog() {
      const d = Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).find(
        (el) => el.style.display !== 'none',
      )
      if (!d) return null
      return {
        title: d.querySelector('.van-dialog__header')?.textContent?.trim() ?? '',
        message: d.querySelector('.van-dialog__message')?.textContent?.trim() ?? '',
        buttons: Array.from(d.querySelectorAll('.van-dialog__footer button')).map(
          (b) => b.textContent?.trim() ?? '',
        ),
      }
    },
    async pressDialog(text) {
      const d = Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).find(
        (el) => el.style.display !== 'none',
      )
      const btn =
        d &&
        Array.from(d.querySelectorAll<HTMLElement>('.van-dialog__footer button')).find(
          (b) => b.textContent?.trim() === text,
        )
      if (!btn) throw new Error(`no dialog button "${text}"`)
      btn.click()
      await settle()
    },
    async tap(text, anywhere = false) {
      const el = findByText(anywhere ? document : pageEl(), text)
      if (!el) throw new Error(`nothing shows "${text}"`)
      el.click()
      await settle()
    },
    async tapSelector(selector) {
      const el = pageEl().querySelector<HTMLElement>(selector)
      if (!el) throw new Error(`no element matches ${selector}`)
      el.click()
      await settle()
    },
    async type(placeholder, value) {
      const el = pageEl().querySelector<HTMLInputElement | HTMLTextAreaElement>(
        `[placeholder="${placeholder}"]`,
      )
      if (!el) throw new Error(`no input with placeholder "${placeholder}"`)
      el.value = value
      el.dispatchEvent(new Event('input', { bubbles: true }))
      el.dispatchEvent(new Event('change', { bubbles: true }))
      await settle()
    },
    async waitForPage(p) {
      // a page's chunk loads asynchronously; real time passes even under fake timers
      for (let i = 0; i < 500; i++) {
        await settle()
        if (i > 2) await realDelay(10)
        const t = shell.top
        if (t?.path === p && t.component.value && host.querySelector(`[data-page="${p}"]`)) return t
      }
      throw new Error(`page ${p} did not open; top is ${shell.top?.path}`)
    },
    settle,
    sent: (entry) => fake.http.sent(entry),
    unmount() {
      application.stop()
      shell.reset()
      vue.unmount()
      host.remove()
      closeToast(true)
      closeDialog()
      current = null
    },
  }
  current = m
  await m.waitForPage((shell.top?.path ?? path) as PagePath)
  return m
}

/** Tears down the app of the last test. */
export function unmountApp(): void {
  current?.unmount()
}
