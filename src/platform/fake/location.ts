import type { LocationFacility } from '../types'

interface Entry {
  hash: string
  depth: number | null
  trail?: string[]
}

/** An in-memory address bar with a history stack, so tests can press the browser's back. */
export class FakeLocation implements LocationFacility {
  entries: Entry[]
  index = 0
  reloads = 0
  private listeners: ((hash: string, depth: number | null) => void)[] = []

  constructor(initialHash = '') {
    this.entries = [{ hash: initialHash, depth: null }]
  }

  /** the entry the address bar shows */
  get current(): Entry {
    const entry = this.entries[this.index]
    if (!entry) throw new Error(`no history entry at ${this.index} of ${this.entries.length}`)
    return entry
  }

  hash(): string {
    return this.current.hash
  }
  push(hash: string, depth: number, trail: string[] = []): void {
    this.entries.splice(this.index + 1, Infinity, { hash, depth, trail })
    this.index++
  }
  replace(hash: string, depth: number, trail: string[] = []): void {
    this.entries[this.index] = { hash, depth, trail }
  }
  trail(): string[] {
    return this.current.trail ?? []
  }
  go(delta: number): void {
    const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta))
    if (next === this.index) return
    this.index = next
    // the browser reports each history move asynchronously, with the entry that move landed on
    const landed = this.current
    queueMicrotask(() => this.emit(landed))
  }
  onPop(cb: (hash: string, depth: number | null) => void): void {
    this.listeners.push(cb)
  }
  title = ''
  setTitle(title: string): void {
    this.title = title
  }
  reload(): void {
    this.reloads++
  }
  /** outside addresses the window was sent to */
  assigned: string[] = []
  assign(url: string): boolean {
    if (!/^https?:\/\//i.test(url)) return false
    this.assigned.push(url)
    return true
  }
  /** The user presses the browser's back button. */
  back(): void {
    this.go(-1)
  }
  private emit(e: { hash: string; depth: number | null }): void {
    for (const l of this.listeners) l(e.hash, e.depth)
  }
}
