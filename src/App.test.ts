/*
 * Mounts the whole app over fake platform services and checks its launch steps and the poll for
 * new orders. Tests of the poll switch to a fake clock before mounting, then advance it and count
 * the calls the fake network received. Storage, the page stack and the audio players are read
 * afterwards to see what an answer led to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/common/api'
import { mountApp } from '../test/helpers/mount-app'
import { app } from './App'
import { storage } from './common/services/storage'
import { systemBars } from './common/services/system-bars'

const SOUND = 'http://127.0.0.1:8080/static/new-order.wav'
// a page that makes no calls of its own, so every new-order call counted is the poll's
const QUIET = '/pages/download/download'

/**
 * Has to run before mountApp, because the poll's interval is set during launch and a real timer
 * would not follow the fake clock. Just the listed functions are replaced, so promises still
 * settle by themselves.
 */
function useClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

afterEach(() => {
  vi.useRealTimers()
})

describe('launch', () => {
  // The custom bar is the status bar plus a height set by the platform: 24 + 50 = 74 on android,
  // 20 + 45 = 65 on ios.
  it.each([
    ['android', 24, 74],
    ['ios', 20, 65],
  ])(
    'on %s publishes StatusBar %i and CustomBar %i, locks portrait and restores the stored user',
    async (platformName, bar, custom) => {
      const m = await mountApp({
        user: { nickname: '李四' },
        // The values are changed in setup because launch reads them once, while the app is being
        // mounted.
        setup: (fake) =>
          (fake.system.infoValue = {
            ...fake.system.infoValue,
            platform: platformName,
            statusBarHeight: bar,
          }),
      })
      expect(systemBars).toMatchObject({ StatusBar: bar, CustomBar: custom })
      expect(m.vue.config.globalProperties.CustomBar).toBe(custom)
      expect(m.fake.system.portraitLocks).toBe(1)
      const { useAppStore } = await import('./common/services/store')
      expect(useAppStore().userInfo.nickname).toBe('李四')
    },
  )

  it('a tapped push notification opens the message centre, whatever it carried', async () => {
    const m = await mountApp({ user: true })
    // The payload names another page, to show that the tap handler does not read it.
    m.fake.push.tap({ path: '/pages/tab/index/success' })
    await m.waitForPage('/pages/service-message/message/message-type/index')
  })

  it('launch arguments open a registered page once, with exactly the four keys', async () => {
    const m = await mountApp({
      setup: (fake) =>
        (fake.system.launchArgs = 'corvane://open?path=/pages/tab/index/success&goods_id=5&x=1&goods_id=6'),
    })
    const page = await m.waitForPage('/pages/tab/index/success')
    // goods_id comes twice and the later value, 6, wins; x is dropped, and the three keys the link
    // lacks become empty strings.
    expect(page.query).toEqual({ goods_id: '6', activity_id: '', sku_id: '', bargain_id: '' })
    // Returning to the foreground handles launch arguments again, so a link that had not been
    // cleared would open its page a second time.
    m.fake.system.goBackground()
    m.fake.system.goForeground()
    await m.settle()
    const { shell } = await import('./shell/shell')
    expect(shell.stack.filter((p) => p.path === '/pages/tab/index/success')).toHaveLength(1)
  })

  it('launch arguments naming an unregistered page open nothing', async () => {
    const m = await mountApp({
      setup: (fake) => (fake.system.launchArgs = 'x://?path=/pages/evil/index&goods_id=1'),
    })
    expect(m.top().path).toBe('/pages/tab/index/index')
    // The arguments are cleared before their path is looked at, so a refused link is not tried
    // again at the next foreground.
    expect(m.fake.system.launchArgs).toBe('')
  })
})

describe('the new-order poll', () => {
  it('sends nothing while signed out', async () => {
    useClock()
    const m = await mountApp()
    // Long enough for six polls; the timer runs, but a poll without a token returns before it
    // calls.
    await vi.advanceTimersByTimeAsync(30000)
    expect(m.sent(apiUrls.post_new_order)).toEqual([])
  })

  it('first polls 5 seconds after coming to the foreground, then every 5 seconds with the current token', async () => {
    useClock()
    const m = await mountApp({
      path: QUIET,
      user: true,
      routes: { post_new_order: { code: 1, data: '' } },
    })
    // One millisecond short of the interval: coming to the foreground starts the timer but does
    // not poll at once.
    await vi.advanceTimersByTimeAsync(4999)
    expect(m.sent(apiUrls.post_new_order)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    // Changed between two polls, so the second call shows that the token is read when sending and
    // not when the timer is set.
    storage.set('TOKEN', 'new-token')
    await vi.advanceTimersByTimeAsync(5000)
    const calls = m.fake.http.callsTo(apiUrls.post_new_order)
    expect(calls.map((c) => [c.data, c.header.token])).toEqual([
      [{}, 'tok-7'],
      [{}, 'new-token'],
    ])
  })

  it('foreground, background, foreground leaves exactly one timer', async () => {
    useClock()
    const m = await mountApp({
      path: QUIET,
      user: true,
      routes: { post_new_order: { code: 1, data: '' } },
    })
    m.fake.system.goBackground()
    await vi.advanceTimersByTimeAsync(20000)
    expect(m.sent(apiUrls.post_new_order)).toHaveLength(0)
    // Twice without a background in between. Were the first timer not stopped, the 15 seconds
    // below would bring 6 calls instead of 3.
    m.fake.system.goForeground()
    m.fake.system.goForeground()
    await vi.advanceTimersByTimeAsync(15000)
    expect(m.sent(apiUrls.post_new_order)).toHaveLength(3)
    // The answers carry no sound, so no timer for clearing one is pending and the single one left
    // is the poll's.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('a sound in the answer is stored under "MUSIC", played by the one alert player every poll reuses, and cleared 10 minutes later', async () => {
    useClock()
    const m = await mountApp({
      path: QUIET,
      user: true,
      routes: { post_new_order: { code: 1, data: SOUND } },
    })
    await vi.advanceTimersByTimeAsync(5000)
    expect(storage.getText('MUSIC')).toBe(SOUND)
    const [player] = m.fake.audio.players
    expect(player).toMatchObject({ src: SOUND, played: true, destroyed: false })
    player?.end()
    // Reset by hand, so that finding it true later proves a second play and not the first one.
    if (player) player.played = false
    // the next sounds play on the same player, still alive after each ends
    const next = `${SOUND}?2`
    m.fake.http.on(apiUrls.post_new_order, { code: 1, data: next })
    // Two more polls, at 10 and 15 seconds, both answered with the new sound.
    await vi.advanceTimersByTimeAsync(10000)
    expect(m.fake.audio.players).toEqual([player])
    expect(player).toMatchObject({ src: next, played: true, destroyed: false })
    // Stops the poll at 15 seconds; otherwise later polls would go on storing the sound and hide
    // the clearing.
    app.onBackground()
    // Brings the clock to 600 seconds. The first sound came at 5, so its clearing is due at 605,
    // and the next 15 seconds pass that moment.
    await vi.advanceTimersByTimeAsync(600000 - 15000)
    expect(storage.getText('MUSIC')).toBe(next)
    await vi.advanceTimersByTimeAsync(15000)
    expect(storage.getText('MUSIC')).toBe('')
  })

  it.each([
    ['an empty sound', { code: 1, data: '' }],
    ['a refusal', { code: 0, msg: 'no', data: SOUND }],
  ])('%s plays nothing and stores nothing', async (_name, reply) => {
    useClock()
    const m = await mountApp({ path: QUIET, user: true, routes: { post_new_order: reply } })
    await vi.advanceTimersByTimeAsync(5000)
    // One call proves that the poll did run, so the silence comes from its answer. The refusal
    // carries a sound and must still be ignored.
    expect(m.sent(apiUrls.post_new_order)).toHaveLength(1)
    expect(m.fake.audio.players).toHaveLength(0)
    expect(storage.getText('MUSIC')).toBe('')
  })

  it.each([
    ['lost network', { transportError: true }],
    ['failing server', { statusCode: 502 }],
  ] as const)(
    'a poll failing on a %s stays silent, keeps the page and the session, and tries again',
    async (_n, reply) => {
      useClock()
      const m = await mountApp({ path: QUIET, user: true, routes: { post_new_order: reply } })
      await vi.advanceTimersByTimeAsync(20000)
      // Four polls in 20 seconds: a failure neither stops the timer nor slows it down.
      expect(m.sent(apiUrls.post_new_order)).toHaveLength(4)
      expect(m.toasts()).toEqual([])
      const { shell } = await import('./shell/shell')
      // The quiet page still lies on top of the start page, so the failed poll did not send the
      // user anywhere else.
      expect(shell.stack.map((p) => p.path)).toEqual(['/pages/tab/index/index', QUIET])
      expect(storage.getText('TOKEN')).not.toBe('')
    },
  )
})
