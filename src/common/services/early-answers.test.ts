/*
 * Checks that an answer kept ahead of its page is handed out once, and only for the same path,
 * body and token within the keep time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EARLY_ANSWER_KEEP_MS, keepEarlyAnswer, takeEarlyAnswer } from './early-answers'
import { storage, StorageKeys } from './storage'

const PATH = '/index/get_order'
/**
 * One shared promise lets toBe check identity.
 */
const answer = Promise.resolve({ code: 1, msg: '', data: [] })

afterEach(() => {
  vi.useRealTimers()
  storage.remove(StorageKeys.TOKEN)
})

describe('answers fetched ahead of their page', () => {
  it('go once to the same call, whatever the order of its fields, and never to another', () => {
    storage.set(StorageKeys.TOKEN, 'a')
    keepEarlyAnswer(PATH, { page: 1, size: 20 }, answer)
    expect(takeEarlyAnswer(PATH, { page: 2, size: 20 })).toBeUndefined()
    expect(takeEarlyAnswer('/user/user_info', { page: 1, size: 20 })).toBeUndefined()
    // Keys are sorted before comparison, and the misses above leave the entry in place.
    expect(takeEarlyAnswer(PATH, { size: 20, page: 1 })).toBe(answer)
    expect(takeEarlyAnswer(PATH, { page: 1, size: 20 })).toBeUndefined()
  })

  it.each([
    ['the session changed', () => storage.set(StorageKeys.TOKEN, 'b')],
    ['it waited too long', () => vi.advanceTimersByTime(EARLY_ANSWER_KEEP_MS + 1)],
  ])('are dropped when %s', (_name, meanwhile) => {
    // The clock must be faked before keeping, which stamps the time; 10001 ms then exceeds the
    // 10000 ms limit.
    vi.useFakeTimers()
    storage.set(StorageKeys.TOKEN, 'a')
    keepEarlyAnswer(PATH, {}, answer)
    meanwhile()
    expect(takeEarlyAnswer(PATH, {})).toBeUndefined()
  })
})
