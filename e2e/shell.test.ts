/*
 * Drives the app's navigation in a real page: the back gesture, the tab bar, addresses changed by
 * hand, and how tabs load their data. Each test opens the app afresh, and those that need the tabs
 * sign in first. Outcomes are read from what a user would notice, such as headings, field values
 * and the hash, and in the last test also from the requests the page sends. Naming the `service`
 * fixture makes Playwright set it up, even though the tests leave its value alone.
 */
import { expect, openApp, signInWithPassword, test } from './fixtures'

test('the back gesture returns to the screen below with what was typed still there', async ({ page, service: _service }) => {
  await openApp(page)
  await page.getByLabel('手机号').fill('13800138000')
  await page.getByText('还没有账号？立即注册').click()
  await expect(page.getByRole('heading', { name: '注册 Orvalis' })).toBeVisible()
  await page.goBack()
  await expect(page.getByRole('heading', { name: '登录工作台' })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/auth\/login$/)
  // Fails if going back rebuilds the sign-in screen with an empty field instead of revealing the
  // one left below.
  await expect(page.getByLabel('手机号')).toHaveValue('13800138000')
})

test('the tab bar switches between the five tabs and marks the chosen one', async ({ page, service: _service }) => {
  await openApp(page)
  await signInWithPassword(page)
  const tabs = page.getByRole('tablist').getByRole('tab')
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  for (const [name, route] of [
    ['商城', 'pages/market/index'],
    ['数据', 'pages/data/index'],
    ['代运营', 'pages/operation/index'],
    ['我的', 'pages/profile/index'],
  ]) {
    await page.getByRole('tab', { name }).click()
    await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true')
    await expect(page).toHaveURL(new RegExp(`#/${route}$`))
  }
  // Given an array, `toHaveText` checks the count and the order of the tabs as well as their
  // labels.
  await expect(tabs).toHaveText(['首页', '商城', '数据', '代运营', '我的'])
})

test('a link that changes the address opens its screen, and back returns', async ({ page, service: _service }) => {
  await openApp(page)
  await expect(page.getByRole('heading', { name: '登录工作台' })).toBeVisible()
  await page.evaluate(() => {
    // `%20` must arrive decoded, so the field below reads `AG 1`.
    window.location.hash = '#/pages/auth/register?invite=AG%201'
  })
  await expect(page.getByRole('heading', { name: '注册 Orvalis' })).toBeVisible()
  await expect(page.getByLabel('代理邀请码（选填）')).toHaveValue('AG 1')
  await page.goBack()
  await expect(page.getByRole('heading', { name: '登录工作台' })).toBeVisible()

  // Outside the route table, or guarded without a session: nothing but the sign-in screen.
  await page.evaluate(() => {
    window.location.hash = '#/pages/nowhere/index'
  })
  await page.evaluate(() => {
    window.location.hash = '#/pages/market/detail?id=p1'
  })
  // The `$` also rejects a leftover query such as `?id=p1`.
  await expect(page).toHaveURL(/#\/pages\/auth\/login$/)
  await expect(page.getByRole('heading', { name: '登录工作台' })).toBeVisible()
})

test('tabs made ready after sign-in ask the service for nothing until tapped, then load once and show their data', async ({ page, service: _service }) => {
  await openApp(page)
  await signInWithPassword(page)
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  // Sign-in traffic has to finish before the listener is attached, or it would land in `asked`.
  await page.waitForLoadState('networkidle')
  const asked: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    // Scripts fetched for the waiting tabs fall outside `/api/` and are not counted; `pathname`
    // drops the query, so paths compare exactly.
    if (path.startsWith('/api/')) asked.push(path)
  })
  // Idle time in which the other tabs are fetched and made ready out of sight.
  await page.waitForTimeout(1500)
  expect(asked).toEqual([])

  await page.getByRole('tab', { name: '商城' }).click()
  await expect(page.getByRole('heading', { name: '游戏商城' })).toBeVisible()
  await expect(page.getByText('水果合成大作战').first()).toBeVisible()
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page.getByRole('heading', { name: '我的', exact: true })).toBeVisible()
  await expect(page.getByText('账户余额')).toBeVisible()
  // A second load of the list, whatever its query, would make this two.
  expect(asked.filter((path) => path === '/api/catalog/products')).toHaveLength(1)
  expect(asked).toContain('/api/client/wallet')
  expect(asked).not.toContain('/api/client/support-tickets')
})
