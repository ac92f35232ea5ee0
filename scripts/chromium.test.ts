/*
 * Checks the browser lookup through its injected environment and file check, so the table cases
 * need no real Chromium. The last test runs the journey script as a child process with a
 * CHROMIUM_PATH that does not exist, to see that it stops at the lookup.
 */
import { spawnSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { findChromium, missingChromiumMessage } from './chromium.mjs'

describe('findChromium', () => {
  // Columns are case name, environment, files that exist, expected path. The PATH case shows that
  // directory order beats name order: /a/chromium-browser wins over /b/chromium.
  it.each<[string, Record<string, string>, string[], string | undefined]>([
    ['the CHROMIUM_PATH that exists', { CHROMIUM_PATH: '/opt/c/chrome', PATH: '/usr/bin' }, ['/opt/c/chrome', '/usr/bin/chromium'], '/opt/c/chrome'],
    ['nothing when CHROMIUM_PATH names a missing file', { CHROMIUM_PATH: '/opt/c/chrome', PATH: '/usr/bin' }, ['/usr/bin/chromium'], undefined],
    ['the first on PATH', { PATH: '/a:/b' }, ['/b/chromium', '/a/chromium-browser'], '/a/chromium-browser'],
    ['the usual place when PATH has none', { PATH: '/a' }, ['/usr/bin/chromium'], '/usr/bin/chromium'],
    ['nothing on a fresh machine', { PATH: '/a:/b' }, [], undefined],
  ])('finds %s', (_case, env, files, found) => {
    expect(findChromium({ env, exists: (path: string) => files.includes(path) })).toBe(found)
  })
})

describe('the journey runner', () => {
  it('stops at once with one line on how to get Chromium when there is none', () => {
    const result = spawnSync('node', ['scripts/e2e.mjs'], {
      env: { ...process.env, CHROMIUM_PATH: '/nonexistent/chromium' },
      encoding: 'utf8',
      timeout: 20_000,
    })
    expect(result.status).toBe(1)
    expect(result.stdout).toBe('')
    // Splitting into an array also proves that nothing but this one line was printed.
    expect(result.stderr.trim().split('\n')).toEqual([missingChromiumMessage({ CHROMIUM_PATH: '/nonexistent/chromium' })])
    expect(result.stderr).toContain('apt-get install -y chromium')
  })
})
