/*
 * Pins how parseTarget reads navigation URLs, malformed ones included, and that it undoes
 * formatTarget.
 */
import { describe, expect, it } from 'vitest'
import { formatTarget, parseTarget } from './url'

describe('navigation targets', () => {
  it.each([
    ['/pages/auth/register?invite=AB%20C', 'pages/auth/register', { invite: 'AB C' }],
    ['pages/a/b', 'pages/a/b', {}],
    ['/pages/a/b?x=%E4%B8%AD&y=1+2', 'pages/a/b', { x: '中', y: '1+2' }],
    ['/pages/a/b?bad=%E4%B8&ok=1', 'pages/a/b', { bad: '', ok: '1' }],
    ['/pages/a/b?flag&x=1&x=2', 'pages/a/b', { flag: '', x: '1' }],
  ])('%s', (url, route, query) => {
    expect(parseTarget(url)).toEqual({ route, query })
  })

  it('encodes query values so they come back unchanged', () => {
    // Left raw, the & would split the pair and the lone % would fail to decode, so both must be
    // escaped.
    const query = { id: 'a&b=c', name: '游戏 1%' }
    expect(parseTarget(formatTarget('pages/x/y', query))).toEqual({ route: 'pages/x/y', query })
  })
})
