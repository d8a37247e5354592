import type { ChildProcess } from 'node:child_process'

/** The first `count` lines a started server prints; rejects with its errors if it exits first. */
export function startLines(child: ChildProcess, count: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    let out = ''
    let err = ''
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()))
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const lines = out.split('\n')
      if (lines.length > count) resolve(lines.slice(0, count))
    })
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${err}`)))
  })
}
