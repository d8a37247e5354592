import { markRaw, ref, shallowRef, type Component, type Ref, type ShallowRef } from 'vue'
import type { PageEntry } from '@/common/pages'
import type { Query } from '@/common/page-url'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'
type Hook = (arg?: unknown) => void

let nextId = 1

/** One open page: its registry entry, its query, its lifecycle hooks and what the shell shows around it. */
export class PageInstance {
  readonly id = nextId++
  readonly title: Ref<string>
  readonly refreshing = ref(false)
  readonly component: ShallowRef<Component | null> = shallowRef(null)
  readonly failed = ref(false)
  private hooks = new Map<HookName, Hook[]>()
  private loaded = false
  private shown = false
  private unloaded = false
  private wantShown = false

  constructor(
    readonly entry: PageEntry,
    readonly query: Query,
  ) {
    this.title = ref(entry.title ?? '')
  }

  get path(): string {
    return this.entry.path
  }

  setRefreshing(on: boolean): void {
    this.refreshing.value = on
  }

  setComponent(c: Component): void {
    this.component.value = markRaw(c)
  }

  /** Adds a hook; the answer removes it again. */
  on(name: HookName, fn: Hook): () => void {
    const list = this.hooks.get(name) ?? []
    list.push(fn)
    this.hooks.set(name, list)
    return () => {
      const at = list.indexOf(fn)
      if (at >= 0) list.splice(at, 1)
    }
  }

  run(name: HookName, arg?: unknown): void {
    // a copy: a hook may add or remove hooks while they run
    for (const fn of [...(this.hooks.get(name) ?? [])]) fn(arg)
  }

  /** Called once the page component has mounted: its hooks are registered now. */
  mounted(): void {
    if (this.loaded || this.unloaded) return
    this.loaded = true
    this.run('load', { ...this.query })
    this.apply()
  }

  /** Whether the page should count as shown (on top, app in the foreground). */
  setVisible(visible: boolean): void {
    this.wantShown = visible
    this.apply()
  }

  unload(): void {
    if (this.unloaded) return
    this.unloaded = true
    if (this.loaded) this.run('unload')
  }

  /** Hides and shows the page again, so what it asks for on showing is asked for once more. */
  reshow(): void {
    if (!this.shown || this.unloaded) return
    this.run('hide')
    this.run('show')
  }

  /** Whether the page counts as shown right now. */
  get isShown(): boolean {
    return this.shown
  }

  get isUnloaded(): boolean {
    return this.unloaded
  }

  private apply(): void {
    if (!this.loaded || this.unloaded || this.wantShown === this.shown) return
    this.shown = this.wantShown
    this.run(this.shown ? 'show' : 'hide')
  }
}
