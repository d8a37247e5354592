// Every benchmark figure that has a goal goes through here, so that a miss fails `npm run bench`.

export interface Goal {
  name: string
  pass: boolean
  /** a stretch goal is reported but does not fail the run */
  stretch: boolean
}

const goals: Goal[] = []

export interface GoalOptions {
  /** the figure must reach the limit instead of staying at or below it */
  atLeast?: boolean
  /** the figure must stay strictly below the limit */
  below?: boolean
  stretch?: boolean
  /** how figure and limit print; two decimals unless given */
  format?: (n: number) => string
}

/** Prints one figure beside its goal with PASS or FAIL, and remembers the outcome. */
export function goal(name: string, value: number, limit: number, o: GoalOptions = {}): boolean {
  const format = o.format ?? ((n: number) => n.toFixed(2))
  const pass =
    Number.isFinite(value) && (o.atLeast ? value >= limit : o.below ? value < limit : value <= limit)
  const sign = o.atLeast ? '≥' : o.below ? '<' : '≤'
  const verdict = pass ? 'PASS' : o.stretch ? 'FAIL (stretch goal: reported, does not fail the run)' : 'FAIL'
  console.log(`  ${name}: ${format(value)}   goal ${sign} ${format(limit)}   ${verdict}`)
  goals.push({ name, pass, stretch: o.stretch ?? false })
  return pass
}

/** The goals checked so far that fail the run. */
export function missedGoals(): Goal[] {
  return goals.filter((g) => !g.pass && !g.stretch)
}

export function allGoals(): readonly Goal[] {
  return goals
}

export const ms = (n: number): string => Math.round(n) + ' ms'
export const kb = (n: number): string => (n / 1024).toFixed(1) + ' KB'
export const ratio = (n: number): string => n.toFixed(2) + '×'
