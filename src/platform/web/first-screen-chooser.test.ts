/*
 * Runs chooseFirstScreen on a small copy of the page and checks what it puts in #app, which links
 * it adds to the head and whether it calls fetch. openAt has to come first, as it sets the markup,
 * the address and the stored session; shown and asked then read the outcome. Started calls sit on
 * globalThis, so they are cleared after each test together with the stubs and the storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseFirstScreen, type FirstScreenChoice } from './first-screen-chooser'
import { webHttp } from './http'
import { STARTED_CALLS_KEY } from './started-calls'

const ENTRY = '/pages/tab/index/index'
const HALL = '/pages/tab/receiving/receiving'
const LOGIN = '/pages/user/login/login-code/index'

const choice: FirstScreenChoice = {
  calls: {
    key: STARTED_CALLS_KEY,
    pages: {
      [HALL]: [
        {
          url: '/api/index/get_order',
          onPageOrigin: true,
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: '{"page":1}',
          tokenHeader: 'token',
        },
      ],
    },
  },
  entry: ENTRY,
  login: LOGIN,
  key: 'TOKEN',
  tabs: [ENTRY, HALL],
  preload: { [HALL]: ['/h5/assets/hall.js'], [LOGIN]: ['/h5/assets/login.js', '/h5/assets/login.css'] },
  signedIn: ['/h5/assets/api.js'],
}

/** The page as index.html holds it before the chooser runs, opened at `page`. */
function openAt(page: string, stored: string | null): void {
  // afterEach leaves the head alone, so links from an earlier test would otherwise turn up in
  // asked().
  document.head.innerHTML = ''
  document.body.innerHTML = `<div id="app"></div>
    <template id="first-screen"><div class="ship__signed-out"><button>去登录</button></div></template>
    <template id="first-frame-0"><i class="frame">0</i></template>
    <template id="first-frame-1"><i class="frame">1</i></template>`
  history.replaceState(null, '', '#' + page)
  // The text is stored raw: '"abc"' is a JSON string, quotes included, and the call later carries
  // plain abc as its token.
  if (stored === null) localStorage.removeItem('TOKEN')
  else localStorage.setItem('TOKEN', stored)
}

/**
 * Each frame's text is its tab's position, so '0' means the entry, '1' the hall and '' an empty
 * #app.
 */
const shown = (): string => {
  const app = document.getElementById('app') as HTMLElement
  return app.querySelector('.ship__signed-out') ? 'signed out' : (app.textContent ?? '')
}
const asked = (): string[] =>
  [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`)

let fetched: ReturnType<typeof vi.fn>
beforeEach(() => {
  // A new Response for each call, because a body can be read only once.
  fetched = vi.fn(() => Promise.resolve(new Response('{"code":1}')))
  vi.stubGlobal('fetch', fetched)
})
afterEach(() => {
  delete (globalThis as Record<string, unknown>)[STARTED_CALLS_KEY]
  // Must come before the clear: the storage stub of one test has only getItem, so clearing it
  // would throw.
  vi.unstubAllGlobals()
  localStorage.clear()
})

describe('the first screen chooser', () => {
  // Only an empty or null session counts as signed out; text that is not JSON, and even 0, gets
  // the tab's frame.
  it.each([
    ['nothing stored', null, 'signed out'],
    ['an empty session', '""', 'signed out'],
    ['a null session', 'null', 'signed out'],
    ['a session', '"abc"', '0'],
    ['text stored by other means', 'abc', '0'],
    ['a number', '0', '0'],
  ])('at the entry address with %s shows %s', (_what, stored, screen) => {
    openAt(ENTRY, stored)
    chooseFirstScreen(choice)
    expect(shown()).toBe(screen)
  })

  it('does not guess signed out when the browser refuses its storage, and sends nothing', () => {
    openAt(HALL, '"abc"')
    vi.stubGlobal('localStorage', {
      getItem() {
        throw new Error('SecurityError')
      },
    })
    chooseFirstScreen(choice)
    expect(shown()).toBe('1')
    expect(fetched).not.toHaveBeenCalled()
    expect(asked()).toContain('modulepreload /h5/assets/api.js')
  })

  it('draws nothing and asks for nothing off the tabs', () => {
    openAt('/pages/news/news', '"abc"')
    chooseFirstScreen(choice)
    expect(shown()).toBe('')
    expect(asked()).toEqual([])
  })

  it('signed in on the hall sends its first call with the stored session, which the app then adopts', async () => {
    openAt(HALL, '"abc"')
    chooseFirstScreen(choice)
    const url = location.origin + '/api/index/get_order'
    expect(fetched).toHaveBeenCalledOnce()
    expect(fetched.mock.calls[0]?.[0]).toBe(url)
    expect(fetched.mock.calls[0]?.[1]).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', token: 'abc' },
      body: '{"page":1}',
    })
    expect(asked()).toEqual(['modulepreload /h5/assets/api.js', 'modulepreload /h5/assets/hall.js'])
    // Same address, body and headers as the started call, with the method in lower case; fetch
    // still counting one call afterwards shows the answer came from that first call.
    const answer = await webHttp.request({
      url,
      method: 'post',
      header: { 'Content-Type': 'application/json; charset=utf-8', token: 'abc' },
      data: '{"page":1}',
      dataType: 'json',
      timeout: 60000,
    })
    expect(answer.data).toEqual({ code: 1 })
    expect(fetched).toHaveBeenCalledOnce()
  })

  it('signed out, "去登录" names the sign-in page in the address once and asks for its files', () => {
    openAt(ENTRY, null)
    chooseFirstScreen(choice)
    const button = document.querySelector('#app button') as HTMLButtonElement
    button.click()
    // The second tap must add nothing: a repeated link would make the exact list below fail.
    button.click()
    expect(location.hash).toBe('#' + LOGIN)
    expect(asked()).toEqual(['modulepreload /h5/assets/login.js', 'stylesheet /h5/assets/login.css'])
    expect(fetched).not.toHaveBeenCalled()
  })
})
