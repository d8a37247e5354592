/*
 * Lets the first fetch reject and the second succeed: the failure must not be kept, while three
 * later calls share one promise, so the counter ends at 2.
 */
import { describe, expect, it } from 'vitest'
import { loadOnce } from './load-once'

describe('loadOnce', () => {
  it('shares one fetch among callers, and fetches again after a failed one only', async () => {
    let fetches = 0
    const load = loadOnce(async () => {
      fetches++
      if (fetches === 1) throw new Error('lost')
      return 'code'
    })
    await expect(load()).rejects.toThrow('lost')
    const [a, b] = await Promise.all([load(), load()])
    expect([a, b, await load()]).toEqual(['code', 'code', 'code'])
    expect(fetches).toBe(2)
  })
})
