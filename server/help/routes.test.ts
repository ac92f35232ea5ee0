// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { testService, type TestService } from '../testSupport.ts'
import { byteRange } from './routes.ts'

let service: TestService
// The optional call covers a test that never starts a service, such as the byteRange cases when
// they run alone.
afterEach(() => service?.close())

describe('help articles', () => {
  it('lists the seeded articles without sign-in, with one pinned and one playable video served here', async () => {
    service = await testService()
    // The absolute address matters: the route builds media links from the origin of the request,
    // and the expectations below contain that same origin.
    const answer = await service.call('GET', 'http://127.0.0.1:8787/api/help-center/articles')
    expect(answer.status).toBe(200)
    const articles = answer.body.articles as Array<Record<string, unknown>>
    expect(articles.filter((article) => article.pinned === true)).toHaveLength(1)
    const video = articles.find((article) => article.kind === 'video')
    expect(video).toMatchObject({
      videoUrl: 'http://127.0.0.1:8787/api/help-center/media/douyin-setup.webm',
      coverUrl: 'http://127.0.0.1:8787/api/help-center/media/douyin-setup-cover.png',
    })
    const media = await service.app.request('/api/help-center/media/douyin-setup.webm')
    expect(media.headers.get('Content-Type')).toBe('video/webm')
    const bytes = new Uint8Array(await media.arrayBuffer())
    expect(bytes.length).toBeLessThan(200 * 1024)
    // Checking the leading bytes shows that real file content arrived, not merely the right
    // Content-Type header.
    expect([...bytes.slice(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3])
  })

  it('serves byte ranges and nothing outside its own files', async () => {
    service = await testService()
    const part = await service.app.request('/api/help-center/media/douyin-setup.webm', { headers: { Range: 'bytes=0-9' } })
    expect(part.status).toBe(206)
    // Both ends of a range are inclusive, so 0-9 is ten bytes.
    expect((await part.arrayBuffer()).byteLength).toBe(10)
    // One case each for a path that climbs out of the directory, a source file that really exists
    // beside the media, and a name that every plain object inherits.
    for (const name of ['..%2F..%2Fpackage.json', 'routes.ts', 'constructor']) {
      expect((await service.app.request(`/api/help-center/media/${name}`)).status).toBe(404)
    }
  })

  // Covers a closed, an open-ended and a suffix range, then an end past the size, which is
  // clamped. The rest are unusable: a start at the size, reversed ends, another unit and no
  // header.
  it.each<[string | undefined, number, { start: number; end: number } | undefined]>([
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=50-500', 100, { start: 50, end: 99 }],
    ['bytes=100-', 100, undefined],
    ['bytes=9-1', 100, undefined],
    ['items=0-1', 100, undefined],
    [undefined, 100, undefined],
  ])('reads the range %s of %i bytes', (header, size, range) => {
    expect(byteRange(header, size)).toEqual(range)
  })
})
