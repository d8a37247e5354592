/*
 * Drives the paging composable with hand-made fetch functions, so each case decides when and how a
 * page is answered. A fetch either hands its resolver to the test or settles at once from a flag
 * or a table, and the case then reads the list, page and state refs. Calls are left unawaited
 * where the state in between matters, and awaited once their answer is given.
 */
import { describe, expect, it } from 'vitest'
import { usePagingList } from './use-paging-list'

describe('usePagingList', () => {
  it('drops a page answered after a reload overtook it', async () => {
    // Resolvers in the order of the fetches: 0 is the first reload, 1 the load of page 2, 2 the
    // second reload. Calling 2 before 1 makes the overtaken page arrive last.
    const pending: ((rows: string[]) => void)[] = []
    const paging = usePagingList<string>({
      size: 2,
      fetch: () => new Promise((resolve) => pending.push(resolve)),
    })
    const first = paging.reload()
    pending[0]!(['a', 'b'])
    await first
    const second = paging.load()
    const fresh = paging.reload()
    pending[2]!(['new'])
    await fresh
    pending[1]!(['stale'])
    await second
    expect(paging.list.value).toEqual(['new'])
    // Had the stale page 2 been settled, the list would be "new", "stale" and the next page 3.
    expect(paging.page.value).toBe(2)
    expect(paging.state.value).toBe('loaded')
  })

  it('goes through its states: idle, loading, loaded, no more; empty when the first page has no rows', async () => {
    // Each fetch replaces this resolver before reload or load returns, so it can be called on the
    // next line and answers the latest call.
    let answer: (rows: string[]) => void = () => undefined
    const paging = usePagingList<string>({
      size: 2,
      shortPageEnds: true,
      fetch: () => new Promise((resolve) => (answer = resolve)),
    })
    expect([paging.state.value, paging.answered.value]).toEqual(['idle', false])
    // reaching the bottom before the list has started asks for nothing
    await paging.load()
    expect(paging.state.value).toBe('idle')
    const first = paging.reload()
    expect(paging.state.value).toBe('loading')
    answer(['a', 'b'])
    await first
    expect([paging.state.value, paging.status.value]).toEqual(['loaded', 'more'])
    const next = paging.load()
    // One row is fewer than the size of 2, so the list ends without another fetch.
    answer(['c'])
    await next
    expect([paging.state.value, paging.status.value, paging.list.value]).toEqual([
      'noMore',
      'noMore',
      ['a', 'b', 'c'],
    ])
    const again = paging.reload()
    // Page 1 starts from no rows, so the three old ones go; with none left the end is "empty", not
    // "noMore".
    answer([])
    await again
    expect([paging.state.value, paging.status.value, paging.list.value]).toEqual(['empty', 'noMore', []])
  })

  it.each([
    ['refused', () => Promise.resolve(null)],
    ['broken by a fault, which is passed on', () => Promise.reject(new Error('not the request client’s'))],
  ])(
    'a page %s puts the list in "error", rows kept; scrolling asks nothing, retry asks that page again',
    async (name, failing) => {
      const asked: number[] = []
      let fail = false
      const paging = usePagingList<string>({
        size: 2,
        fetch: ({ page }) => {
          asked.push(page)
          return fail ? failing() : Promise.resolve([`r${page}a`, `r${page}b`])
        },
      })
      await paging.reload()
      fail = true
      const second = paging.load()
      // A null answer resolves quietly, while the fault is thrown on after the list has gone to
      // "error"; the state below is the same for both.
      if (name === 'refused') await second
      else await expect(second).rejects.toThrow('not the request client’s')
      expect([paging.state.value, paging.status.value, paging.list.value]).toEqual([
        'error',
        'error',
        ['r1a', 'r1b'],
      ])
      await paging.load()
      expect(asked).toEqual([1, 2])
      fail = false
      await paging.retry()
      expect(asked).toEqual([1, 2, 2])
      expect([paging.state.value, paging.list.value]).toEqual(['loaded', ['r1a', 'r1b', 'r2a', 'r2b']])
    },
  )

  it('asks every page of a list with the query it started with and after its last row, keeping each row once', async () => {
    const asks: unknown[] = []
    let filter = 'a'
    // Row 2 comes back on page 2, and its key drops it.
    const pages: Record<number, number[]> = { 1: [1, 2], 2: [2, 3] }
    const paging = usePagingList<number, { filter: string }>({
      size: 2,
      query: () => ({ filter }),
      keyOf: (n) => n,
      fetch: ({ page, after, query }) => {
        asks.push({ page, after, query })
        return Promise.resolve(pages[page] ?? [])
      },
    })
    await paging.reload()
    // The reload has already read its query, so this change must not reach page 2.
    filter = 'b'
    await paging.load()
    expect(asks).toEqual([
      { page: 1, after: undefined, query: { filter: 'a' } },
      { page: 2, after: 2, query: { filter: 'a' } },
    ])
    expect(paging.list.value).toEqual([1, 2, 3])
  })
})
