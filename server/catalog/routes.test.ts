// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { testService, type TestService } from '../testSupport.ts'
import { findProduct, orderablePlatform } from './products.ts'

/**
 * Each test puts its own instance here, and the hook below closes whichever was assigned last. The
 * optional call covers a test that fails before any service exists.
 */
let service: TestService
afterEach(() => service?.close())

/**
 * Fills the shared `service` as a side effect and returns only the bearer headers. A test that
 * uses it must not call testService() as well, because the hook would then close just the second
 * instance.
 */
async function signedIn() {
  service = await testService()
  const session = await service.register()
  return service.bearer(session.accessToken)
}

/**
 * A body that passes validation. The spaces around requirement and contact, and huawei standing
 * before douyin, matter: the creation test expects trimmed texts and the platforms as douyin,
 * huawei.
 */
const demand = {
  sourceProductId: 'fruit-merge',
  customType: '玩法换皮',
  platformCodes: ['huawei', 'douyin'],
  budgetRange: '待沟通',
  deliveryCycle: '可协商',
  requirement: '  想把水果换成海洋生物，加排行榜  ',
  contact: ' wx-lin01 ',
}

describe('catalog reads', () => {
  it('lists the seeded catalog with the cases the client must handle', async () => {
    service = await testService()
    const answer = await service.call('GET', '/api/catalog/products')
    expect(answer.status).toBe(200)
    const items = answer.body.items as Array<Record<string, unknown>>
    expect(items.length).toBeGreaterThanOrEqual(8)
    expect(items.filter((item) => item.pinned === true)).toHaveLength(2)
    expect(new Set(items.map((item) => item.category)).size).toBeGreaterThanOrEqual(4)
    const options = items.flatMap((item) => item.platformOptions as Array<{ code: string; enabled: boolean; priceCent: number }>)
    // Comparing sets ignores order and repeats but fails on a missing code as well as on an extra
    // one.
    expect(new Set(options.map((option) => option.code))).toEqual(
      new Set(['douyin', 'wechat', 'kuaishou', 'vivo', 'oppo', 'honor', 'huawei', 'xiaomi']),
    )
    expect(options.some((option) => !option.enabled)).toBe(true)
    expect(options.every((option) => Number.isInteger(option.priceCent))).toBe(true)
    // A product without platform options adds nothing to the flattened list above, so it needs a
    // check on the products themselves.
    expect(items.some((item) => (item.platformOptions as unknown[]).length === 0)).toBe(true)
  })

  it('serves every seeded picture but one broken URL, and refuses unknown files', async () => {
    service = await testService()
    const items = (await service.call('GET', '/api/catalog/products')).body.items as Array<{ images: Array<{ url: string }> }>
    const statuses = await Promise.all(
      items.flatMap((item) => item.images).map(async (image) => {
        expect(image.url.startsWith('/')).toBe(true)
        const response = await service.app.request(image.url)
        if (response.status === 200) expect(response.headers.get('Content-Type')).toBe('image/png')
        return response.status
      }),
    )
    // Comparing with a one-element list pins both count and status: a second missing picture fails
    // it, and so does a single 500.
    expect(statuses.filter((status) => status !== 200)).toEqual([404])
    // The encoded slash keeps the first name a single path segment, so it reaches the picture
    // route instead of being split into a longer path.
    for (const path of ['/api/catalog/media/products/..%2Fsecret.png', '/api/catalog/media/products/nobody-1.png']) {
      expect((await service.app.request(path)).status).toBe(404)
    }
  })

  it('answers one product, or 404 with a message for an unknown id', async () => {
    service = await testService()
    const found = await service.call('GET', '/api/catalog/products/sky-runner')
    expect(found.status).toBe(200)
    expect(found.body.product).toMatchObject({ id: 'sky-runner', name: '云端跑酷', pinned: true })
    const missing = await service.call('GET', '/api/catalog/products/no-such-game')
    expect(missing).toMatchObject({ status: 404, body: { message: '商品不存在或已下架' } })
  })

  it('gives the order service prices in cents and only enabled platforms as orderable', async () => {
    service = await testService()
    const product = findProduct(service.db, 'fruit-merge')
    expect(product && orderablePlatform(product, 'douyin')).toEqual({ code: 'douyin', label: '抖音', priceCent: 398000, enabled: true })
    // A missing product would also give undefined here; the full match on the line above rules
    // that out.
    expect(product && orderablePlatform(product, 'kuaishou')).toBeUndefined()
    expect(findProduct(service.db, 'nope')).toBeUndefined()
  })
})

describe('custom demands', () => {
  it('creates a numbered demand once per key and customer', async () => {
    const auth = await signedIn()
    const headers = { ...auth, 'Idempotency-Key': 'client-k1' }
    const first = await service.post('/api/client/custom-demands', demand, headers)
    expect(first.status).toBe(201)
    // The number is CD, the test clock's Beijing day 20260301 and the count 0001.
    expect(first.body.demand).toMatchObject({
      demandNo: 'CD202603010001',
      platformCodes: ['douyin', 'huawei'],
      requirement: '想把水果换成海洋生物，加排行榜',
      contact: 'wx-lin01',
    })
    const again = await service.post('/api/client/custom-demands', demand, headers)
    expect(again).toMatchObject({ status: 200, body: first.body })
    // The same key with a changed body is a conflict, not a replay. It uses up no number, as the
    // next demand still gets 0002.
    expect((await service.post('/api/client/custom-demands', { ...demand, budgetRange: '5000元以内' }, headers)).status).toBe(422)
    const next = await service.post('/api/client/custom-demands', demand, { ...auth, 'Idempotency-Key': 'client-k2' })
    expect((next.body.demand as { demandNo: string }).demandNo).toBe('CD202603010002')

    // Keys belong to one customer, so the second customer can reuse client-k1 and still gets a new
    // demand.
    const other = service.bearer((await service.register('13900002222')).accessToken)
    const theirs = await service.post('/api/client/custom-demands', demand, { ...other, 'Idempotency-Key': 'client-k1' })
    expect(theirs.status).toBe(201)
    // Three rows are the first customer's k1 and k2 and the second customer's k1; the replay and
    // the 422 added none.
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM custom_demands').get()).toEqual({ n: 3 })
  })

  type Sender = 'anonymous' | 'without key' | 'customer'
  // Lengths are judged after trimming: the short requirement has nine characters plus three
  // spaces, twelve in all, yet fails the minimum of ten. An unknown platform gets the same message
  // as an empty list.
  it.each<[string, Record<string, unknown>, Sender, number, string]>([
    ['no session', demand, 'anonymous', 401, '登录已失效，请重新登录'],
    ['no key', demand, 'without key', 400, '缺少幂等键'],
    ['no platform', { ...demand, platformCodes: [] }, 'customer', 400, '请至少选择一个目标平台'],
    ['an unknown platform', { ...demand, platformCodes: ['alipay'] }, 'customer', 400, '请至少选择一个目标平台'],
    ['a short requirement', { ...demand, requirement: '九个字的需求说明呀   ' }, 'customer', 400, '请用至少 10 个字说明定制需求'],
    ['a short contact', { ...demand, contact: ' 1234 ' }, 'customer', 400, '请填写有效的手机号或微信号'],
    ['an unknown type', { ...demand, customType: '随便' }, 'customer', 400, '请选择定制类型'],
    ['an unknown source product', { ...demand, sourceProductId: 'nope' }, 'customer', 400, '来源商品不存在或已下架'],
  ])('refuses %s', async (_case, body, sender, status, message) => {
    // Signing in also creates the service, so even the anonymous case does it and simply leaves
    // the bearer headers out.
    const auth = await signedIn()
    const headers = { anonymous: { 'Idempotency-Key': 'k' }, 'without key': auth, customer: { ...auth, 'Idempotency-Key': 'k' } }[sender]
    const answer = await service.post('/api/client/custom-demands', body, headers)
    expect(answer).toMatchObject({ status, body: { message } })
    // A refusal must leave no row behind, whichever check raised it.
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM custom_demands').get()).toEqual({ n: 0 })
  })

  it('lists recent demands for the dev operation', async () => {
    const auth = await signedIn()
    await service.post('/api/client/custom-demands', demand, { ...auth, 'Idempotency-Key': 'client-k1' })
    const answer = await service.post('/api/dev/catalog/custom-demands', {})
    expect(answer.body.items).toEqual([expect.objectContaining({ demandNo: 'CD202603010001', customerPhone: '13900001111' })])
  })
})
