import { type Db } from '../db'

/** How many filters' first pages are kept at most: the busy filters, not every one ever asked. */
export const HALL_CACHE_ENTRIES = 256

/** A first page as kept: whatever the caller made of it, and the shippers of its orders. */
export interface KeptPage<T> {
  value: T
  /** the shippers whose orders the page holds: a viewer among them is left out of their own */
  owners: ReadonlySet<number>
}

/**
 * The hall's first pages of this process, the same for every viewer. The database moves its hall
 * generation in every write that changes what the hall shows, from any process; each read checks
 * it first and drops every page kept at an older one, so a page served is never older than the
 * database at the start of its request. With `recheckMs`, the generation read is reused for that
 * long (by the process's own clock): a page is then at most that much older than the database.
 */
export class HallFirstPages<T> {
  private generation: number | null = null
  private checkedAt = -Infinity
  private readonly pages = new Map<string, KeptPage<T>>()

  constructor(
    private readonly max = HALL_CACHE_ENTRIES,
    private readonly recheckMs = 0,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /** The page under `key`, made by `make` when none is kept at the database's generation. */
  async get(db: Db, key: string, make: () => Promise<KeptPage<T>>): Promise<KeptPage<T>> {
    const at = this.recheckMs > 0 ? this.clock() : 0
    let now = this.generation
    if (this.recheckMs === 0 || now === null || at - this.checkedAt >= this.recheckMs) {
      // read before the page is made: a write in between leaves it kept at the older generation
      now = (await db.value<number>('SELECT n FROM hall_generation WHERE id = 1')) ?? null
      this.checkedAt = at
    }
    if (now === null || now !== this.generation) {
      this.pages.clear()
      this.generation = now
    }
    const kept = this.pages.get(key)
    if (kept) {
      // the most recently asked stay longest
      this.pages.delete(key)
      this.pages.set(key, kept)
      return kept
    }
    const made = await make()
    // another request saw a newer generation while this page was made: it may predate that write
    if (this.generation !== now) return made
    if (this.pages.size >= this.max) {
      const oldest = this.pages.keys().next().value
      if (oldest !== undefined) this.pages.delete(oldest)
    }
    this.pages.set(key, made)
    return made
  }
}
