/*
 * Table-driven checks that staticUrl drops the leading slash from paths under /static/ and returns
 * absolute URLs, data URLs and other root paths unchanged.
 */
import { describe, expect, it } from 'vitest'
import { staticUrl } from './staticAsset'

describe('staticUrl', () => {
  it.each([
    ['/static/icons/bell.png', 'static/icons/bell.png'],
    ['https://cdn.test/static/a.png', 'https://cdn.test/static/a.png'],
    ['http://localhost:8787/a.png', 'http://localhost:8787/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['/uploads/a.png', '/uploads/a.png'],
  ])('%s → %s', (input, expected) => {
    expect(staticUrl(input)).toBe(expected)
  })
})
