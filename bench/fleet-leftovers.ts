import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ip } from './fleet-network'

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/**
 * What an earlier run left when it was ended outright (kill -9, or Ctrl-C while it was blocked
 * starting PostgreSQL): its namespaces, with the servers still running in them, its bridge and
 * its folder. Each name carries the pid of the run that made it; a run still alive keeps its own.
 */
export function sweepLeftovers(): void {
  for (const line of ip(['netns', 'list']).split('\n')) {
    const name = line.split(' ')[0] ?? ''
    const made = /^corvane-fleet-([0-9a-f]{4})-(\d+)-\d+$/.exec(name)
    if (!made || alive(Number(made[2]))) continue
    for (const pid of ip(['netns', 'pids', name]).split('\n').filter(Boolean))
      process.kill(Number(pid), 'SIGKILL')
    ip(['netns', 'del', name])
    const bridge = `cvf${made[1]}br`
    if (ip(['-o', 'link', 'show', 'type', 'bridge']).includes(` ${bridge}:`)) ip(['link', 'del', bridge])
    console.log(`  removed ${name}, left by an earlier run`)
  }
  for (const name of fs.readdirSync(os.tmpdir())) {
    const made = /^corvane-fleet-(\d+)-/.exec(name)
    if (!made || alive(Number(made[1]))) continue
    fs.rmSync(path.join(os.tmpdir(), name), { recursive: true, force: true })
    console.log(`  removed ${name}, left by an earlier run`)
  }
}

/** The run's own temporary folder, named so that a later run can tell when it was left behind. */
export function makeRunFolder(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `corvane-fleet-${process.pid}-`))
}
