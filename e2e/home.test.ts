/*
 * Checks the home screen after sign-in: the greeting, the featured product, its error form and
 * where the entries lead. The tests share one helper that signs in and waits for the home heading,
 * and one that turns a route into a pattern for the address. Whatever must shape the first render,
 * such as a fixed clock or a failing catalog, is set up before that sign-in. The last test stays
 * on one page throughout and returns home between entries.
 */
import type { Page } from '@playwright/test'
import { expect, signIn, test } from './fixtures'

/**
 * Sign-in already waits for the selected tab; the heading adds that the content of the home is
 * drawn too.
 */
async function signInAtHome(page: Page): Promise<void> {
  await signIn(page)
  await expect(page.getByRole('heading', { name: '让每一款小游戏，都能持续增长' })).toBeVisible()
}

/**
 * Matches a route at the very end of the address. For /pages/market/detail?id=fruit-merge the
 * question mark is escaped; unescaped it would make the letter before it optional and the real
 * address would not match. The end anchor rejects a route with anything further behind it.
 */
const hashRoute = (route: string) => new RegExp(`#${route.replace(/[?.]/g, '\\$&')}$`)

test('after sign-in the home greets by the local hour and features the first pinned product', async ({ page, service: _service }) => {
  // Fixed before the app loads, so the first greeting already sees it. The offset pins the instant
  // to 05:59 UTC; the page turns it into an hour in its own time zone. Only the page's clock is
  // fixed, not the service's, and timers keep running.
  await page.clock.setFixedTime(new Date('2025-06-01T13:59:00+08:00'))
  await signInAtHome(page)
  await expect(page.getByText('中午好，创业者')).toBeVisible()

  // Picks the card by its badge, so the price, cover and name below are looked for inside this one
  // card.
  const featured = page.getByRole('article').filter({ hasText: '编辑精选' })
  await featured.scrollIntoViewIfNeeded()
  await expect(page.getByRole('heading', { name: '本周精选方案' })).toBeVisible()
  await expect(featured.getByRole('heading', { name: '水果合成大作战' })).toBeVisible()
  await expect(featured.getByText('编辑精选')).toBeVisible()
  await expect(featured.getByText('¥3,980')).toBeVisible()
  await expect(featured.getByRole('img', { name: '水果合成大作战封面' })).toBeVisible()

  // The press lands on the name rather than on a button, so the card itself has to lead to the
  // product.
  await featured.getByRole('heading', { name: '水果合成大作战' }).click()
  await expect(page).toHaveURL(hashRoute('/pages/market/detail?id=fruit-merge'))
  await expect(page.getByRole('heading', { name: '游戏商品详情' })).toBeVisible()
})

test('a failing catalog shows the featured block in its error form and 重新加载 recovers', async ({ page, service: _service }) => {
  // Set before sign-in so that the first catalog load fails. The message in the body is there to
  // be looked for later: the page must show its own wording instead.
  await page.route('**/api/catalog/products', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ message: '目录维护中' }) }),
  )
  await signInAtHome(page)
  const retry = page.getByRole('button', { name: '重新加载' })
  await retry.scrollIntoViewIfNeeded()
  await expect(page.getByRole('heading', { name: '精选方案暂未载入' })).toBeVisible()
  await expect(page.getByText('请检查网络后重试')).toBeVisible()
  await expect(page.getByText('目录维护中')).toHaveCount(0)
  await expect(page.getByRole('heading', { name: '本周精选方案' })).toHaveCount(0)

  // The route has to go before the press, or the retry would get the same 503 again.
  await page.unroute('**/api/catalog/products')
  await retry.click()
  await expect(page.getByRole('heading', { name: '水果合成大作战' })).toBeVisible()
  await expect(page.getByRole('heading', { name: '精选方案暂未载入' })).toHaveCount(0)
})

test('every entry of the home opens its screen or tab', async ({ page, service: _service }) => {
  await signInAtHome(page)
  // Returns home the way the entry left it: a stacked screen has a back button, a tab is left
  // through the tab bar. Waiting for the home address keeps the next press from landing on the
  // screen being left.
  const backHome = async (kind: 'open' | 'tab') => {
    if (kind === 'open') await page.getByRole('button', { name: '返回' }).click()
    else await page.getByRole('tab', { name: '首页' }).click()
    await expect(page).toHaveURL(hashRoute('/pages/index/index'))
  }

  // Each press is a function, so its click happens only when its turn comes. The kind selects the
  // way back and must fit how the entry opens. Rows without a heading are checked by address
  // alone.
  const entries: Array<{ press: () => Promise<void>; kind: 'open' | 'tab'; route: string; heading?: string }> = [
    { press: () => page.getByRole('button', { name: '消息通知' }).click(), kind: 'open', route: '/pages/messages/index', heading: '消息中心' },
    { press: () => page.getByRole('button', { name: '探索游戏商城' }).click(), kind: 'tab', route: '/pages/market/index', heading: '游戏商城' },
    { press: () => page.getByRole('button', { name: '查看保障' }).click(), kind: 'open', route: '/pages/market/trust', heading: '平台保障中心' },
    { press: () => page.getByRole('button', { name: /软著包办理/ }).click(), kind: 'open', route: '/pages/market/trust', heading: '平台保障中心' },
    { press: () => page.getByRole('button', { name: /去选游戏/ }).click(), kind: 'tab', route: '/pages/market/index', heading: '游戏商城' },
    { press: () => page.getByRole('button', { name: /接入数据/ }).click(), kind: 'tab', route: '/pages/data/index' },
    { press: () => page.getByRole('button', { name: /申请托管/ }).click(), kind: 'tab', route: '/pages/operation/index' },
    { press: () => page.getByRole('button', { name: '查看全部' }).click(), kind: 'tab', route: '/pages/market/index', heading: '游戏商城' },
    { press: () => page.getByRole('button', { name: '查看方案' }).click(), kind: 'open', route: '/pages/market/detail?id=fruit-merge', heading: '游戏商品详情' },
    { press: () => page.getByRole('button', { name: /游戏技术伙伴/ }).click(), kind: 'open', route: '/pages/recruit/apply?role=tech' },
    { press: () => page.getByRole('button', { name: /运营推广伙伴/ }).click(), kind: 'open', route: '/pages/recruit/apply?role=promote' },
    { press: () => page.getByRole('button', { name: /游戏托管伙伴/ }).click(), kind: 'open', route: '/pages/recruit/apply?role=hosting' },
  ]
  for (const entry of entries) {
    await entry.press()
    await expect(page).toHaveURL(hashRoute(entry.route))
    // Names match as substrings by default; exact keeps a longer heading that contains the same
    // words from passing.
    if (entry.heading) await expect(page.getByRole('heading', { name: entry.heading, exact: true })).toBeVisible()
    await backHome(entry.kind)
  }
})
