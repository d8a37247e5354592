import fs from 'node:fs'

interface Proc {
  pid: number
  ppid: number
}

function procOf(pid: number): (Proc & { args: string[] }) | undefined {
  try {
    const args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')
    // the parent is the field after the name, which is in parentheses and may hold spaces
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8')
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
    return { pid, ppid, args }
  } catch {
    // the process ended while the list was read
    return undefined
  }
}

/**
 * The process that serves a data folder: `npm start` runs the server in a child of its launcher,
 * so of the processes started with `--data <dir>` it is the one whose parent is another of them.
 */
export function serverPid(dataDir: string): number {
  const found = fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((name) => procOf(Number(name)))
    .filter((p): p is Proc & { args: string[] } => {
      if (!p) return false
      const at = p.args.indexOf('--data')
      return at >= 0 && p.args[at + 1] === dataDir && p.args.some((a) => a.endsWith('server/src/main.ts'))
    })
  const pids = new Set(found.map((p) => p.pid))
  const innermost = found.filter((p) => !found.some((q) => q.ppid === p.pid))
  if (innermost.length !== 1 || (found.length > 1 && !pids.has(innermost[0]!.ppid)))
    throw new Error(`no single server process for ${dataDir}: ${found.map((p) => p.pid).join(', ')}`)
  return innermost[0]!.pid
}
