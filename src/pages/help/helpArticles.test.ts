/*
 * Checks which help articles are listed, in what order, and which section and label each gets.
 * visibleArticles filters and sorts first; helpSections then divides its result, so the sections
 * depend on that order. Some cases run on the built-in articles and so also pin their ids,
 * platforms and wording: editing those articles can break expectations here.
 */
import { describe, expect, it } from 'vitest'
import { helpFallbackArticles, normalizeHelpArticle, type HelpArticle } from '@/services/help'
import { helpSections, kindLabel, platformLabel, visibleArticles } from './helpArticles'

/**
 * Comparing ids keeps failures readable and checks membership and order at once.
 */
const ids = (list: readonly HelpArticle[]): string[] => list.map((article) => article.id)

/**
 * Overrides are applied after normalizing, so a blank or null video address reaches the tested
 * functions exactly as written.
 */
function article(overrides: Partial<HelpArticle>): HelpArticle {
  return { ...normalizeHelpArticle({ id: 'x', title: '标题', kind: 'guide', sortOrder: 10 }), ...overrides }
}

describe('help filters and ordering', () => {
  // help-order, help-operation and help-support name no platform and therefore appear under each
  // filter.
  it.each<[string, string, string[]]>([
    ['全部', 'all', ['help-order', 'help-douyin-account', 'help-wechat-account', 'help-kuaishou-account', 'help-device-platform', 'help-realtime', 'help-operation', 'help-support']],
    ['抖音', 'douyin', ['help-order', 'help-douyin-account', 'help-realtime', 'help-operation', 'help-support']],
    ['快手', 'kuaishou', ['help-order', 'help-kuaishou-account', 'help-operation', 'help-support']],
    ['华为', 'huawei', ['help-order', 'help-device-platform', 'help-operation', 'help-support']],
  ])('the filter %s lists its articles and those without platforms', (_label, filter, expected) => {
    expect(ids(visibleArticles(helpFallbackArticles, '', filter))).toEqual(expected)
  })

  // The first keyword has capitals and outer blanks, so it matches only if both are evened out.
  // Platform codes and article content are searched as well as titles.
  it.each<[string, string, string[]]>([
    ['a platform code in capitals', '  DOUYIN ', ['help-douyin-account', 'help-realtime']],
    ['words only the content uses', '扫码', ['help-douyin-account', 'help-wechat-account']],
    ['a title word', '托管', ['help-operation']],
    ['together with a platform filter', 'AppID', ['help-douyin-account', 'help-kuaishou-account', 'help-realtime']],
  ])('the keyword finds by %s', (_name, keyword, expected) => {
    expect(ids(visibleArticles(helpFallbackArticles, keyword, 'all'))).toEqual(expected)
  })

  it('orders pinned first, then by sortOrder, keeping the source order of equals', () => {
    // Pinning outranks the number: pinned-late with 50 comes before tie-a with 20. The two
    // articles with 20 must stay in the order given, which needs a stable sort.
    const list = [
      article({ id: 'late', sortOrder: 90 }),
      article({ id: 'tie-a', sortOrder: 20 }),
      article({ id: 'pinned-late', pinned: true, sortOrder: 50 }),
      article({ id: 'tie-b', sortOrder: 20 }),
      article({ id: 'pinned-early', pinned: true, sortOrder: 5 }),
    ]
    expect(ids(visibleArticles(list, '', 'all'))).toEqual(['pinned-early', 'pinned-late', 'tie-a', 'tie-b', 'late'])
  })
})

describe('help sections', () => {
  it('"热门教程" holds the four pinned articles with the smallest order', () => {
    // Five pinned articles in mixed order: sorting puts p50 last, and the limit of four drops it.
    const pinned = [50, 10, 40, 20, 30].map((sortOrder) => article({ id: `p${sortOrder}`, pinned: true, sortOrder }))
    expect(ids(helpSections(visibleArticles(pinned, '', 'all')).hot)).toEqual(['p10', 'p20', 'p30', 'p40'])
  })

  it('the built-in articles fill every section, pinned ones twice', () => {
    const sections = helpSections(visibleArticles(helpFallbackArticles, '', 'all'))
    // Three built-in articles are pinned, so the section stays below its limit and is not filled
    // up with others. The same three appear again among the guides.
    expect(ids(sections.hot)).toEqual(['help-order', 'help-douyin-account', 'help-wechat-account'])
    expect(sections.videos).toEqual([])
    expect(ids(sections.guides)).toEqual(['help-order', 'help-douyin-account', 'help-wechat-account', 'help-kuaishou-account', 'help-device-platform'])
    expect(ids(sections.faqs)).toEqual(['help-realtime', 'help-operation', 'help-support'])
  })

  // The kind alone does not decide: a video with a blank or null address has nothing to play and
  // is treated as a guide.
  it.each<[string, Partial<HelpArticle>, string, keyof ReturnType<typeof helpSections>]>([
    ['a video with an address', { kind: 'video', videoUrl: 'https://x/v.webm' }, '视频教程', 'videos'],
    ['a video without a usable address', { kind: 'video', videoUrl: '   ' }, '图文指南', 'guides'],
    ['a video with no address at all', { kind: 'video', videoUrl: null }, '图文指南', 'guides'],
    ['a question', { kind: 'faq' }, '常见问题', 'faqs'],
    ['a guide', { kind: 'guide' }, '图文指南', 'guides'],
  ])('%s is labelled and placed by what it can show', (_name, overrides, label, section) => {
    const one = article(overrides)
    expect(kindLabel(one)).toBe(label)
    // Label and section are checked on the same article, so the two cannot drift apart.
    expect(ids(helpSections([one])[section])).toEqual(['x'])
  })

  // A code without a known name, such as steam, is shown as it is instead of leaving a blank.
  it.each([['douyin', '抖音'], ['xiaomi', '小米'], ['steam', 'steam']])('shows the platform %s as %s', (code, label) => {
    expect(platformLabel(code)).toBe(label)
  })
})
