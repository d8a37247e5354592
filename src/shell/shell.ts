import { reactive, shallowReactive, type Component } from 'vue'
import { entryPage, findPage, type PageEntry } from '@/common/pages'
import { drivePages } from '@/common/services/router'
import { platform } from '@/platform'
import { PageInstance } from './page-instance'
import { buildUrl, parseUrl, type Query } from '@/common/page-url'

const MOVE_REPORT_LIMIT_MS = 1000

export interface OpenTarget {
  path: string
  query: Query
}

/**
 * The page stack. The bottom page is a tab page (kept alive across switches) or, after a relaunch, any page;
 * pages above it are opened on top and closed by going back. The address bar mirrors the top page.
 */
export class Shell {
  readonly stack = shallowReactive<PageInstance[]>([])
  readonly tabs = shallowReactive(new Map<string, PageInstance>())
  readonly state = reactive({ foreground: true })
  /** back/forward moves asked of the address bar that have not landed yet */
  private pendingMoves = 0
  private afterTraverse: (() => void)[] = []
  private moveGuard: ReturnType<typeof setTimeout> | undefined
  private started = false
  // given at boot: the loader imports pages, and pages import the shell's hooks
  private loadPage: (path: string) => Promise<Component> = (path) =>
    Promise.reject(new Error(`no page loader for ${path}`))

  /** Where the components of the pages it opens come from. */
  loadPagesWith(load: (path: string) => Promise<Component>): void {
    this.loadPage = load
  }

  /** Closes every page and forgets the address bar listeners (tests start each app afresh). */
  reset(): void {
    for (const p of this.live) p.unload()
    this.stack.splice(0)
    this.tabs.clear()
    this.pendingMoves = 0
    clearTimeout(this.moveGuard)
    this.afterTraverse = []
    this.started = false
    this.state.foreground = true
  }

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every live page, for rendering: the tab pages first, then the pages of the stack. */
  get live(): PageInstance[] {
    const out = [...this.tabs.values()]
    for (const p of this.stack) if (!out.includes(p)) out.push(p)
    return out
  }

  /** Opens the pages named by the address bar, or the entry page. */
  start(): void {
    if (this.started) return
    this.started = true
    platform.location.onPop((hash, depth) => this.onPop(hash, depth))
    platform.system.onForeground(() => this.setForeground(true))
    platform.system.onBackground(() => this.setForeground(false))
    this.state.foreground = platform.system.isForeground()
    const target = this.resolve(platform.location.hash())
    const entry = findPage(entryPage) as PageEntry
    const beneath = target && !target.entry.tab ? this.restoreTrail(platform.location.trail()) : null
    if (target && beneath) {
      // a reload: the pages that were beneath come back, and the browser still holds their entries
      this.stack.push(...beneath, this.create(target.entry, target.query))
      this.replaceTop()
    } else if (target && !target.entry.tab) {
      this.stack.push(this.tabInstance(entry))
      platform.location.replace(entryPage, 0)
      this.stack.push(this.create(target.entry, target.query))
      this.pushTop()
    } else {
      this.stack.push(this.tabInstance(target?.entry ?? entry))
      platform.location.replace(this.hashOf(this.top as PageInstance), 0)
    }
    this.refresh()
  }

  navigateTo(url: string): boolean {
    const t = this.resolve(url)
    if (!t) return false
    if (t.entry.tab) return this.switchTab(t.entry.path)
    this.stack.push(this.create(t.entry, t.query))
    this.history(() => this.pushTop())
    this.refresh()
    return true
  }

  redirectTo(url: string): boolean {
    const t = this.resolve(url)
    if (!t) return false
    if (t.entry.tab) return this.switchTab(t.entry.path)
    // a tab page is never replaced: it stays below, or its page would be left with no way back
    if (this.top?.entry.tab) return this.navigateTo(url)
    const old = this.stack.pop()
    this.stack.push(this.create(t.entry, t.query))
    this.close(old)
    this.history(() => this.replaceTop())
    this.refresh()
    return true
  }

  navigateBack(delta = 1): boolean {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    if (n < 1) return false
    this.popPages(n)
    this.traverse(-n)
    return true
  }

  switchTab(path: string): boolean {
    const entry = findPage(path)
    if (!entry?.tab) return false
    return this.resetTo(this.tabInstance(entry))
  }

  reLaunch(url: string): boolean {
    const t = this.resolve(url)
    if (!t) return false
    if (t.entry.tab) {
      // a relaunch starts the tab afresh
      const old = this.tabs.get(t.entry.path)
      if (old && !this.stack.includes(old)) {
        this.tabs.delete(t.entry.path)
        old.unload()
      }
    }
    const fresh = t.entry.tab ? this.tabInstance(t.entry, t.query) : this.create(t.entry, t.query)
    for (const [p, inst] of this.tabs) {
      if (inst !== fresh) {
        this.tabs.delete(p)
        inst.unload()
      }
    }
    return this.resetTo(fresh)
  }

  stopPullDownRefresh(): void {
    const top = this.top
    if (top) top.refreshing.value = false
  }

  startPullDownRefresh(): void {
    const top = this.top
    if (!top?.entry.pullDown) return
    top.refreshing.value = true
    top.run('pullDownRefresh')
  }

  /** Asks a page for its data again: a pull-down refresh where it has one, else a fresh showing. */
  retry(page: PageInstance): void {
    if (page !== this.top || !page.isShown) return
    if (page.entry.pullDown) this.startPullDownRefresh()
    else page.reshow()
  }

  private resetTo(page: PageInstance): boolean {
    const depth = this.stack.length - 1
    const closing = this.stack.filter((p) => p !== page && !p.entry.tab)
    this.stack.splice(0, this.stack.length, page)
    closing.forEach((p) => this.close(p))
    const replace = () => platform.location.replace(this.hashOf(page), 0)
    if (depth > 0) {
      this.traverse(-depth)
      this.history(replace)
    } else {
      this.history(replace)
    }
    this.refresh()
    return true
  }

  private popPages(n: number): void {
    for (let i = 0; i < n; i++) this.close(this.stack.pop())
    this.refresh()
  }

  private close(p: PageInstance | undefined): void {
    if (!p || p.entry.tab) return
    p.unload()
  }

  private onPop(hash: string, depth: number | null): void {
    if (this.pendingMoves > 0) {
      // each move of ours lands on its own; history is written once the last one has
      if (--this.pendingMoves > 0) return
      clearTimeout(this.moveGuard)
      this.flushMoves()
      return
    }
    const current = this.stack.length - 1
    if (depth === null) {
      // the user typed an address: open it in place of that history entry
      const t = this.resolve(hash)
      if (t && !t.entry.tab) {
        this.stack.push(this.create(t.entry, t.query))
        this.replaceTop()
        this.refresh()
      } else if (t?.entry.tab) {
        this.replaceTop()
        this.switchTab(t.entry.path)
      } else {
        this.replaceTop()
      }
      return
    }
    if (depth < current) this.popPages(current - depth)
    else if (depth > current) this.traverse(current - depth)
  }

  private traverse(delta: number): void {
    this.pendingMoves++
    platform.location.go(delta)
    // should the address bar never report the move, history writes must not wait for ever
    clearTimeout(this.moveGuard)
    this.moveGuard = setTimeout(() => this.flushMoves(), MOVE_REPORT_LIMIT_MS)
  }

  private flushMoves(): void {
    this.pendingMoves = 0
    this.afterTraverse.splice(0).forEach((f) => f())
  }

  /** Runs a history write now, or after a pending back/forward move has landed. */
  private history(write: () => void): void {
    if (this.pendingMoves > 0) this.afterTraverse.push(write)
    else write()
  }

  private setForeground(fg: boolean): void {
    this.state.foreground = fg
    this.refresh()
  }

  /** Tells every page whether it is shown now. */
  private refresh(): void {
    const top = this.top
    // the page going away hides before the one coming up shows; a refresh it was running ends with it,
    // as its answer would stop the spinner of whatever page is on top by then
    for (const p of this.live) {
      if (p === top) continue
      p.refreshing.value = false
      p.setVisible(false)
    }
    top?.setVisible(this.state.foreground)
  }

  /** Writes the top page into the current history entry, with the pages beneath it. */
  private replaceTop(): void {
    const depth = this.stack.length - 1
    const top = this.stack[depth]
    if (top) platform.location.replace(this.hashOf(top), depth, this.trailTo(depth))
  }

  private pushTop(): void {
    const depth = this.stack.length - 1
    const top = this.stack[depth]
    if (top) platform.location.push(this.hashOf(top), depth, this.trailTo(depth))
  }

  private trailTo(depth: number): string[] {
    return this.stack.slice(0, depth).map((p) => this.hashOf(p))
  }

  /** The pages a kept trail names, a tab page first; null when it names none or cannot be rebuilt. */
  private restoreTrail(trail: string[]): PageInstance[] | null {
    const [bottom, ...rest] = trail.map((h) => this.resolve(h))
    if (!bottom?.entry.tab) return null
    const above: (OpenTarget & { entry: PageEntry })[] = []
    for (const t of rest) {
      if (!t || t.entry.tab) return null
      above.push(t)
    }
    return [this.tabInstance(bottom.entry, bottom.query), ...above.map((t) => this.create(t.entry, t.query))]
  }

  private resolve(url: string): (OpenTarget & { entry: PageEntry }) | null {
    if (!url) return null
    const { path, query } = parseUrl(url)
    const entry = findPage(path)
    if (!entry) return null
    return { path: entry.path, query, entry }
  }

  private hashOf(p: PageInstance): string {
    return buildUrl(p.path, p.query)
  }

  private tabInstance(entry: PageEntry, query: Query = {}): PageInstance {
    const existing = this.tabs.get(entry.path)
    if (existing) return existing
    const inst = this.create(entry, query)
    this.tabs.set(entry.path, inst)
    return inst
  }

  private create(entry: PageEntry, query: Query): PageInstance {
    const inst = new PageInstance(entry, query)
    this.loadPage(entry.path)
      .then((c) => inst.setComponent(c))
      .catch((e: unknown) => {
        inst.failed.value = true
        console.error('page failed to load', entry.path, e)
      })
    return inst
  }
}

/** The app's one page stack; the router opens pages on it. */
export const shell = new Shell()
drivePages(shell)
