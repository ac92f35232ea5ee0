// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { testService, type TestService } from '../testSupport.ts'

/**
 * Writes a miniature built client into a temporary directory and checks the caching, content
 * policy and security headers it is served with. The files are written once and only read
 * afterwards, while each test starts its own service over them. Requests go straight to
 * `service.app`, so no port is opened.
 */
const POLICY = "default-src 'self'; script-src 'self'; connect-src 'self' https://api.example"

let service: TestService
afterEach(() => service?.close())

describe('headers of the built client', () => {
  // Set in `beforeAll`, after the `it.each` tables have been built, so it may be used inside the
  // tests but not in those tables.
  let root: string
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'orvalis-headers-'))
    mkdirSync(join(root, 'assets'), { recursive: true })
    mkdirSync(join(root, 'static'), { recursive: true })
    // The quotes are written as `&#39;`, so the server has to turn `&#39;self&#39;` back into
    // `'self'` before the policy can serve as a header.
    writeFileSync(
      join(root, 'index.html'),
      `<!doctype html><meta charset="UTF-8"><meta http-equiv="Content-Security-Policy" content="${POLICY.replace(/'/g, '&#39;')}"><title>Orvalis</title>`,
    )
    // Has no policy of its own, which brings out the default one.
    writeFileSync(join(root, 'plain.html'), '<!doctype html><title>plain</title>')
    writeFileSync(join(root, 'assets', 'index-B1ELgzLX.js'), 'export {}')
    // The hash part contains `_` and `-`, which must also be recognised as a name made from
    // content.
    writeFileSync(join(root, 'assets', 'login-Ab_9-xYz.css'), 'body{}')
    writeFileSync(join(root, 'static', 'logo.png'), Buffer.from([0x89, 0x50]))
  })
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  // 31536000 seconds are 365 days, fit only for names that change with their content; 3600 are one
  // hour. `no-cache` permits storing a page but has it revalidated before each use, so a new build
  // is picked up.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-B1ELgzLX.js', 'public, max-age=31536000, immutable'],
    ['/assets/login-Ab_9-xYz.css', 'public, max-age=31536000, immutable'],
    // Not named by content: may change under the same name.
    ['/static/logo.png', 'public, max-age=3600'],
  ])('%s is cached as %s', async (path, cache) => {
    service = await testService({ staticDir: root })
    for (const method of ['GET', 'HEAD']) {
      const response = await service.app.request(path, { method })
      expect(response.status).toBe(200)
      expect(response.headers.get('cache-control')).toBe(cache)
    }
  })

  // Browsers ignore `frame-ancestors` in a meta tag, so it takes effect only in the header, where
  // it is appended to the page's own policy.
  it('sends the policy written into index.html as a header, with framing forbidden', async () => {
    service = await testService({ staticDir: root })
    for (const method of ['GET', 'HEAD']) {
      const response = await service.app.request('/', { method })
      expect(response.headers.get('content-security-policy')).toBe(`${POLICY}; frame-ancestors 'none'`)
    }
    const plain = await service.app.request('/plain.html')
    expect(plain.headers.get('content-security-policy')).toBe("default-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'")
    // The policy goes with HTML pages; a script is served without one.
    const script = await service.app.request('/assets/index-B1ELgzLX.js')
    expect(script.headers.get('content-security-policy')).toBeNull()
  })

  // The status is not checked: the two headers are due on refusals and unknown paths as much as on
  // files.
  it.each([
    ['the client', '/'],
    ['an asset', '/assets/index-B1ELgzLX.js'],
    ['an API answer', '/api/auth/me'],
    ['an unknown path', '/nothing-here'],
  ])('%s carries nosniff and no referrer', async (_name, path) => {
    service = await testService({ staticDir: root })
    const response = await service.app.request(path)
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
    expect(response.headers.get('referrer-policy')).toBe('no-referrer')
  })
})
