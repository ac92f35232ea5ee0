// @vitest-environment node
// The built index.html: the sign-in screen painted from the HTML, and a Content-Security-Policy that
// allows exactly that page (no inline script, only its own hashed style blocks) and the service.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { documentPolicy } from '../server/http/static.ts'
import { COMPILE_HINT } from './compileHints.ts'
import { sha256Source } from './indexHtml.ts'

const SERVICE = 'https://api.orvalis.test'
let outDir: string
let html: string

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'orvalis-index-'))
  const saved = { ...process.env }
  process.env.ORVALIS_SERVICE_BASE_URL = SERVICE
  process.env.ORVALIS_PAYMENT_SDK = 'none'
  try {
    await build({ configFile: 'vite.config.ts', mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } })
  } finally {
    process.env = saved
  }
  html = readFileSync(join(outDir, 'index.html'), 'utf8')
}, 120_000)
afterAll(() => rmSync(outDir, { recursive: true, force: true }))

function metaPolicy(): Map<string, string[]> {
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1]
  if (!content) throw new Error('no Content-Security-Policy meta tag')
  return new Map(
    content.split(';').map((directive) => {
      const [name, ...sources] = directive.trim().split(/\s+/)
      return [name, sources] as [string, string[]]
    }),
  )
}

describe('the built index.html', () => {
  it('carries a policy built from the service address', () => {
    const policy = metaPolicy()
    expect(Object.fromEntries([...policy].filter(([name]) => name !== 'style-src'))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'img-src': ["'self'", SERVICE, 'https:', 'data:', 'blob:'],
      'media-src': ["'self'", SERVICE, 'https:', 'data:', 'blob:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'", SERVICE],
      'object-src': ["'none'"],
      'frame-src': ["'none'"],
      'base-uri': ["'self'"],
    })
    expect(html).not.toMatch(/unsafe-inline|unsafe-eval|unsafe-hashes/)
    // The meta tag comes first, so it governs every style and script after it.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.search(/<style|<script|<link rel="stylesheet"/))
  })

  it('has no inline script, and allows exactly its own style blocks', () => {
    const scripts = [...html.matchAll(/<script([^>]*)>/g)].map((match) => match[1])
    expect(scripts.length).toBeGreaterThan(0)
    for (const attributes of scripts) expect(attributes).toMatch(/\ssrc="\.\/assets\/[^"]+\.js"/)
    // One start module: it fetches the entry after the first frame, so that fetch does not compete with the paint.
    expect(scripts).toHaveLength(1)
    expect(scripts[0]).toContain('fetchpriority="low"')
    const start = /src="\.\/(assets\/start-[^"]+\.js)"/.exec(scripts[0])?.[1] ?? ''
    const entry = /import\("\.\/([^"]+\.js)"\)/.exec(readFileSync(join(outDir, start), 'utf8'))?.[1] ?? ''
    expect(readdirSync(join(outDir, 'assets'))).toContain(entry)
    // Chunks loaded ahead are compiled whole as they load; the entry, on the way to the sign-in, is not.
    const chunks = readdirSync(join(outDir, 'assets')).filter((file) => file.endsWith('.js') && file !== entry && !file.startsWith('start-'))
    expect(chunks.length).toBeGreaterThan(5)
    for (const file of chunks) expect(readFileSync(join(outDir, 'assets', file), 'utf8').startsWith(COMPILE_HINT), file).toBe(true)
    expect(readFileSync(join(outDir, 'assets', entry), 'utf8')).not.toContain('allFunctionsCalledOnLoad')
    const blocks = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => sha256Source(match[1]))
    expect(blocks.length).toBeGreaterThan(0)
    expect(metaPolicy().get('style-src')).toEqual(["'self'", ...blocks.map((hash) => `'${hash}'`)])
    // Inline style attributes would be refused by that policy.
    expect(html).not.toMatch(/<[^>]+\sstyle="/)
  })

  it('paints the sign-in screen before any script runs', () => {
    const app = /<div id="app">([\s\S]*)<\/div>\s*<\/body>/.exec(html)?.[1] ?? ''
    // A slot's text sits between Vue's fragment markers.
    expect(app).toMatch(/<h1\b[^>]*>(?:<!--\[-->)?登录工作台(?:<!--\]-->)?<\/h1>/)
    expect(app).toMatch(/<input[^>]+type="tel"/)
    expect(app).toMatch(/<button type="submit"[^>]*>(?:<!--\[-->)?登录(?:<!--\]-->)?<\/button>/)
    // Its pictures wait for the first layout, so no request of theirs comes before the first paint.
    const pictures = app.match(/<img\b[^>]*>/g) ?? []
    expect(pictures.length).toBeGreaterThan(0)
    for (const picture of pictures) expect(picture).toContain('loading="lazy"')
  })

  it('fetches no stylesheet resource from another host (the policy would refuse it)', () => {
    const sheets = readdirSync(join(outDir, 'assets')).filter((file) => file.endsWith('.css'))
    expect(sheets.length).toBeGreaterThan(0)
    for (const file of sheets) {
      const remote = readFileSync(join(outDir, 'assets', file), 'utf8').match(/url\(\s*["']?(?:https?:)?\/\/[^)]*\)/g)
      expect(remote, file).toBeNull()
    }
  })

  it('is served with the same policy as a header, framing forbidden', () => {
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1]
    expect(documentPolicy(html)).toBe(`${meta}; frame-ancestors 'none'`)
  })
})
