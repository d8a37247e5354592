// npm run bench: every benchmark in one run, each beside its baseline; exits non-zero when a goal fails.
// Name benches to run only those: npm run bench -- hall server
import { runCompressionBench } from './compression'
import { runFleetBench } from './fleet'
import { runHallBench } from './hall'
import { runHallFiltersBench } from './hall-filters'
import { runHallStartBench } from './hall-start'
import { runListsBench } from './lists'
import { allGoals, missedGoals } from './goals'
import { runPollHourBench } from './poll-hour'
import { runPollHourBrowserBench } from './poll-hour-browser'
import { runPostgresLoadBench } from './postgres-load'
import { runServerLoadBench } from './server-load'
import { runStartupBench } from './startup'
import { runWorkProofBench } from './work-proof'

const benches: [string, () => Promise<void>][] = [
  ['startup', runStartupBench],
  ['hall', runHallBench],
  ['hall-start', runHallStartBench],
  ['lists', runListsBench],
  ['server', runServerLoadBench],
  ['postgres', runPostgresLoadBench],
  ['filters', runHallFiltersBench],
  ['compression', runCompressionBench],
  [
    'poll-hour',
    async () => {
      await runPollHourBench()
      await runPollHourBrowserBench()
    },
  ],
  ['work', runWorkProofBench],
]
// run only when named: they need what a plain run may not have (root, for network namespaces)
const namedOnly: [string, () => Promise<void>][] = [['fleet', runFleetBench]]
const all = [...benches, ...namedOnly]

const only = process.argv.slice(2)
const unknown = only.filter((name) => !all.some(([known]) => known === name))
if (unknown.length) {
  // a misspelt name would otherwise run nothing and report "0 of 0 goals met" as a success
  console.log(`No bench named ${unknown.join(', ')}; the benches are: ${all.map(([n]) => n).join(', ')}`)
  process.exit(2)
}
let broken = false
for (const [name, run] of all) {
  if (only.length ? !only.includes(name) : namedOnly.some(([n]) => n === name)) continue
  try {
    await run()
  } catch (e) {
    broken = true
    console.log(`\n${name} could not finish: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
  }
}

const missed = missedGoals()
const met = allGoals().filter((g) => g.pass).length
console.log(`\n${met} of ${allGoals().length} goals met${broken ? '; a bench could not finish' : ''}`)
for (const g of missed) console.log(`  FAIL ${g.name}`)
if (missed.length || broken) process.exitCode = 1
