/*
 * Pins down how the paged list treats late, refused and failed answers, with a fetch whose
 * promises each test settles by hand.
 */
import { describe, expect, it } from 'vitest'
import { usePagingList } from './use-paging-list'

describe('usePagingList', () => {
  it('drops a page answered after a reload overtook it', async () => {
    const pending: ((rows: string[]) => void)[] = []
    const paging = usePagingList<string>({
      size: 2,
      fetch: () => new Promise((resolve) => pending.push(resolve)),
    })
    const first = paging.load()
    pending[0]!(['a', 'b'])
    await first
    const second = paging.load()
    const fresh = paging.reload()
    // `pending[1]` is the overtaken page 2 and `pending[2]` the reload's page 1, so the newer call
    // is answered first.
    pending[2]!(['new'])
    await fresh
    pending[1]!(['stale'])
    await second
    expect(paging.list.value).toEqual(['new'])
    expect(paging.page.value).toBe(2)
    expect(paging.status.value).toBe('more')
  })

  it('stays "loading" after a refused or rejected page, until a reload', async () => {
    let answer: () => Promise<string[] | null> = () => Promise.resolve(null)
    const paging = usePagingList<string>({ size: 2, fetch: () => answer() })
    await paging.load()
    expect(paging.status.value).toBe('loading')
    answer = () => Promise.reject(new Error('reported'))
    await paging.reload()
    expect(paging.status.value).toBe('loading')
    answer = () => Promise.resolve([])
    // Even with a good answer ready this load returns without fetching, because the status is
    // still "loading"; the reload below sets it back to "more".
    await paging.load()
    expect(paging.status.value).toBe('loading')
    await paging.reload()
    expect(paging.status.value).toBe('noMore')
  })
})
