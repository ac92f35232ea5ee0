/*
 * Tests the help module from the network inwards: first the request that fetchHelpArticles sends,
 * then what it makes of good, refused, malformed and absent answers, then the normalizer on random
 * JSON, and last the built-in list. The fake service records requests, so the tests can also check
 * what was not sent, such as headers or a second attempt.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { fetchHelpArticles, helpFallbackArticles, normalizeHelpArticle } from './help'
import { fakeService, storedTokens, type Reply } from './testSupport'

describe('help articles from the service', () => {
  it('reads the public list without portal headers or token', async () => {
    // Tokens are stored on purpose: only with a session present do the empty headers checked below
    // prove that none is attached.
    storedTokens({ access: 'access-1', refresh: 'refresh-1' })
    const service = fakeService(() => ({ status: 200, body: { articles: [{ id: 'a1', title: '视频', kind: 'video', videoUrl: 'https://x/v.webm' }] } }))
    const [first] = await fetchHelpArticles()
    expect(first).toMatchObject({ id: 'a1', kind: 'video', videoUrl: 'https://x/v.webm', coverUrl: null, pinned: false })
    expect(service.paths()).toEqual(['/api/help-center/articles'])
    expect(service.requests[0]?.method).toBe('GET')
    expect(service.requests[0]?.headers ?? {}).toEqual({})
  })

  // The 500 row carries a valid list and still gives 0, so the status decides before the body is
  // looked at. The second row shows that a list under a key other than articles is not searched
  // for.
  it.each<[string, Reply, number]>([
    ['a bare list', { status: 200, body: [{ id: 'a' }, { id: 'b' }] }, 2],
    ['an object without articles', { status: 200, body: { items: [{ id: 'a' }] } }, 0],
    ['an empty list', { status: 200, body: [] }, 0],
    ['a refusal', { status: 401, body: { message: '未登录' } }, 0],
    ['a 500', { status: 500, body: [{ id: 'a' }] }, 0],
    ['an HTML page', { status: 200, body: '<html></html>' }, 0],
    ['no answer', 'no-answer', 0],
  ])('%s gives %i articles and never throws', async (_name, reply, count) => {
    const service = fakeService(() => reply)
    expect(await fetchHelpArticles()).toHaveLength(count)
    // Exactly one request, also for the 401: this read neither renews the session nor tries again.
    expect(service.requests).toHaveLength(1)
  })

  it('normalizes any JSON value to a usable article', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.nat(), (raw, index) => {
        const article = normalizeHelpArticle(raw, index)
        expect(article.id).not.toBe('')
        expect(['guide', 'video', 'faq']).toContain(article.kind)
        // Guards later sorting: a NaN or infinite order would make differences between articles
        // meaningless.
        expect(Number.isFinite(article.sortOrder)).toBe(true)
        expect(article.videoUrl === null || article.videoUrl.trim() !== '').toBe(true)
      }),
    )
  })

  it('ships eight built-in articles with unique ids and written texts', () => {
    // Pins both the ids and their order, so adding, removing or moving a built-in article means
    // changing this list too.
    expect(helpFallbackArticles.map((article) => article.id)).toEqual([
      'help-order',
      'help-douyin-account',
      'help-wechat-account',
      'help-kuaishou-account',
      'help-device-platform',
      'help-realtime',
      'help-operation',
      'help-support',
    ])
    for (const article of helpFallbackArticles) {
      expect(article.summary.length).toBeGreaterThan(5)
      expect(article.content.length).toBeGreaterThan(article.summary.length)
    }
  })
})
