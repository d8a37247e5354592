/*
 * Drives a lazy component through a failed fetch, the retry and the final render, using fake
 * timers so the retry delay passes at once.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { lazyComponent, lazyLoadsInFlight } from './lazy-vant'

const Piece = defineComponent({ render: () => h('p', 'loaded') })

describe('lazyComponent', () => {
  afterEach(() => vi.useRealTimers())

  it('counts a load while it is on its way and asks again after a failed fetch', async () => {
    vi.useFakeTimers()
    let calls = 0
    let release: () => void = () => undefined
    const Lazy = lazyComponent(() => {
      calls++
      if (calls === 1) return Promise.reject(new Error('chunk lost'))
      return new Promise<typeof Piece>((resolve) => (release = () => resolve(Piece)))
    })
    const wrapper = mount(defineComponent({ render: () => h(Lazy) }))
    await flushPromises()
    expect(wrapper.text()).toBe('')
    // The rejected load has already left the count; waiting for a retry does not count as loading.
    expect(lazyLoadsInFlight()).toBe(0)
    // The first retry waits 1000 ms times attempt 1, so exactly this much time starts the second
    // call.
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls).toBe(2)
    expect(lazyLoadsInFlight()).toBe(1)
    release()
    await flushPromises()
    expect(lazyLoadsInFlight()).toBe(0)
    expect(wrapper.text()).toBe('loaded')
  })
})
