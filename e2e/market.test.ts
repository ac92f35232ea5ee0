/*
 * Follows a customer through the market: searching and filtering the grid, opening a product,
 * ordering and paying, and filing a custom demand. Further tests cover a product that does not
 * exist, the scroll position after coming back, and a drag inside the sheet. Each begins by
 * signing in and opening the market tab, and finds products through locators that recognise a card
 * by its plan text. Request listeners are placed before or after that opening depending on whether
 * its own traffic should be counted.
 */
import type { Page } from '@playwright/test'
import { expect, openApp, relaunchAt, signInWithPassword, test } from './fixtures'

/**
 * The sign-in helper returns right after its click, so the wait for the home tab is what shows
 * that sign-in went through before the market tab is pressed.
 */
async function openMarket(page: Page): Promise<void> {
  await openApp(page)
  await signInWithPassword(page)
  await page.getByRole('tab', { name: '首页' }).waitFor()
  await page.getByRole('tab', { name: '商城' }).click()
  await expect(page.getByRole('heading', { name: '游戏商城' })).toBeVisible()
}

/** The product cards of the grid: buttons that show a source-code plan. */
const cards = (page: Page) => page.getByRole('button').filter({ hasText: '源码方案 · ' })
/**
 * Narrows the grid to cards containing the name; the pinned product's own block is not matched
 * unless it is such a button.
 */
const card = (page: Page, name: string) => cards(page).filter({ hasText: name })

test('a customer searches and filters the market, opens a product, can order only on Douyin and pays', async ({ page, service: _service }) => {
  await openMarket(page)
  await expect(page.getByText('置顶商品')).toBeVisible()
  await expect(page.getByRole('heading', { name: '水果合成大作战' })).toBeVisible()
  // The second pinned product stays out of the grid while the first is featured.
  await expect(card(page, '云端跑酷')).toHaveCount(0)
  await expect(page.getByText('共 7 款')).toBeVisible()

  await page.getByRole('button', { name: /vivo · OPPO · 小米/ }).click()
  // Filtering drops the pinned block, and with it the reason to hold 云端跑酷 back: the same card that
  // was absent above must now be in the grid.
  await expect(page.getByText('置顶商品')).toBeHidden()
  await expect(page.getByRole('heading', { name: '筛选结果' })).toBeVisible()
  await expect(card(page, '云端跑酷')).toBeVisible()
  await page.getByRole('button', { name: '棋牌竞技', exact: true }).click()
  // The platform chosen before is still in force, so the one card left has to satisfy both the
  // platform and the category.
  await expect(cards(page)).toHaveCount(1)
  await expect(card(page, '指尖麻将消消乐')).toBeVisible()

  await page.getByRole('button', { name: '全部平台' }).click()
  await page.getByRole('searchbox', { name: '搜索游戏' }).fill('跳一跳')
  await expect(page.getByText('搜索“跳一跳”')).toBeVisible()
  await expect(cards(page)).toHaveCount(1)
  await page.getByRole('button', { name: '清空搜索' }).click()
  // The full count is expected again, so neither the cleared search nor an earlier platform or
  // category choice may still narrow the list.
  await expect(page.getByText('共 7 款')).toBeVisible()
  await page.getByRole('searchbox', { name: '搜索游戏' }).fill('跳一跳')
  await card(page, '一起跳一跳').click()

  await expect(page).toHaveURL(/#\/pages\/market\/detail\?id=jump-together$/)
  await expect(page.getByRole('heading', { name: '游戏商品详情' })).toBeVisible()
  await expect(page.getByRole('img', { name: '一起跳一跳封面' })).toBeVisible()
  await expect(page.getByText('1 / 2')).toBeVisible()
  await page.getByRole('button', { name: '下一张' }).click()
  await expect(page.getByText('2 / 2')).toBeVisible()
  // The gallery wraps around: with two pictures, next leads from 1 to 2 and from 2 to 1.
  await page.getByRole('button', { name: '下一张' }).click()
  await expect(page.getByText('1 / 2')).toBeVisible()

  // The platform choices: the buttons that are pressed or not.
  const platforms = page.locator('button[aria-pressed]')
  await expect(platforms).toHaveCount(8)
  // Nothing has been pressed yet, so this platform is the preselected one, and the order button
  // already carries its price.
  await expect(page.getByRole('button', { name: /抖音小游戏/ })).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByRole('button', { name: '立即下单 · ¥990' })).toBeEnabled()

  await page.getByRole('button', { name: /华为小游戏/ }).click()
  await expect(page.getByRole('heading', { name: '华为预计办理周期' })).toBeVisible()
  // Exact, so that a longer text containing this price does not count as a match.
  await expect(page.getByText('¥890', { exact: true })).toBeVisible()
  const closed = page.getByRole('button', { name: '暂未开放在线下单' })
  await expect(closed).toBeDisabled()
  // Without force Playwright would wait for the button to become enabled and time out. The forced
  // click shows that pressing there leaves the address as it was.
  await closed.click({ force: true })
  await expect(page).toHaveURL(/#\/pages\/market\/detail\?id=jump-together$/)

  await page.getByRole('button', { name: /抖音小游戏/ }).click()
  await expect(page.getByText('抖音整体约 8 至 11 周')).toBeVisible()
  await page.getByRole('button', { name: '立即下单 · ¥990' }).click()
  // The checkout link carries both the product and the platform chosen on the detail screen.
  await expect(page).toHaveURL(/#\/pages\/market\/checkout\?id=jump-together&platform=douyin$/)

  // All the way through: agree, pay in the sandbox, and the service confirms it.
  await page.getByRole('checkbox', { name: '我已阅读《游戏开发服务合同》并确认源码、平台与整体上架周期' }).click()
  await page.getByRole('button', { name: '支付宝支付 · ¥990' }).click()
  await page.getByRole('dialog', { name: '支付宝沙箱收银台' }).getByRole('button', { name: '确认付款' }).click()
  await expect(page.getByRole('heading', { name: '订单支付成功' })).toBeVisible()
})

test('a product id that does not exist shows the missing product and leads back', async ({ page, service: _service }) => {
  await openMarket(page)
  // Collected from here on, after the market is open, so the POST of the sign-in is not among them
  // and the check for no POST at all can hold.
  const requests: string[] = []
  page.on('request', (request) => {
    // Keeps the method and the path without the query, so an entry can be compared as a whole
    // string.
    if (request.url().includes('/api/')) requests.push(`${request.method()} ${new URL(request.url()).pathname}`)
  })
  // A fresh document, so the app launches at the link with the stored session.
  await relaunchAt(page, '/pages/market/detail?id=no-such-game')
  await expect(page.getByText('商品不存在或已下架')).toBeVisible()
  await expect(page.getByText('请返回商城重新选择，本页不会创建订单。')).toBeVisible()
  await expect(page.getByRole('button', { name: /立即下单/ })).toHaveCount(0)
  expect(requests).toContain('GET /api/catalog/products/no-such-game')
  // Backs the sentence on the screen: looking at a missing product sends nothing that could create
  // an order.
  expect(requests.filter((entry) => entry.startsWith('POST'))).toEqual([])
  await page.getByRole('button', { name: '返回游戏商城' }).click()
  await expect(page.getByRole('heading', { name: '游戏商城' })).toBeVisible()
})

test('a customer files a custom demand from the featured product', async ({ page, service }) => {
  await openMarket(page)
  await page.getByRole('button', { name: '我需要定制' }).click()
  const sheet = page.getByRole('dialog', { name: '告诉我们你想做什么' })
  await expect(sheet).toBeVisible()
  // Only this platform is pressed, yet the stored demand lists douyin as well: the sheet opens
  // with that one already chosen.
  await sheet.getByRole('button', { name: '华为' }).click()
  await sheet.getByRole('button', { name: '10000—30000元' }).click()
  // Submitted with the description still empty, to get the sheet's own complaint about its minimum
  // of 10 characters.
  await sheet.getByRole('button', { name: '提交定制需求' }).click()
  await expect(sheet.getByRole('alert')).toHaveText('请用至少 10 个字说明定制需求')

  await sheet.getByLabel('需求说明').fill('想把水果换成海洋生物，增加好友排行榜')
  // The counter includes punctuation: ten characters, the comma and seven more make 18.
  await expect(sheet.getByText('18/1000')).toBeVisible()
  await sheet.getByLabel('联系方式').fill('wx-ocean2026')
  await sheet.getByRole('button', { name: '提交定制需求' }).click()
  await expect(page.getByText(/^已提交 CD\d{12}$/)).toBeVisible()
  await expect(sheet).toBeHidden()

  const answer = (await service.dev('/api/dev/catalog/custom-demands')) as { items: Array<Record<string, unknown>> }
  // The database is fresh for the test, so one element means the refused first attempt stored
  // nothing. Other members of the record are left open.
  expect(answer.items).toEqual([
    expect.objectContaining({
      sourceProductId: 'fruit-merge',
      platformCodes: ['douyin', 'huawei'],
      budgetRange: '10000—30000元',
      contact: 'wx-ocean2026',
    }),
  ])
})

test('coming back from a product, the reloaded market is where the customer left it', async ({ page, service: _service }) => {
  await openMarket(page)
  // Resolved anew on each use, so after the return it points at the last card of the reloaded
  // grid.
  const last = cards(page).last()
  await last.scrollIntoViewIfNeeded()
  const market = page.locator('[data-route="pages/market/index"]')
  // The market screen scrolls inside its own element, so the position is read there and not from
  // the window.
  const left = await market.evaluate((el) => el.scrollTop)
  // Guards the final comparison: had the grid barely scrolled, a market that came back at the top
  // could pass as well.
  expect(left).toBeGreaterThan(200)

  await last.click()
  await expect(page.getByRole('heading', { name: '游戏商品详情' })).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()

  await expect(page.getByText('共 7 款')).toBeVisible()
  await expect(last).toBeInViewport()
  // Polled, since the position can be restored only once the list is back. Two pixels of slack
  // allow for rounding: left at 640, anything above 638 passes.
  await expect.poll(() => market.evaluate((el) => el.scrollTop)).toBeGreaterThan(left - 2)
})

test('the custom demand sheet lies over the market: a drag inside it neither moves nor reloads the market', async ({ page, service: _service }) => {
  let productLoads = 0
  // Attached before the market opens, so the count includes its first load. Comparing the whole
  // path leaves out requests for a single product.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/catalog/products') productLoads += 1
  })
  await openMarket(page)
  // The list must be in before the count is noted below, or a late first load would look like a
  // refresh.
  await expect(page.getByText('共 7 款')).toBeVisible()
  const opener = page.getByRole('button', { name: '我需要定制' })
  await opener.click()
  const sheet = page.getByRole('dialog', { name: '告诉我们你想做什么' })
  await expect(sheet).toBeVisible()
  // Opening the sheet has to move the keyboard focus into it; closing it hands the focus back to
  // the opener, checked at the end.
  expect(await sheet.evaluate((element) => element.contains(document.activeElement))).toBe(true)
  const loadsBefore = productLoads

  // A finger drags down from the sheet's head, as one would to pull the page down.
  const box = await sheet.getByRole('heading', { name: '告诉我们你想做什么' }).boundingBox()
  // The box is null for an element that is not visible; the throw also narrows the type for the
  // arithmetic below.
  if (!box) throw new Error('the sheet has no heading box')
  // A drag needs separate start, move and end touches, which are sent through the browser's
  // debugging protocol. This ties the test to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  let y = box.y + box.height / 2
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve moves of 25 pixels make a pull of 300, in steps as a finger would give them.
  for (let step = 0; step < 12; step++) {
    y += 25
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })

  // Something that must not happen cannot be awaited, so a refresh gets a fixed time to start
  // before its absence is checked.
  await page.waitForTimeout(600)
  await expect(page.getByRole('status', { name: '正在刷新' })).toHaveCount(0)
  expect(productLoads).toBe(loadsBefore)
  await expect(sheet).toBeVisible()

  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toBeHidden()
  await expect(opener).toBeFocused()
})
