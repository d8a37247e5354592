import { describe, expect, it } from 'vitest'
import { mountApp } from '../../test/helpers/mount-app'
import { apiUrls, callApi } from './api'
import { isOk } from './services/is-ok'
import { router } from './services/router'
import type { Endpoint } from './endpoints'
import type { PageQuery } from './page-queries'
import type { Envelope } from './types/envelope'
import type { HomeData } from './types/home'
import type { UserRecord } from './types/user'

describe('typed catalogue and page paths', () => {
  it('an answer takes its type from the catalogue entry, and a wrong one fails the type-check', async () => {
    const m = await mountApp({
      user: true,
      routes: { post_user_info: { code: 1, msg: '', data: { id: 7 } } },
    })
    const answer = await callApi(apiUrls.post_user_info, {})
    const typed: Envelope<UserRecord> | null = answer
    // @ts-expect-error the user-info call does not answer home data
    const wrong: Envelope<HomeData> | null = answer
    expect(typed?.data.id).toBe(7)
    // Both names hold the one answer object; the two annotations differ for the compiler alone.
    expect(wrong).toBe(typed)
    // @ts-expect-error the user-info call takes no fields
    await callApi(apiUrls.post_user_info, { id: 1 })
    // The second request is the one with the refused `id` field: the type error does not stop it
    // from being sent.
    expect(m.sent(apiUrls.post_user_info)).toHaveLength(2)
  })

  it("a call goes by its endpoint's method, and a method the endpoint does not take fails the type-check", async () => {
    const m = await mountApp({ user: true })
    await callApi(apiUrls.post_suggestions, {})
    await callApi(apiUrls.post_get_earnest_money, {})
    await callApi(apiUrls.post_get_earnest_money, {}, { method: 'GET' })
    // @ts-expect-error the user-info call is a POST
    await callApi(apiUrls.post_user_info, {}, { method: 'GET' })
    const methods = (entry: Endpoint<never, unknown>) => m.fake.http.callsTo(entry).map((c) => c.method)
    expect(methods(apiUrls.post_suggestions)).toEqual(['GET'])
    // Without an option this endpoint goes out as POST, and the third argument switches it to GET,
    // so the recorded order is POST, then GET.
    expect(methods(apiUrls.post_get_earnest_money)).toEqual(['POST', 'GET'])
  })

  it('a misspelt page path fails the type-check, and outside input is checked at run time', async () => {
    await mountApp()
    // @ts-expect-error not a registered page
    expect(router.navigateTo('/pages/tab/index/indx')).toBe(false)
    // `openLink` takes any string, so the compiler cannot help here; `isPagePath` turns the
    // misspelt path away before the page stack is asked.
    expect(router.openLink('/pages/tab/index/indx')).toBe(false)
    expect(router.openLink('pages/download/download?from=share')).toBe(true)
  })

  // The code may arrive as a number or as text, so '1' counts as success like 1, while 0, '' and a
  // null answer do not.
  it.each([
    [{ code: 1, msg: '', data: null }, true],
    [{ code: '1', msg: '', data: null }, true],
    [{ code: 0, msg: '登录失败', data: null }, false],
    [{ code: '', msg: '', data: null }, false],
    [null, false],
  ])('isOk(%j) is %s', (answer, expected) => {
    expect(isOk(answer)).toBe(expected)
  })

  it('isOk narrows to the answer and leaves the refusal readable', async () => {
    await mountApp({ user: true, routes: { post_user_info: { code: 0, msg: '请先登录', data: null } } })
    const res = await callApi(apiUrls.post_user_info, {})
    // The fake route refuses with code 0, so the run must take the else branch. The first branch
    // is there for the compiler: `res.data.id` has to be readable without a null check.
    if (isOk(res)) {
      const id: UserRecord['id'] = res.data.id
      expect.fail(String(id))
    } else {
      // @ts-expect-error the answer may be null here
      expect(res.msg).toBe('请先登录')
      expect(res?.msg).toBe('请先登录')
    }
  })

  it('a query field a page does not read fails the type-check, on opening it and in its onLoad', async () => {
    await mountApp()
    // @ts-expect-error the hall details are opened by id, not by order_id
    router.navigateTo({ url: '/pages/tab/receiving/receiving_details', params: { order_id: 8 } })
    // @ts-expect-error the download page reads no fields
    router.navigateTo({ url: '/pages/download/download', params: { from: 'share' } })
    expect(router.navigateTo({ url: '/pages/tab/receiving/receiving_details', params: { id: 8 } })).toBe(true)
    // Opening takes the id as the number 8, while the page's query holds it as the text '8'.
    const query: PageQuery<'/pages/tab/receiving/receiving_details'> = { id: '8' }
    // @ts-expect-error not a field of the hall details
    expect(query.order_id).toBeUndefined()
  })

  // A failed request gives null, unlike a refusal, which still resolves to an envelope with its
  // `msg`.
  it('callApi resolves null when the request client has already reported the failure', async () => {
    const m = await mountApp({ user: true })
    m.fake.http.on(apiUrls.post_home, { statusCode: 500 })
    expect(await callApi(apiUrls.post_home, {})).toBeNull()
  })
})
