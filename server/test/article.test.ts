/*
 * Checks the article endpoint on a new server per test, without passing a token. Known ids must
 * give their title and text, and an id without an article the error envelope.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import { makeServer, type TestServer } from './helpers'

describe('articles', () => {
  let server: TestServer
  beforeEach(async () => {
    server = await makeServer()
  })
  afterEach(() => server.close())

  it.each([
    [1, '用户协议'],
    [2, '隐私政策'],
    [3, '联系我们'],
    [4, '司机协议'],
    [6, '平台发布协议'],
  ])('article %s is "%s" with paragraphs of text, also when asked by a text id', async (id, title) => {
    // Sent as text, '1', the id must come back as the number 1.
    const answer = await server.call(apiUrls.post_get_article_detailS, { id: String(id) })
    expect(answer).toMatchObject({ code: 1, data: { id, title } })
    // Counts paragraphs of at least 20 characters with no tag inside.
    expect(answer.data?.content.match(/<p>[^<]{20,}<\/p>/g)?.length).toBeGreaterThanOrEqual(2)
  })

  it('answers a missing article with a message, without a session', async () => {
    expect(await server.call(apiUrls.post_get_article_detailS, { id: 5 })).toEqual({
      code: 0,
      msg: '文章不存在',
      data: null,
    })
  })
})
