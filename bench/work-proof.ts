// What the SMS proof of work costs: the phone's solver (the app's own code, bundled as the app
// bundles it) in Chromium with the CPU slowed four times, as the start-up benches measure a slow
// phone, and an attacker's hashing with the platform's native SHA-256 on one core of this machine.
// Runs alone too: npx tsx bench/work-proof.ts
import { createHash, randomBytes } from 'node:crypto'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { WORK_LIMITS } from '../server/src/domain/work-proof'
import { launchBrowser, median, throttledPage } from './browser'
import { goal, missedGoals } from './goals'

const here = path.dirname(fileURLToPath(import.meta.url))
// enough codes that the slowest tenth is a few of them, not one unlucky draw
const SAMPLES = Number(process.env.BENCH_WORK_SAMPLES ?? 21)
const P90_LIMIT_S = 3

/** The value that nine in ten samples stay at or below (nearest rank). */
function p90(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.max(0, Math.ceil(s.length * 0.9) - 1)] ?? NaN
}

/** Hashes a second that plain native SHA-256 does on one core, over inputs shaped like the challenge's. */
function nativeHashRate(): number {
  const seed = randomBytes(16).toString('hex')
  const n = 500_000
  const began = process.hrtime.bigint()
  for (let i = 0; i < n; i++)
    createHash('sha256')
      .update(`${seed}:${i.toString(36)}`)
      .digest()
  return n / (Number(process.hrtime.bigint() - began) / 1e9)
}

async function solverScript(): Promise<string> {
  const out = await build({
    entryPoints: [path.join(here, '../src/common/utils/work-proof.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'work',
    minify: true,
    write: false,
  })
  const [script] = out.outputFiles
  if (!script) throw new Error('the solver did not bundle')
  return script.text
}

const seconds = (n: number) => `${n.toFixed(2)} s`

export async function runWorkProofBench(): Promise<void> {
  console.log('\nProof of work for SMS codes (slow phone: Chromium, CPU ×4)')
  const browser = await launchBrowser()
  const { page, close } = await throttledPage(browser, { cpu: 4 })
  try {
    await page.addScriptTag({ content: await solverScript() })
    // plain texts: the bench's own functions would carry the TypeScript runner's helpers along
    const rate = await page.evaluate<number>(`(async () => {
      const began = performance.now()
      let tried = 0
      // a challenge nobody meets, cut off after twenty batches
      await work
        .solveChallenge({ seed: 'rate', bits: 256 }, { pause: () => (++tried >= 20 ? Promise.reject(0) : Promise.resolve()) })
        .catch(() => undefined)
      return (tried * 2000) / ((performance.now() - began) / 1000)
    })()`)
    console.log(`  phone hashes a second: ${Math.round(rate).toLocaleString('en')}`)
    const native = nativeHashRate()
    console.log(`  native hashes a second on one core: ${Math.round(native).toLocaleString('en')}`)
    for (const [name, bits, limit] of [
      ['past an address’s free codes', WORK_LIMITS.addressBits, 1.5],
      ['anonymous ceiling spent', WORK_LIMITS.ceilingBits, 3],
    ] as const) {
      const times: number[] = []
      for (let i = 0; i < SAMPLES; i++) {
        const seed = randomBytes(16).toString('hex')
        times.push(
          await page.evaluate<number>(`(async () => {
            const began = performance.now()
            await work.solveChallenge({ seed: '${seed}', bits: ${bits} })
            return (performance.now() - began) / 1000
          })()`),
        )
      }
      const sorted = [...times].sort((a, b) => a - b)
      console.log(
        `  ${name} (${bits} bits): median ${seconds(median(times))}, p90 ${seconds(p90(times))}, slowest of ${SAMPLES} ${seconds(sorted.at(-1) ?? 0)}; ` +
          `an attacker's core pays ${((2 ** bits / native) * 1000).toFixed(0)} ms a code, ` +
          `${Math.round((native * 3600) / 2 ** bits).toLocaleString('en')} codes an hour`,
      )
      goal(`phone's median time for one code's work, ${bits} bits (s)`, median(times), limit)
      // the wait a user meets one time in ten: the median alone hides the unlucky draws
      if (bits === WORK_LIMITS.ceilingBits)
        goal(`phone's p90 time for one code's work, ${bits} bits (s)`, p90(times), P90_LIMIT_S)
    }
  } finally {
    await close()
    await browser.close()
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await runWorkProofBench()
  if (missedGoals().length) process.exitCode = 1
}
