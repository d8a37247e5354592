/** One thing the fleet made, and how to take it away again. */
interface Step {
  what: string
  undo: () => void | Promise<void>
}

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const

/**
 * What the fleet bench made (namespaces, processes, clusters, folders), undone newest first and
 * once, however the run ends: its end, a failure, Ctrl-C or a kill signal. Each undo is
 * synchronous where it can be, so that even the process's exit leaves nothing behind.
 */
export class Teardown {
  private steps: Step[] = []
  private running: Promise<void> | null = null
  private readonly onSignal = (signal: NodeJS.Signals): void => {
    console.log(`\nfleet: ${signal}, taking the fleet down …`)
    void this.run().finally(() => process.exit(128 + (signal === 'SIGINT' ? 2 : 15)))
  }
  private readonly onExit = (): void => {
    // the last chance: only the synchronous part of each undo runs here
    for (const step of this.steps.splice(0).reverse()) attempt(step, () => void step.undo())
  }

  constructor() {
    for (const signal of SIGNALS) process.on(signal, this.onSignal)
    process.on('exit', this.onExit)
  }

  /** Remembers how to undo what was just made. */
  add(what: string, undo: () => void | Promise<void>): void {
    this.steps.push({ what, undo })
  }

  /** Undoes everything made so far, newest first; a failed undo is reported and the rest still run. */
  run(): Promise<void> {
    this.running ??= (async () => {
      for (const step of this.steps.splice(0).reverse()) {
        try {
          await step.undo()
        } catch (err) {
          report(step, err)
        }
      }
      for (const signal of SIGNALS) process.off(signal, this.onSignal)
      process.off('exit', this.onExit)
    })()
    return this.running
  }
}

function report(step: Step, err: unknown): void {
  console.log(`fleet: could not undo ${step.what}: ${err instanceof Error ? err.message : String(err)}`)
}

function attempt(step: Step, undo: () => void): void {
  try {
    undo()
  } catch (err) {
    report(step, err)
  }
}
