// What compressing an API answer costs and saves: the hall's first page (20 varied orders)
// through brotli and gzip at several levels, and the hall page's requests per second as the
// server answers it compressed or not. Runs alone too: npx tsx bench/compression.ts
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'
import autocannon from 'autocannon'
import { startServerProcess } from '../e2e/server-process'
import { apiUrls } from '../src/common/endpoints'
import { ANSWER_COMPRESSION } from '../server/src/http/answer-compression'
import { median } from './browser'
import { appBuild } from './build'
import { kb, missedGoals } from './goals'
import { seedHall } from './seed'

/**
 * Timed runs per encoder setting; the total time is divided by this count to give the cost of one
 * answer.
 */
const REPEAT = 400
/**
 * Seconds of load per encoding and round: at the default 3, the load part takes 3 rounds × 3
 * encodings × 3 s = 27 s.
 */
const DURATION = Number(process.env.BENCH_LOAD_SECONDS ?? 3)
const ROUNDS = 3
/**
 * Shared by the single fetch and the load runs, so the sizes and the request rates describe the
 * same query.
 */
const FIRST_PAGE = JSON.stringify({ id: '', send_address: '', delivery_address: '', page: 1, size: 20 })

/**
 * Twenty untimed runs warm up the code first. The clock counts nanoseconds, so 200,000,000 ns over
 * 400 runs gives 200,000 µs / 400 = 500 µs. The size is that of the last run.
 */
function timed(run: () => Buffer): { bytes: number; micros: number } {
  let bytes = 0
  for (let i = 0; i < 20; i++) run()
  const began = process.hrtime.bigint()
  for (let i = 0; i < REPEAT; i++) bytes = run().length
  return { bytes, micros: Number(process.hrtime.bigint() - began) / 1000 / REPEAT }
}

export async function runCompressionBench(): Promise<void> {
  console.log('\nCompression of the hall page (20 varied orders of 5,000)')
  const appDir = await appBuild()
  const server = await startServerProcess(appDir)
  try {
    await seedHall(server, 5000)
    const url = `${server.origin}/api${apiUrls.post_get_order.path}`
    // fetch undoes any content encoding before text() returns, so these bytes are the plain JSON
    // even if the server compressed its answer.
    const raw = Buffer.from(
      await (
        await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: FIRST_PAGE,
        })
      ).text(),
    )
    console.log(`answer as JSON: ${kb(raw.length)}`)
    console.log('encoding        bytes     µs per answer')
    // Returns a function without arguments, the shape timed() takes, with the quality already
    // bound.
    const brotli = (q: number) => () =>
      zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: q } })
    const gzip = (level: number) => () => zlib.gzipSync(raw, { level })
    for (const [name, run] of [
      ['brotli 1', brotli(1)],
      ['brotli 2', brotli(2)],
      ['brotli 4', brotli(4)],
      ['brotli 5', brotli(5)],
      ['brotli 11', brotli(11)],
      ['gzip 1', gzip(1)],
      ['gzip 4', gzip(4)],
      ['gzip 6', gzip(6)],
    ] as const) {
      const t = timed(run)
      console.log(`${name.padEnd(16)}${kb(t.bytes).padEnd(10)}${t.micros.toFixed(0)}`)
    }
    // the same page served whole, as gzip and as brotli: rounds alternate, medians printed
    const encodings = ['identity', 'gzip', 'br'] as const
    const rps = new Map<string, number[]>(encodings.map((e) => [e, []]))
    // Every round visits all three encodings, so a machine that slows down midway affects each of
    // them rather than just the last.
    for (let round = 0; round < ROUNDS; round++)
      for (const encoding of encodings) {
        const r = await autocannon({
          url,
          method: 'POST',
          headers: { 'accept-encoding': encoding, 'content-type': 'application/json' },
          body: FIRST_PAGE,
          connections: 10,
          duration: DURATION,
        })
        rps.get(encoding)?.push(r.requests.average)
      }
    // The identity rate is the base of the percentages: 1,200 against 1,500 prints as 80 %, and
    // identity itself as 100 %.
    const plain = median(rps.get('identity') ?? [])
    console.log(
      `hall page requests/s (median of ${ROUNDS} rounds; the server's API answers: brotli ${ANSWER_COMPRESSION.brotliQuality}):`,
    )
    for (const encoding of encodings) {
      const m = median(rps.get(encoding) ?? [])
      console.log(
        `  ${encoding.padEnd(10)}${Math.round(m)}  (${((m / plain) * 100).toFixed(0)} % of uncompressed)`,
      )
    }
  } finally {
    // Runs after a failed request or load run too, so the server process does not outlive the
    // bench.
    await server.stop()
  }
}

// True only when this module is the script being run; importing it starts nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await runCompressionBench()
  // Setting exitCode rather than calling process.exit() lets pending output finish.
  if (missedGoals().length) process.exitCode = 1
}
