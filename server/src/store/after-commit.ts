import type { Db } from './types'

export type CommitHook = (store: Db) => void

/**
 * The work a transaction leaves for after its commit (a push telling of a message it wrote): run
 * once the outermost transaction commits, dropped with a savepoint or a transaction rolled back.
 */
export class CommitHooks {
  private readonly hooks: CommitHook[] = []

  add(hook: CommitHook): void {
    this.hooks.push(hook)
  }

  /** Where a savepoint starts: undoing it drops the hooks added since. */
  mark(): number {
    return this.hooks.length
  }

  undoTo(mark: number): void {
    this.hooks.length = mark
  }

  /** Runs each hook after the commit; a hook's failure is its own and stops no other. */
  run(store: Db, log: (line: string) => void): void {
    for (const hook of this.hooks.splice(0)) runHook(store, hook, log)
  }
}

/** A hook outside a transaction: what it follows is already written. */
export function runHook(store: Db, hook: CommitHook, log: (line: string) => void): void {
  queueMicrotask(() => {
    try {
      hook(store)
    } catch (err) {
      log(`after commit: ${err instanceof Error ? err.message : String(err)}`)
    }
  })
}
