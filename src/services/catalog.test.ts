/*
 * Checks the catalog client from the service's answer to what a screen can show. The request tests
 * use a fake service and cover list shapes, path encoding, missing products and the idempotency
 * key. The rest call the pure functions directly: loosely typed records go through
 * normalizeProduct, whose result feeds minPriceCent, and a platform's code and label choose its
 * family and then its guide. Much of the input is deliberately malformed, because these functions
 * must yield a usable default instead of throwing.
 */
import fc from 'fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import { formatYuan } from '@/rules/money'
import {
  defaultPlatformGuide,
  getProduct,
  listProducts,
  listedProducts,
  minPriceCent,
  normalizeProduct,
  platformFamily,
  platformGuideFor,
  platformGuides,
  resolveAssetUrl,
  serviceFeatures,
  submitCustomDemand,
  type CustomDemand,
} from './catalog'
import { CommerceApiError } from './errors'
import { failureOf, fakeService, storedTokens } from './testSupport'

/**
 * Passed explicitly as the base in most calls; listedProducts is called without one and must still
 * resolve images against the same address.
 */
const BASE = 'https://service.test'

beforeEach(() => {
  storedTokens({ access: 'access-1', refresh: 'refresh-1' })
})

describe('listProducts', () => {
  const records = [{ id: 'p1' }, { id: 'p2' }]

  it.each<[string, unknown, unknown[]]>([
    ['a bare list', records, records],
    ['the list in items', { items: records }, records],
    ['the list in products', { products: records }, records],
    ['items before products', { items: [{ id: 'i' }], products: [{ id: 'p' }] }, [{ id: 'i' }]],
    ['an answer without a list', { total: 3 }, []],
  ])('reads %s', async (_case, body, expected) => {
    // items wins when both members are present, and an answer with no list at all reads as an
    // empty catalog, not as an error.
    const service = fakeService(() => ({ status: 200, body }))
    await expect(listProducts()).resolves.toEqual(expected)
    expect(service.paths()).toEqual(['/api/catalog/products'])
    expect(service.requests[0]).toMatchObject({ method: 'GET', body: undefined })
  })

  it('passes the channel error through unchanged', async () => {
    fakeService(() => 'no-answer')
    const error = await failureOf(listProducts())
    expect(error).toBeInstanceOf(CommerceApiError)
    expect(error).toMatchObject({ message: '无法连接 Orvalis 商城服务', statusCode: 0 })
  })
})

describe('getProduct', () => {
  it('encodes the id as a path member and reads the product member or the answer itself', async () => {
    // The fake picks its answer by the end of the path. "a/ b?a" still ends in "a" once encoded
    // and gets the wrapped product; "x" gets the bare record.
    const service = fakeService((_request, path) => ({
      status: 200,
      body: path.endsWith('a') ? { product: { id: 'a/ b' } } : { id: 'plain' },
    }))
    await expect(getProduct('a/ b?a')).resolves.toEqual({ id: 'a/ b' })
    await expect(getProduct('x')).resolves.toEqual({ id: 'plain' })
    // The slash, blank and question mark must be escaped; left raw, the slash would split the id
    // into two path members and the question mark would start a query.
    expect(service.paths()).toEqual(['/api/catalog/products/a%2F%20b%3Fa', '/api/catalog/products/x'])
  })

  it('keeps a 404 as a missing product and other failures as errors', async () => {
    fakeService((_request, path) => (path.endsWith('gone') ? { status: 404, body: { message: '商品不存在' } } : { status: 500, body: {} }))
    // Only the 404 turns into null, so a caller can tell a product that doesn't exist from a
    // request that failed.
    await expect(getProduct('gone')).resolves.toBeNull()
    await expect(failureOf(getProduct('broken'))).resolves.toMatchObject({ statusCode: 500, message: '商城请求失败（500）' })
  })
})

describe('resolveAssetUrl', () => {
  it.each([
    ['/media/a.png', BASE, `${BASE}/media/a.png`],
    ['media/a.png', BASE, `${BASE}/media/a.png`],
    ['/media/a.png', `${BASE}/`, `${BASE}/media/a.png`],
    ['HTTPS://cdn.test/a.png', BASE, 'HTTPS://cdn.test/a.png'],
    ['http://cdn.test/a.png', BASE, 'http://cdn.test/a.png'],
    ['data:image/png;base64,AA', BASE, 'data:image/png;base64,AA'],
    ['Blob:abc', BASE, 'Blob:abc'],
    ['ftp://x/a.png', BASE, `${BASE}/ftp://x/a.png`],
    ['/media/a.png', '', '/media/a.png'],
    ['/media/a.png', '/', '/media/a.png'],
  ])('%s against %s gives %s', (url, base, expected) => {
    // Absolute and inline addresses are recognised whatever their case and stay untouched. Other
    // texts are joined to the base with exactly one slash, and that includes ftp, which counts as
    // a relative path here. A base of "/" acts like an empty one.
    expect(resolveAssetUrl(url, base)).toBe(expected)
  })
})

describe('normalizeProduct', () => {
  it('gives every default for an empty or mistyped record', () => {
    // The gallery is never empty, so a screen can show its first slide without a check.
    const defaults = {
      id: '',
      pinned: false,
      name: '未命名商品',
      type: '其他',
      description: '暂无商品说明',
      consultations: 0,
      tags: [],
      gallery: [{ title: '商品图片', image: '/static/logo.png' }],
      platforms: [],
    }
    expect(normalizeProduct({})).toEqual(defaults)
    expect(normalizeProduct(null)).toEqual(defaults)
    // Each field has the wrong type or is empty, and none is converted: the text "true" doesn't
    // pin the product and "12" doesn't count as 12 consultations.
    expect(
      normalizeProduct({
        id: 7,
        pinned: 'true',
        name: '',
        category: 3,
        description: ['x'],
        consultationCount: '12',
        tags: 'a,b',
        images: { url: '/a.png' },
        platformOptions: 'douyin',
      }),
    ).toEqual(defaults)
  })

  it('reads a complete record', () => {
    // Empty and non-text tags are dropped, and a platform keeps only code, label and price;
    // enabled and unknown members don't reach the result.
    expect(
      normalizeProduct(
        {
          id: 'p1',
          pinned: true,
          name: '合成大西瓜',
          category: '休闲益智',
          description: '经典合成玩法',
          consultationCount: 128,
          tags: ['热门', '', 3, '新品'],
          images: [{ url: '/media/p1.png', sortOrder: 1, title: '封面' }],
          platformOptions: [{ code: 'douyin', label: '抖音', priceCent: 380000, enabled: true, extra: 1 }],
        },
        BASE,
      ),
    ).toEqual({
      id: 'p1',
      pinned: true,
      name: '合成大西瓜',
      type: '休闲益智',
      description: '经典合成玩法',
      consultations: 128,
      tags: ['热门', '新品'],
      gallery: [{ title: '封面', image: `${BASE}/media/p1.png` }],
      platforms: [{ code: 'douyin', label: '抖音', priceCent: 380000 }],
    })
  })

  it.each<[string, unknown, number]>([
    ['a negative count', -3, 0],
    ['a fraction', 2.5, 2.5],
    ['infinity', Number.POSITIVE_INFINITY, 0],
    ['NaN', Number.NaN, 0],
  ])('counts consultations of %s', (_case, consultationCount, expected) => {
    // Negative and non-finite counts become 0, but a fraction is kept as it is, so the result need
    // not be a whole number.
    expect(normalizeProduct({ consultationCount }).consultations).toBe(expected)
  })

  it('sorts six images, cuts to five before dropping empty URLs', () => {
    // Order 2 has the empty URL. Sorting gives 1 to 6, the cut leaves 1 to 5, and dropping the
    // empty one leaves 1, 3, 4, 5. With the last two steps swapped, image 6 would move up into the
    // gallery.
    const images = [6, 4, 2, 5, 3, 1].map((order) => ({ url: order === 2 ? '' : `/img/${order}.png`, sortOrder: order, title: `图${order}` }))
    expect(normalizeProduct({ name: '弹珠', images }, BASE).gallery).toEqual(
      [1, 3, 4, 5].map((order) => ({ title: `图${order}`, image: `${BASE}/img/${order}.png` })),
    )
  })

  it('keeps the service order among equal or missing sort orders, untitled slides take the raw name', () => {
    const images = [
      { url: 'b.png', sortOrder: 1 },
      { url: 'z.png' },
      { url: 'a.png', sortOrder: 1, title: '' },
      { url: 'c.png', sortOrder: 0, title: 7 },
      'not an entry',
    ]
    // c.png has order 0 and comes first, b.png and a.png tie at 1 and keep their given order, and
    // z.png without an order goes last. The titles are "" because the raw name is missing; the
    // default product name is not used for slides.
    expect(normalizeProduct({ images }, BASE).gallery).toEqual([
      { title: '', image: `${BASE}/c.png` },
      { title: '', image: `${BASE}/b.png` },
      { title: '', image: `${BASE}/a.png` },
      { title: '', image: `${BASE}/z.png` },
    ])
  })

  it('falls back to one placeholder slide titled with the name', () => {
    // Neither entry has a usable URL, so the list is empty after filtering and the placeholder
    // takes its place.
    expect(normalizeProduct({ name: '跳一跳', images: [{ url: 5 }, { url: '' }] }).gallery).toEqual([
      { title: '跳一跳', image: '/static/logo.png' },
    ])
  })

  it('keeps only enabled platforms with code, label and a numeric price of 0 or more', () => {
    // Each rejected row breaks a single condition, so a dropped check shows up as one extra
    // platform. The two xiaomi rows differ only in enabled, which must be the boolean true and not
    // the text.
    const product = normalizeProduct({
      platformOptions: [
        { code: 'douyin', label: '抖音', priceCent: 0, enabled: true },
        { code: 'wechat', label: '微信', priceCent: '3800', enabled: true },
        { code: 'kuaishou', label: '快手', priceCent: 3800, enabled: false },
        { code: 'vivo', label: '', priceCent: 3800, enabled: true },
        { code: '', label: 'OPPO', priceCent: 3800, enabled: true },
        { code: 'honor', label: '荣耀', priceCent: -1, enabled: true },
        { code: 'huawei', label: '华为', priceCent: Number.NaN, enabled: true },
        { code: 'xiaomi', label: '小米', priceCent: 5200, enabled: 'true' },
        { code: 'xiaomi', label: '小米', priceCent: 5200, enabled: true },
      ],
    })
    expect(product.platforms).toEqual([
      { code: 'douyin', label: '抖音', priceCent: 0 },
      { code: 'xiaomi', label: '小米', priceCent: 5200 },
    ])
    // A price of 0 is a real price and must stay distinct from null, which stands for no platforms
    // at all.
    expect(minPriceCent(product)).toBe(0)
    expect(formatYuan(minPriceCent(product) ?? 0)).toBe('0')
  })

  it('never throws and always yields a gallery', () => {
    // A wholly arbitrary value seldom has the members that are read, so the second generator
    // always supplies images, platformOptions and name, and the junk reaches the code that parses
    // them.
    fc.assert(
      fc.property(fc.anything(), fc.record({ images: fc.anything(), platformOptions: fc.anything(), name: fc.anything() }), (raw, shaped) => {
        for (const record of [raw, shaped]) {
          const product = normalizeProduct(record)
          expect(product.gallery.length).toBeGreaterThan(0)
          expect(product.platforms.every((option) => Number.isFinite(option.priceCent) && option.priceCent >= 0)).toBe(true)
        }
      }),
    )
  })
})

describe('listedProducts', () => {
  it('drops records without a non-empty text id and keeps the order', () => {
    // The id decides whether a record is listed: "", the number 3 and a missing id are dropped,
    // while a record with nothing but an id stays and gets defaults for the rest.
    const products = listedProducts([{ id: 'b', images: [{ url: '/m/b.png' }] }, { id: '' }, { id: 3 }, {}, { id: 'a' }])
    expect(products.map((product) => product.id)).toEqual(['b', 'a'])
    expect(products[0].gallery[0].image).toBe(`${BASE}/m/b.png`)
  })
})

describe('minPriceCent', () => {
  it('is the lowest platform price, or null without platforms', () => {
    const product = normalizeProduct({
      platformOptions: [
        { code: 'a', label: 'A', priceCent: 5000, enabled: true },
        { code: 'b', label: 'B', priceCent: 3800, enabled: true },
      ],
    })
    expect(minPriceCent(product)).toBe(3800)
    // Null rather than 0, so that a product without platforms doesn't read as free.
    expect(minPriceCent(normalizeProduct({}))).toBeNull()
  })
})

describe('platformFamily', () => {
  it.each<[string, string, string | null]>([
    ['douyin', '抖音', '抖音'],
    ['douyin_game', '', '抖音'],
    ['douyin', '微信', '抖音'],
    ['x', '抖音小游戏', '抖音'],
    ['WeChat_Game', '', '微信'],
    ['WeiXin_Game', '', '微信'],
    ['q', '微信', '微信'],
    ['KUAISHOU', '', '快手'],
    ['x', '快手', '快手'],
    ['vivo', '', 'vivo'],
    ['x', 'VIVO', 'vivo'],
    ['vivo-mini', 'vivo小游戏', null],
    ['OPPO', '', 'OPPO'],
    ['x', 'oppo', 'OPPO'],
    ['oppo_game', 'OPPO小游戏', null],
    ['honor', '', '荣耀'],
    ['x', '荣耀小游戏', '荣耀'],
    ['huawei', '', '华为'],
    ['x', '华为快游戏', '华为'],
    ['xiaomi', '', '小米'],
    ['mi', '小米', '小米'],
    ['alipay', '支付宝', null],
  ])('%s / %s is %s', (code, label, family) => {
    // For most families a part of the code or label is enough, in any case, but vivo and OPPO need
    // the whole text: "vivo-mini" with "vivo小游戏" has no family. When code and label disagree, as
    // in douyin with 微信, the code's family wins in this table.
    expect(platformFamily({ code, label })).toBe(family)
  })
})

describe('platform guides', () => {
  it('picks the family guide, or the default guide without an option or family', () => {
    // toBe checks that the shared default object itself comes back, for a missing option as well
    // as for a platform with no family.
    expect(platformGuideFor(undefined)).toBe(defaultPlatformGuide)
    expect(platformGuideFor(null).total).toBe('以订单确认结果为准')
    expect(platformGuideFor({ code: 'alipay', label: '支付宝' })).toBe(defaultPlatformGuide)
    expect(platformGuideFor({ code: 'douyin', label: '抖音' }).total).toBe('整体约 8 至 11 周')
    expect(platformGuideFor({ code: 'huawei', label: '华为' }).registration).toBe('华为开发者联盟')
  })

  it('gives every family and the default the same rights text', () => {
    // The set collapses equal texts, so a single guide with different wording would make it longer
    // than one.
    const rights = new Set([...Object.values(platformGuides), defaultPlatformGuide].map((guide) => guide.rights))
    expect([...rights]).toEqual(['权属方案由管理端审核资料后确定'])
    expect(serviceFeatures).toHaveLength(8)
  })
})

describe('submitCustomDemand', () => {
  const demand: CustomDemand = {
    sourceProductId: 'p1',
    customType: '整包定制',
    platformCodes: ['douyin'],
    budgetRange: '待沟通',
    deliveryCycle: '可协商',
    requirement: '想做一款三消游戏，带排行榜',
    contact: 'wx-lin01',
  }

  it('posts the body with the key and yields the demand member', async () => {
    const service = fakeService(() => ({ status: 201, body: { demand: { id: 'd1', demandNo: 'CD20260301001' } } }))
    // The answer wraps the demand, and the caller gets the inner object without the wrapper.
    await expect(submitCustomDemand(demand, 'client-k1')).resolves.toEqual({ id: 'd1', demandNo: 'CD20260301001' })
    expect(service.paths()).toEqual(['/api/client/custom-demands'])
    expect(service.requests[0]).toMatchObject({ method: 'POST', body: demand })
    // The key travels as a header and not in the body, exactly as the caller passed it.
    expect(service.requests[0].headers?.['Idempotency-Key']).toBe('client-k1')
  })

  it('fails at once without a key', async () => {
    const service = fakeService(() => ({ status: 201, body: {} }))
    // Two blanks count as no key. The call rejects before anything is sent, with status 0, as for
    // a service that gave no answer.
    const error = await failureOf(submitCustomDemand(demand, '  '))
    expect(error).toBeInstanceOf(CommerceApiError)
    expect(error).toMatchObject({ message: '提交定制需求缺少幂等键', statusCode: 0 })
    expect(service.requests).toHaveLength(0)
  })
})
