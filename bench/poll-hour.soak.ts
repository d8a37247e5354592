import fs from 'node:fs'
import { expect, it, vi } from 'vitest'
import { mountApp } from '../test/helpers/mount-app'

const SOUND = 'http://127.0.0.1:8080/static/new-order.wav'
const POLLS = Number(process.env.POLL_COUNT ?? 720)
const SOUND_MS = 400
const WARM_UP = 130

function heap(): number {
  const gc = (globalThis as { gc?: () => void }).gc
  if (!gc) throw new Error('run with --expose-gc')
  gc()
  gc()
  return process.memoryUsage().heapUsed
}

it('a foreground hour of polls that each answer a sound', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  const m = await mountApp({ user: true, routes: { post_new_order: { code: 1, data: SOUND } } })
  let alive = 0
  let created = 0
  let plays = 0
  const make = m.fake.audio.createPlayer.bind(m.fake.audio)
  m.fake.audio.createPlayer = () => {
    const p = make()
    created++
    alive++
    const destroy = p.destroy.bind(p)
    p.destroy = () => {
      alive--
      destroy()
    }
    const play = p.play.bind(p)
    p.play = () => {
      plays++
      play()
      // the sound plays for a moment and ends, as on a phone
      setTimeout(() => p.end(), SOUND_MS)
    }
    return p
  }
  const forgetRecords = (): void => {
    // the fake phone's own call log is not the app's memory
    m.fake.http.calls.length = 0
    m.fake.audio.players.length = 0
  }

  // warm up past the first 10 minutes, so the sound resets pending are at their steady count
  await vi.advanceTimersByTimeAsync(5000 * WARM_UP)
  forgetRecords()
  const before = heap()
  plays = 0
  for (let i = 0; i < POLLS; i++) {
    await vi.advanceTimersByTimeAsync(5000)
    if (i % 50 === 0) forgetRecords()
  }
  await vi.advanceTimersByTimeAsync(SOUND_MS)
  forgetRecords()
  const after = heap()
  const figures = {
    polls: POLLS,
    plays,
    players: created,
    alive,
    heapGrowth: after - before,
    timers: vi.getTimerCount(),
  }
  if (process.env.POLL_BENCH_OUT) fs.writeFileSync(process.env.POLL_BENCH_OUT, JSON.stringify(figures))
  expect(plays).toBe(POLLS)
  vi.useRealTimers()
})
