import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { repoRoot } from '../e2e/build-web'
import { goal } from './goals'

/** Runs the foreground-hour soak and prints heap growth and players left alive. */
export async function runPollHourBench(): Promise<void> {
  console.log('\nForeground hour (720 polls, each answering a sound; fake timers)')
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-poll-')), 'figures.json')
  const vitest = path.join(repoRoot, 'node_modules', '.bin', 'vitest')
  const run = spawnSync(vitest, ['run', '-c', 'bench/vitest.poll.config.ts'], {
    cwd: repoRoot,
    // a build earlier in this process set NODE_ENV to production; the soak runs as a test
    env: { ...process.env, NODE_ENV: 'test', VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', POLL_BENCH_OUT: out },
    encoding: 'utf8',
  })
  if (!fs.existsSync(out)) {
    console.log(run.stdout, run.stderr)
    throw new Error('the poll soak did not report its figures')
  }
  const f = JSON.parse(fs.readFileSync(out, 'utf8')) as {
    polls: number
    plays: number
    players: number
    alive: number
    heapGrowth: number
    timers: number
  }
  console.log(
    `  polls ${f.polls}; timers pending ${f.timers} (the poll and the sound resets of the last 10 minutes)`,
  )
  if (run.status !== 0) console.log(run.stdout, run.stderr)
  goal('polls that played the sound', f.plays, f.polls, { atLeast: true, format: String })
  // one player serves every alert of the hour
  goal('players made over the warm-up and the hour', f.players, 1, { format: String })
  goal('players alive at the end', f.alive, 1, { format: String })
  goal('heap growth over the hour', f.heapGrowth / 1024 / 1024, 1, {
    below: true,
    format: (n) => n.toFixed(3) + ' MB',
  })
}
