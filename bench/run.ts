// npm run bench: every benchmark in one run, each beside its baseline.
import fs from 'node:fs'
import { runPollHourBench } from './poll-hour'
import { runStartupBench } from './startup'

const benches: [string, () => Promise<void>][] = [
  ['startup', runStartupBench],
  ['poll-hour', runPollHourBench],
]

async function hallBench(): Promise<(() => Promise<void>) | null> {
  if (!fs.existsSync(new URL('./hall.ts', import.meta.url))) return null
  const specifier = './hall'
  const mod = (await import(specifier)) as { runHallBench?: () => Promise<void> }
  return mod.runHallBench ?? null
}

const only = process.argv.slice(2)
const hall = await hallBench()
if (hall) benches.push(['hall', hall])
for (const [name, run] of benches) {
  if (only.length && !only.includes(name)) continue
  await run()
}
