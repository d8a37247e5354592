import { describe, expect, it } from 'vitest'
import type { Response } from 'playwright-core'
import { openPhone, startServer } from './harness'

const SMALL = 1024

describe('compressed delivery', () => {
  it('the browser gets the web edition and a large API answer compressed, with caching fit for each', async () => {
    const server = await startServer()
    const phone = await openPhone(server)
    const { page } = phone
    // signed in, the ship tab asks for the home data, whose address tree is large
    await phone.signUp('13800001414', 'secret14')
    // the signed-in tab's own calls end before listening starts: a body of the page before the reload is gone
    await page.waitForLoadState('networkidle')
    // start from an empty cache, so every file comes over the wire
    const cdp = await phone.context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    const responses: Response[] = []
    page.on('response', (r) => responses.push(r))
    await page.reload()
    await page.locator('[data-page="/pages/tab/index/index"]').waitFor()
    await expect.poll(() => responses.some((r) => r.url().endsWith('/api/index/home'))).toBe(true)

    const byPath = (p: RegExp): Response[] => responses.filter((r) => p.test(new URL(r.url()).pathname))
    const page1 = byPath(/^\/h5\/$/)[0]
    expect(page1?.headers()['cache-control']).toBe('no-cache')

    const assets = byPath(/^\/h5\/assets\/.+\.(js|css)$/)
    expect(assets.length).toBeGreaterThan(2)
    for (const asset of assets) {
      const headers = await asset.allHeaders()
      expect(headers['cache-control'], asset.url()).toBe('public, max-age=31536000, immutable')
      expect(headers.vary, asset.url()).toContain('accept-encoding')
      // the plain size from the server itself: the browser keeps no body of a prefetched file
      const plain = (
        await (await fetch(asset.url(), { headers: { 'accept-encoding': 'identity' } })).arrayBuffer()
      ).byteLength
      if (plain >= SMALL) expect(['br', 'gzip'], asset.url()).toContain(headers['content-encoding'])
    }

    const home = byPath(/^\/api\/index\/home$/).at(-1)
    expect((await home?.body())?.length).toBeGreaterThan(SMALL)
    expect(['br', 'gzip']).toContain((await home?.allHeaders())?.['content-encoding'])
    await phone.close()
  })

  it('serves the encoding asked for, and plain files to a client that asks for none', async () => {
    const server = await startServer()
    const html = await (await fetch(server.url)).text()
    const script = /src="(\/h5\/assets\/[^"]+\.js)"/.exec(html)?.[1]
    expect(script).toBeDefined()
    const get = (path: string, encoding: string, init: RequestInit = {}) =>
      fetch(server.origin + path, { ...init, headers: { 'accept-encoding': encoding, ...init.headers } })

    for (const [encoding, expected] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['identity', null],
    ] as const) {
      const res = await get(script as string, encoding)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-encoding'), encoding).toBe(expected)
      // whatever travelled, the script arrives whole
      expect((await res.text()).length).toBeGreaterThan(SMALL)

      const api = await get('/api/index/get_order', encoding, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      })
      const answer = await api.text()
      // a fresh database's hall is short: the answer is too small to be worth compressing
      expect(api.headers.get('content-encoding')).toBeNull()
      expect(JSON.parse(answer)).toMatchObject({ code: 1 })
    }

    const home = await get('/api/index/home', 'br', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
    expect(home.headers.get('content-encoding')).toBe('br')
    expect(JSON.parse(await home.text())).toMatchObject({ code: 1 })
  })
})
