import { execFileSync } from 'node:child_process'
import fs from 'node:fs'

/** The system's Chromium: CHROMIUM_PATH, or the first chromium found on PATH. */
export function findChromium(): string {
  const given = process.env.CHROMIUM_PATH
  if (given) {
    if (!fs.existsSync(given)) throw new Error(`CHROMIUM_PATH names ${given}, which does not exist`)
    return given
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not this one; try the next name
    }
  }
  throw new Error(
    'No Chromium found: the end-to-end tests and benchmarks need one. Install it (on Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  )
}

/** Flags for a quiet headless start on a machine without outside network. */
export function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return args
}
