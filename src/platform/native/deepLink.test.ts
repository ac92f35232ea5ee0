/*
 * Checks in one table which addresses become a navigation target and which give null.
 */
import { describe, expect, it } from 'vitest'
import { deepLinkTarget } from './deepLink'

describe('deepLinkTarget', () => {
  // The scheme matches in any case, the fragment is cut off, and "%2F" in the query stays encoded.
  // Dot segments and doubled slashes match the first pattern but fail the path check.
  it.each<[string, string | null]>([
    ['orvalis://pages/market/detail?id=p1', '/pages/market/detail?id=p1'],
    ['orvalis:///pages/profile/detail?section=wallet', '/pages/profile/detail?section=wallet'],
    ['ORVALIS://pages/index/index', '/pages/index/index'],
    ['orvalis://pages/tickets/detail?id=t%2F1#top', '/pages/tickets/detail?id=t%2F1'],
    ['orvalisalipay://safepay?result=x', null],
    ['https://orvalis.example/pages/index/index', null],
    ['orvalis://pages/../server/secret', null],
    ['orvalis://pages//index', null],
    ['orvalis://settings', null],
    ['', null],
  ])('%s → %s', (url, target) => {
    expect(deepLinkTarget(url)).toBe(target)
  })
})
