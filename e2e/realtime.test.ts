/*
 * Walks the paid connection of a Douyin game to the income data tab, from the empty state through
 * form, sandbox payment and first sync to the detail screen, and once more with a lost answer and
 * a cancelled payment. Small locator factories name the controls the tests share, and dev calls to
 * the service stand in for the platform's side of the work. A recorder collects requests and
 * addresses from the moment it is attached, so it has to start before the form is submitted. Both
 * paying tests hand its arrays to a final check that the app secret travelled in the order
 * creation alone.
 */
import type { Page, Request } from '@playwright/test'
import { expect, openApp, signInWithPassword, test } from './fixtures'

/**
 * Letters and digits only, so URL encoding and JSON escaping leave the value unchanged and a plain
 * substring search finds it in any of the places checked.
 */
const SECRET = 'e2eSecretValue0123456789abcdef'
const GAME = { name: '星河合成记', appId: 'tt7f3a9c21b8' }
const ORDERS_PATH = '/api/client/realtime-data-orders'

async function openDataTab(page: Page): Promise<void> {
  await openApp(page)
  await signInWithPassword(page)
  await page.getByRole('tab', { name: '首页' }).waitFor()
  await page.getByRole('tab', { name: '数据' }).click()
  await expect(page.getByRole('heading', { name: '抖音广告收益' })).toBeVisible()
}

async function fillConnection(page: Page): Promise<void> {
  await page.getByLabel('最终上架游戏名称').fill(GAME.name)
  await page.getByLabel('抖音小游戏 AppID').fill(GAME.appId)
  // getByLabel matches substrings by default; exact keeps this to the field whose whole label is
  // the given text.
  await page.getByLabel('APP 密钥', { exact: true }).fill(SECRET)
}

/**
 * These four return lazy locators that look the element up again at each use, so they stay valid
 * after the page navigates or renders again.
 */
const overview = (page: Page) => page.getByRole('region', { name: '收益概览' })
const submit = (page: Page) => page.getByRole('button', { name: '提交资料并支付 · ¥38.00' })
const consent = (page: Page) => page.getByRole('checkbox', { name: /我已确认接入资料/ })
const payButton = (page: Page) => page.getByRole('button', { name: '支付宝支付 · ¥38.00' })

/** Every request the page sends, and every address the page shows, for the secret checks. */
function watch(page: Page): { requests: Request[]; addresses: string[] } {
  const requests: Request[] = []
  const addresses: string[] = []
  page.on('request', (request) => requests.push(request))
  // Playwright raises this event for navigation within a document too, so changes of the hash
  // route are recorded as well as full loads.
  page.on('framenavigated', (frame) => addresses.push(frame.url()))
  return { requests, addresses }
}

async function expectSecretOnlyInCreation(page: Page, seen: { requests: Request[]; addresses: string[] }): Promise<void> {
  const carrying = seen.requests.filter((request) =>
    [request.url(), JSON.stringify(request.headers()), request.postData() ?? ''].some((text) => text.includes(SECRET)),
  )
  // Without a carrying request the loop below would check nothing and pass, so the secret must
  // have been seen at least once.
  expect(carrying.length).toBeGreaterThan(0)
  for (const request of carrying) {
    // Method and path are compared as one string, so a failure shows which request leaked the
    // value.
    expect(`${request.method()} ${new URL(request.url()).pathname}`).toBe(`POST ${ORDERS_PATH}`)
    expect(request.url()).not.toContain(SECRET)
    expect(JSON.stringify(request.headers())).not.toContain(SECRET)
  }
  expect(seen.addresses.filter((address) => address.includes(SECRET))).toEqual([])
  expect(page.url()).not.toContain(SECRET)
  // Spreading a storage object copies its stored entries into a plain object, which JSON.stringify
  // can then turn into searchable text.
  const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }) + JSON.stringify({ ...window.sessionStorage }))
  expect(stored).not.toContain(SECRET)
}

test('a customer without the service sees the invitation with pending figures and no games', async ({ page, service: _service }) => {
  await openDataTab(page)
  await expect(page.getByText('还没有添加游戏')).toBeVisible()
  await expect(page.getByText('数据暂时无法加载')).toHaveCount(0)
  await expect(overview(page).getByText('待同步')).toHaveCount(4)
  await expect(overview(page).getByText('0 款')).toBeVisible()
  await page.getByRole('button', { name: '添加抖音游戏' }).click()
  await expect(page.getByRole('heading', { name: '添加抖音游戏' })).toBeVisible()
})

test('a customer connects a game, pays in the sandbox and reads its synced income', async ({ page, service }) => {
  await openDataTab(page)
  // Attached after sign-in and before the form opens, so the whole life of the secret in the page
  // is covered.
  const seen = watch(page)
  await page.getByRole('button', { name: '添加游戏' }).click()
  await fillConnection(page)
  await expect(page.getByLabel('APP 密钥', { exact: true })).toHaveAttribute('type', 'password')
  await submit(page).click()

  await expect(page.getByRole('heading', { name: '确认支付' })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/data\/checkout\?orderId=rto_[0-9a-f]+$/)
  // The AppID is shown masked: the first five and last three characters stay, and the four between
  // them are hidden.
  await expect(page.getByText(`${GAME.name} · tt7f3••••1b8`)).toBeVisible()
  await expect(page.getByText(/APP 密钥已由服务端加密保存（••••••••cdef）/)).toBeVisible()
  await consent(page).click()
  await payButton(page).click()
  const cashier = page.getByRole('dialog', { name: '支付宝沙箱收银台' })
  await cashier.getByRole('button', { name: '确认付款' }).click()
  const success = page.getByRole('dialog').filter({ hasText: '支付成功' })
  await expect(success).toContainText('订单已入账，接入资料已齐全，平台将开始配置数据通道。')
  await success.getByRole('button', { name: '确定' }).click()

  await expect(page).toHaveURL(/#\/pages\/data\/index$/)
  // The name goes into the pattern unescaped, which works because it holds no regular expression
  // characters. The same locator serves before and after the sync.
  const card = page.getByRole('button', { name: new RegExp(GAME.name) })
  await expect(card).toContainText('接入中')
  await expect(card).toContainText(/今日收益\s*待同步/)
  await expect(card).toContainText(/今日展示\s*待同步/)
  await expect(overview(page).getByText('1 款')).toBeVisible()

  const { games } = (await service.dev('/api/dev/realtime/games')) as { games: Array<{ dataNo: string }> }
  // Three synced days are what the detail screen is later held to: 3 days in the summary, 3 table
  // rows and 3 entries in the trend.
  await service.dev('/api/dev/realtime/sync', { game: games[0].dataNo, days: 3 })
  // Leaves the tab and comes back before expecting the synced figures on the card.
  await page.getByRole('tab', { name: '首页' }).click()
  await page.getByRole('tab', { name: '数据' }).click()
  await expect(card).toContainText('数据正常')
  await expect(card).toContainText(/今日收益\s*¥\d+\.\d{2}/)
  await expect(card).toContainText(/今日展示\s*[\d,]+ 次/)

  await card.click()
  await expect(page).toHaveURL(/#\/pages\/data\/detail\?id=rtg_[0-9a-f]+$/)
  await expect(page.getByRole('heading', { name: GAME.name })).toBeVisible()
  await expect(page.getByText('3 天已同步 · 0 天待同步')).toBeVisible()
  await expect(page.locator('tbody tr')).toHaveCount(3)
  await expect(page.locator('tbody tr').first()).toContainText(/¥\d+\.\d{2}/)
  const trend = page.locator('section').filter({ has: page.getByRole('heading', { name: '近 7 日收益趋势' }) })
  await expect(trend.getByRole('listitem')).toHaveCount(3)
  await expect(page.getByRole('heading', { name: '同步状态' })).toBeVisible()
  await expect(page.getByText('已同步日期')).toBeVisible()
  // The exact match keeps longer texts that contain the word, such as the card's status, from
  // counting.
  await expect(page.getByText('正常', { exact: true })).toBeVisible()

  await expectSecretOnlyInCreation(page, seen)
})

test('a failed first creation is retried with the same key into one order, and a cancelled payment leaves it payable', async ({ page, service }) => {
  await openDataTab(page)
  const seen = watch(page)
  let cut = false
  // The first creation reaches the service, but its answer is lost on the way back.
  await page.route(`**${ORDERS_PATH}`, async (route) => {
    if (cut || route.request().method() !== 'POST') return route.continue()
    // Set before the first await, so a second POST arriving meanwhile would already pass through.
    cut = true
    await route.fetch()
    await route.abort('connectionreset')
  })
  await page.getByRole('button', { name: '添加游戏' }).click()
  await fillConnection(page)
  await submit(page).click()
  await expect(page.getByText('无法连接 Orvalis 数据服务')).toBeVisible()
  await expect(page.getByRole('heading', { name: '添加抖音游戏' })).toBeVisible()
  await submit(page).click()
  await expect(page.getByRole('heading', { name: '确认支付' })).toBeVisible()

  // Comparing the whole pathname leaves out requests to longer paths below it, such as those for
  // payments.
  const creations = seen.requests.filter((request) => request.method() === 'POST' && new URL(request.url()).pathname === ORDERS_PATH)
  expect(creations).toHaveLength(2)
  const keys = await Promise.all(creations.map((request) => request.headerValue('Idempotency-Key')))
  expect(keys[0]).toMatch(/^client-/)
  expect(keys[1]).toBe(keys[0])
  const { orders } = (await service.dev('/api/dev/realtime/orders')) as { orders: unknown[] }
  expect(orders).toHaveLength(1)

  await consent(page).click()
  await payButton(page).click()
  await page.getByRole('dialog', { name: '支付宝沙箱收银台' }).getByRole('button', { name: '取消付款' }).click()
  await expect(page.getByText('用户中途取消（6001）')).toBeVisible()
  await expect(payButton(page)).toBeEnabled()
  await expect(page.getByRole('heading', { name: '确认支付' })).toBeVisible()
  expect(((await service.dev('/api/dev/realtime/orders')) as { orders: Array<{ paymentStatus: string }> }).orders[0].paymentStatus).toBe('pending_payment')

  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByLabel('最终上架游戏名称')).toHaveValue(GAME.name)
  await expect(page.getByLabel('抖音小游戏 AppID')).toHaveValue(GAME.appId)
  // Name and AppID survive the way back from the checkout, but the secret must be typed again.
  await expect(page.getByLabel('APP 密钥', { exact: true })).toHaveValue('')
  await expectSecretOnlyInCreation(page, seen)
})
