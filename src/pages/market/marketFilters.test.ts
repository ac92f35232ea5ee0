/*
 * Checks how search text, game type and platform group turn a product array into the market's
 * featured card, list, type choices and empty block. A helper lays each case's partial filter over
 * the cleared one, so a case names just what it changes. The expected id arrays fix the order too,
 * because filtering keeps catalog order. Type resetting and the kicker text are checked by calling
 * their functions directly.
 */
import { describe, expect, it } from 'vitest'
import { clearedFilter, keptType, kickerLine, marketView, type MarketFilter } from './marketFilters'
import { platform, product } from './testSupport'

const view = (products: Parameters<typeof marketView>[0], filter: Partial<MarketFilter> = {}) =>
  marketView(products, { ...clearedFilter, ...filter })
const ids = (list: Array<{ id: string }>) => list.map((entry) => entry.id)

describe('featured card and list', () => {
  // The two pinned products differ in type and platform, so a filter can drop pin1 while pin2
  // still matches. "a" takes the builder's default code, douyin.
  const catalog = [
    product({ id: 'a', type: '合成消除' }),
    product({ id: 'pin1', pinned: true, type: '跑酷竞速', codes: ['douyin'] }),
    product({ id: 'b', type: '合成消除', codes: ['vivo'] }),
    product({ id: 'pin2', pinned: true, type: '合成消除', codes: ['vivo'] }),
  ]

  // In the last row the search is trimmed and lowercased to "游戏pin1", which matches pin1's name
  // alone, so the card is filled and the list is empty.
  it.each<[string, Partial<MarketFilter>, string | null, string[]]>([
    ['no filter: the first pinned is featured, neither pinned is listed', {}, 'pin1', ['a', 'b']],
    ['a type the first pinned lacks: nothing featured, the matching pinned is listed', { type: '合成消除' }, null, ['a', 'b', 'pin2']],
    ['a group the first pinned lacks', { group: 'device' }, null, ['b', 'pin2']],
    ['a search that only the first pinned matches', { search: ' 游戏PIN1 ' }, 'pin1', []],
  ])('%s', (_case, filter, featured, list) => {
    const result = view(catalog, filter)
    // The first pinned product is looked up before filtering, so it stays pin1 even in the rows
    // where nothing is featured.
    expect(result.pinned?.id).toBe('pin1')
    expect(result.featured?.id ?? null).toBe(featured)
    expect(ids(result.list)).toEqual(list)
  })

  // With "游戏pin1" the list is empty but a card is featured, so the head hides and no empty block
  // shows. With no match at all, the head returns together with "no-match".
  it.each<[string, Partial<MarketFilter>, boolean, string, 'no-match' | 'no-products' | null]>([
    ['list and featured', {}, true, '全部商品', null],
    ['featured only', { search: '游戏pin1' }, false, '全部商品', null],
    ['nothing matches', { search: '没有这种游戏' }, true, '全部商品', 'no-match'],
    ['a group selected', { group: 'content' }, true, '筛选结果', null],
  ])('list head and empty block: %s', (_case, filter, showListHead, listTitle, empty) => {
    const result = view(catalog, filter)
    expect(result).toMatchObject({ showListHead, listTitle, empty })
  })

  it('says there are no products at all', () => {
    expect(view([])).toMatchObject({ pinned: null, featured: null, list: [], showListHead: true, empty: 'no-products', types: ['全部'] })
  })

  it('keeps the trimmed search text as typed for the list head', () => {
    expect(view(catalog, { search: '  游戏A ' }).searchText).toBe('游戏A')
    expect(view(catalog, { search: '   ' }).searchText).toBe('')
  })
})

describe('platform groups and types', () => {
  // "ks" has a code in each group and so appears in both, while "none" has no platforms and passes
  // only under "all". "dg" stays out of "content" because douyin_game is not the exact code
  // douyin.
  const catalog = [
    product({ id: 'dg', type: '动作射击', codes: ['douyin_game'] }),
    product({ id: 'wx', type: '模拟经营', codes: ['wechat'] }),
    product({ id: 'hw', type: '棋牌竞技', codes: ['huawei'] }),
    product({ id: 'none', type: '模拟经营', codes: [] }),
    product({ id: 'ks', type: '休闲益智', codes: ['kuaishou', 'xiaomi'] }),
  ]

  it.each<[MarketFilter['group'], string[], string[]]>([
    ['all', ['dg', 'wx', 'hw', 'none', 'ks'], ['全部', '动作射击', '模拟经营', '棋牌竞技', '休闲益智']],
    ['content', ['wx', 'ks'], ['全部', '模拟经营', '休闲益智']],
    ['device', ['hw', 'ks'], ['全部', '棋牌竞技', '休闲益智']],
  ])('group %s matches by exact code and offers its own types', (group, list, types) => {
    const result = view(catalog, { group })
    expect(ids(result.list)).toEqual(list)
    expect(result.types).toEqual(types)
  })

  // Under "content", "wx" still offers 模拟经营, but 棋牌竞技 belongs only to the huawei product, so
  // keeping it would filter by a type the user cannot see.
  it('resets a type that is no longer offered to 全部', () => {
    expect(keptType(catalog, { ...clearedFilter, group: 'content', type: '模拟经营' })).toBe('模拟经营')
    expect(keptType(catalog, { ...clearedFilter, group: 'content', type: '棋牌竞技' })).toBe('全部')
  })

  it.each([
    ['抖音', ['a']],
    ['  KUAI  ', ['b']],
    ['跑酷', ['b']],
    ['海洋', ['a']],
  ])('search %s finds names, types, descriptions and platform labels, ignoring case', (search, expected) => {
    // Product b runs on wechat, so "KUAI" can match only through its name.
    const products = [
      product({ id: 'a', description: '海洋主题', codes: ['douyin'] }),
      product({ id: 'b', name: 'Kuai Run', type: '跑酷竞速', codes: ['wechat'] }),
    ]
    expect(ids(view(products, { search }).list)).toEqual(expected)
  })
})

describe('kickerLine', () => {
  it.each([
    [product({ type: '合成消除', platforms: [platform('douyin'), platform('wechat')] }), '合成消除 · 抖音 · 微信'],
    [product({ type: '其他', platforms: [platform('douyin')] }), '抖音'],
    [product({ type: '其他', platforms: [] }), ''],
    [product({ type: '跑酷', platforms: [] }), '跑酷'],
  ])('reads %#', (entry, line) => {
    expect(kickerLine(entry)).toBe(line)
  })
})
