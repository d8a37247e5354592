/** Raised when the store stayed held past the wait a caller allows. */
export class BusyError extends Error {
  readonly code = 'SQLITE_BUSY'
  constructor(waitedMs: number) {
    super(`database is locked: still held by a transaction after ${waitedMs} ms`)
  }
}

interface Waiter {
  wake(): void
}

/**
 * One holder at a time, handed on in arrival order. A wait is bounded like SQLite's own busy
 * timeout, so a transaction that never ends (or a call on the outer store from inside one,
 * which waits on itself) fails instead of hanging every request behind it.
 */
export class Mutex {
  private held = false
  private readonly waiters: Waiter[] = []

  constructor(private readonly maxWaitMs: number) {}

  get free(): boolean {
    return !this.held
  }

  take(): Promise<void> {
    if (!this.held) {
      this.held = true
      return Promise.resolve()
    }
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        wake: () => {
          clearTimeout(timer)
          resolve()
        },
      }
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(waiter), 1)
        reject(new BusyError(this.maxWaitMs))
      }, this.maxWaitMs)
      this.waiters.push(waiter)
    })
  }

  /** Gives the lock to the next waiter (which then holds it), or frees it. */
  release(): void {
    const next = this.waiters.shift()
    if (next) next.wake()
    else this.held = false
  }
}
