/*
 * These tests check the profile screen as a summary of the customer's orders, games, hosted
 * projects, bills and wallet, and as a starting point for other screens. The data is prepared over
 * the client API and the service's dev endpoints rather than by clicking, and the profile is
 * opened afterwards so that it reads the finished state. Two tests replace service answers with
 * failures to see that the wallet figures degrade on their own and that a lost connection does not
 * sign the customer out.
 */
import type { Locator, Page } from '@playwright/test'
import { customerApi, expect, idOf, payInSandbox, signIn, storedTokens, test, type CustomerApi, type Json, type LocalService } from './fixtures'

type Api = CustomerApi

/**
 * Every order is for the same product and platform, which matters to the game count on the
 * profile. With `paid` false the order stays open for payment but still counts as an order.
 */
async function buyOrder(api: Api, service: LocalService, paid: boolean): Promise<string> {
  const orderId = idOf(await api('/api/client/development-orders', { productId: 'fruit-merge', platformCode: 'douyin' }), 'order')
  const base = `/api/client/development-orders/${orderId}/payments/alipay`
  if (paid) await payInSandbox(api, service, base)
  return orderId
}

async function connectRealtimeGame(api: Api, service: LocalService): Promise<void> {
  const order = await api('/api/client/realtime-data-orders', { gameName: '星河合成记', appId: 'tt7f3a9c21b8', appSecret: 'e2eSecretValue0123456789abcdef' })
  const base = `/api/client/realtime-data-orders/${idOf(order, 'order')}/payments/alipay`
  await payInSandbox(api, service, base)
}

/**
 * Expects an order that is already delivered. It files the application as the customer, takes it
 * through review, team and start, and then enters one bill per amount, in order.
 */
async function hostWithPendingBills(api: Api, service: LocalService, orderId: string, grossCents: number[]): Promise<string> {
  const application = await api('/api/client/managed-projects', {
    gameSource: 'development_order',
    developmentOrderId: orderId,
    platformCode: 'douyin',
    platformLabel: '抖音小游戏',
    platformAccount: 'studio-account',
    platformPassword: 'platform-pass-1',
    boundPhone: '13800138000',
    contactTime: '工作日 09:00—12:00',
  })
  const project = idOf(application, 'project')
  await service.dev('/api/dev/operation/review', { project, decision: 'approve' })
  await service.dev('/api/dev/operation/team', { project, displayName: '星火运营组' })
  await service.dev('/api/dev/operation/start', { project })
  // The day is the position plus one behind a fixed zero: the first amount falls on 2026-03-01,
  // the second on 2026-03-02. The pattern gives valid dates for up to nine amounts.
  for (const [index, grossRevenueCent] of grossCents.entries()) await enterBill(service, project, `2026-03-0${index + 1}`, grossRevenueCent)
  return project
}

/**
 * Cost is zero, so the net equals the gross and the customer's share is simply 70 % of it. The
 * status check reports a bill that is not pending right here, rather than as a puzzling total on
 * the profile.
 */
async function enterBill(service: LocalService, project: string, reportDate: string, grossRevenueCent: number): Promise<void> {
  const answer = (await service.dev('/api/dev/operation/report', { project, reportDate, grossRevenueCent, costCent: 0 })) as Json
  expect((answer.bill as Json | undefined)?.status).toBe('pending_customer_confirmation')
}

/**
 * Starts the recharge, pays its order string in the sandbox, then has the service query the
 * payment; callers expect the balance after that last step. The key is fixed, so the helper suits
 * one recharge per test.
 */
async function rechargeInSandbox(api: Api, service: LocalService, amountCent: number): Promise<void> {
  const key = 'profile-recharge'
  const start = await api('/api/client/wallet/recharges/alipay/app', { amountCent, idempotencyKey: key }, key)
  await service.dev('/api/dev/alipay/sandbox/pay', { orderString: (start.payment as Json).orderString })
  await api(`/api/client/wallet/recharges/${idOf(start, 'recharge')}/payments/alipay/query`, {})
}

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page.getByRole('heading', { name: '我的', exact: true })).toBeVisible()
}

const balance = (page: Page) => page.getByRole('region', { name: '账户余额' })
/** An entry of the to-dos or the panels, by its title. */
const entry = (page: Page, title: string): Locator =>
  page.getByRole('button').filter({ has: page.getByText(title, { exact: true }) })

/**
 * Given an array, `toHaveText` demands exactly three definitions in this order: available, frozen,
 * spent this month. A missing or swapped figure fails.
 */
async function expectWallet(page: Page, available: string, frozen: string, monthDebit: string): Promise<void> {
  await expect(balance(page).getByRole('definition')).toHaveText([available, frozen, monthDebit])
}

test('the profile sums up an order, a connected game, a hosted project with pending bills and a wallet balance', async ({ page, service }) => {
  await signIn(page)
  const api = await customerApi(page, 'profile-journey')
  const delivered = await buyOrder(api, service, true)
  // Just this first order is delivered, because the hosted project is built on it. The second
  // stays paid and the third unpaid, giving the three orders expected below.
  await service.dev('/api/dev/orders/deliver', { orderId: delivered })
  await buyOrder(api, service, true)
  await buyOrder(api, service, false)
  await connectRealtimeGame(api, service)
  const project = await hostWithPendingBills(api, service, delivered, [10000, 500])
  await rechargeInSandbox(api, service, 10000)
  await service.dev('/api/dev/funds/entries', { amountCent: -3800, title: '实时数据服务扣款' })
  await service.dev('/api/dev/funds/frozen', { frozenCent: 1234 })

  await openProfile(page)
  const account = page.getByRole('region', { name: '账户信息' })
  await expect(account).toContainText('演示客户')
  await expect(account).toContainText('已绑定')
  await expect(account).toContainText('138****8000')
  // The recharge of 10000 cents less the 3800 charge leaves ¥62.00, and the charge is also the
  // month's spending of ¥38.00. The frozen ¥12.34 stands beside the available amount and is not
  // taken off it.
  await expectWallet(page, '¥62.00', '¥12.34', '¥38.00')

  // 70 % of each bill's net goes to the customer: 70.00 + 3.50.
  await expect(entry(page, '待确认账单')).toContainText('2 笔待确认')
  await expect(entry(page, '待确认账单')).toContainText('合计 ¥73.50')
  await expect(entry(page, '开发订单待办')).toContainText('需要补充资料或确认节点')
  await expect(entry(page, '开发订单')).toContainText('3 个订单')
  // The two orders share one product name, which the hosted project repeats; the connected game is the second.
  await expect(entry(page, '我的游戏')).toContainText('2 款业务游戏')
  await expect(entry(page, '实时数据')).toContainText('1 款接入')
  await expect(entry(page, '代运营')).toContainText('1 个项目')
  await expect(entry(page, '权属资料')).toContainText('暂无办理中项目')
  await expect(page.getByText('读取失败')).toHaveCount(0)

  // Coming back to the tab reads everything again.
  await enterBill(service, project, '2026-03-05', 1000)
  await page.getByRole('tab', { name: '首页' }).click()
  await openProfile(page)
  await expect(entry(page, '待确认账单')).toContainText('3 笔待确认')
  // The added bill brings 70 % of ¥10.00, so the total grows from ¥73.50 by ¥7.00 to ¥80.50.
  await expect(entry(page, '待确认账单')).toContainText('合计 ¥80.50')
})

test('with the wallet service down the three wallet figures read 不可用 and everything else is right', async ({ page, service }) => {
  // The pattern ends at `wallet`, so it catches the wallet read itself and not longer paths such
  // as the recharges. It is in place before the profile is opened.
  await page.route('**/api/client/wallet', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ message: '钱包服务维护中' }) }),
  )
  await signIn(page)
  const api = await customerApi(page, 'profile-journey')
  await buyOrder(api, service, true)
  await connectRealtimeGame(api, service)

  await openProfile(page)
  await expectWallet(page, '不可用', '不可用', '不可用')
  await expect(entry(page, '开发订单')).toContainText('1 个订单')
  // The ordered product and the connected game make two, even though no project is hosted in this
  // test.
  await expect(entry(page, '我的游戏')).toContainText('2 款业务游戏')
  await expect(entry(page, '实时数据')).toContainText('1 款接入')
  await expect(entry(page, '代运营')).toContainText('待申请')
  await expect(entry(page, '待确认账单')).toContainText('暂无待确认账单')
  await expect(page.getByRole('region', { name: '账户信息' })).toContainText('138****8000')
  // The wallet failure must show only as its three unavailable figures, without a read error
  // elsewhere on the screen.
  await expect(page.getByText('读取失败')).toHaveCount(0)
})

/**
 * Escapes the question mark and dots, which a pattern would otherwise treat as operators, and
 * anchors the end. For `/pages/help/index` the address must end in exactly `#/pages/help/index`,
 * so a longer route or extra parameters do not pass.
 */
const hashRoute = (route: string) => new RegExp(`#${route.replace(/[?.]/g, '\\$&')}$`)
const section = (name: string) => `/pages/profile/detail?section=${name}`

/**
 * `press` is a function because the locator needs the page of the running test. `tab` is set where
 * the target is one of the main tabs, which also decides how the test gets back to the profile.
 * Titles are matched exactly by `entry`, so 开发订单 does not also hit 开发订单待办.
 */
const entries: Array<{ name: string; press: (page: Page) => Locator; route: string; heading: string; tab?: string }> = [
  { name: '账户与设置', press: (page) => page.getByRole('button', { name: '账户与设置' }), route: section('settings'), heading: '账户与设置' },
  { name: '明细 ›', press: (page) => page.getByRole('button', { name: '明细 ›', exact: true }), route: section('wallet'), heading: '交易与账单' },
  { name: '充值与余额明细', press: (page) => page.getByRole('button', { name: '充值与余额明细' }), route: section('wallet'), heading: '交易与账单' },
  { name: '待确认账单', press: (page) => entry(page, '待确认账单'), route: '/pages/operation/bills', heading: '人工日报账单' },
  { name: '开发订单待办', press: (page) => entry(page, '开发订单待办'), route: section('devOrders'), heading: '开发订单' },
  { name: '软著与权属', press: (page) => entry(page, '软著与权属'), route: section('copyright'), heading: '软件著作权与授权' },
  { name: '开发订单', press: (page) => entry(page, '开发订单'), route: section('devOrders'), heading: '开发订单' },
  { name: '我的游戏', press: (page) => entry(page, '我的游戏'), route: section('myGames'), heading: '我的游戏' },
  { name: '实时数据', press: (page) => entry(page, '实时数据'), route: '/pages/data/index', heading: '抖音广告收益', tab: '数据' },
  { name: '代运营', press: (page) => entry(page, '代运营'), route: '/pages/operation/index', heading: '代运营', tab: '代运营' },
  { name: '权属资料', press: (page) => entry(page, '权属资料'), route: section('copyright'), heading: '软件著作权与授权' },
  { name: '交易账单', press: (page) => entry(page, '交易账单'), route: section('wallet'), heading: '交易与账单' },
  { name: '协议与隐私', press: (page) => entry(page, '协议与隐私'), route: section('settingPrivacy'), heading: '隐私与安全' },
  { name: '售后工单', press: (page) => entry(page, '售后工单'), route: '/pages/tickets/index', heading: '售后工单' },
  { name: '帮助中心', press: (page) => entry(page, '帮助中心'), route: '/pages/help/index', heading: '帮助中心' },
]

// Playwright sets up the fixtures a test names, so `service` is listed although the body does not
// use it.
test('every entry of the profile opens its screen or account centre section', async ({ page, service: _service }) => {
  await signIn(page)
  await openProfile(page)
  for (const target of entries) {
    await target.press(page).click()
    // The entry's name is passed as the message, so a failure tells which round of the loop broke.
    await expect(page, target.name).toHaveURL(hashRoute(target.route))
    await expect(page.getByRole('heading', { name: target.heading, exact: true, level: 1 }), target.name).toBeVisible()
    // Main tabs are left through the tab bar, the other screens through the browser's history.
    // Either way the address check at the end of the round makes sure the next entry is pressed on
    // the profile.
    if (target.tab) {
      await expect(page.getByRole('tab', { name: target.tab })).toHaveAttribute('aria-selected', 'true')
      await openProfile(page)
    } else {
      await page.goBack()
    }
    await expect(page).toHaveURL(hashRoute('/pages/profile/index'))
  }
})

test('a refresh that cannot reach the service keeps the customer signed in on the profile', async ({ page, service: _service }) => {
  await signIn(page)
  const tokens = await storedTokens(page)
  // Every read meets 401 (the access token ran out) just as the connection drops for the refresh.
  await page.route(/\/api\/(client|realtime)\//, (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ message: '登录已过期' }) }),
  )
  // The refresh address lies outside the pattern above and gets its own failure: the request
  // breaks off without an answer. That differs from the service refusing the token, and must not
  // end the session.
  await page.route('**/api/auth/refresh', (route) => route.abort('internetdisconnected'))

  await openProfile(page)
  // Waiting for the failed figures comes first, because a check for an absent login heading would
  // pass at once, before the failed reads had any effect.
  await expectWallet(page, '不可用', '不可用', '不可用')
  await expect(page).toHaveURL(/#\/pages\/profile\/index$/)
  await expect(page.getByRole('heading', { name: '登录工作台' })).toHaveCount(0)
  // The stored tokens must be neither cleared nor replaced by the failed refresh.
  expect(await storedTokens(page)).toEqual(tokens)

  // With both routes removed, requests reach the service again. Returning to the tab must load the
  // real wallet, zero for a customer without entries, using the session that was kept.
  await page.unrouteAll()
  await page.getByRole('tab', { name: '首页' }).click()
  await openProfile(page)
  await expectWallet(page, '¥0.00', '¥0.00', '¥0.00')
})
