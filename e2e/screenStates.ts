// Every screen of the route table in its main states, as data: the screenshot harness (screens.capture.ts)
// and the accessibility journey walk the same list. A state belongs to a world: signed out, a fresh account,
// or an account with orders, games, bills, tickets and messages seeded through the service.
import type { Locator, Page } from '@playwright/test'
import { createRequire, syncBuiltinESMExports } from 'node:module'
import { SERVICE_URL, customerApi, expect, idOf, payInSandbox, signIn, type Json, type LocalService } from './fixtures'

/**
 * Picks what enterWorld prepares and which rows walkWorld shows. Each walk handles one world.
 */
export type World = 'signedOut' | 'fresh' | 'busy'

/** What the busy world seeded, for the links of its states. */
export interface Seeded {
  /**
   * Paid, moved to a platform step and given a collaboration request, so its detail screen has
   * both a next step and a task to show.
   */
  activeOrder: string
  /**
   * Paid and delivered. The managed project is created from this order, so it has to exist first.
   */
  deliveredOrder: string
  unpaidOrder: string
  /**
   * The id used in links. The dev sync call takes the game's dataNo instead.
   */
  game: string
  unpaidDataOrder: string
  project: string
  /**
   * Has a support reply and is not resolved, so a further reply can be previewed on it.
   */
  ticket: string
  resolvedTicket: string
}

/**
 * One row of the table. walkWorld removes the page's old routes, calls show, checks the route,
 * waits for animations and then calls visit. Nothing in that chain waits for the content itself,
 * so show must not resolve before the state is visible.
 */
export interface ScreenState {
  /** Stable file name of the screenshot: "<route area>-<screen>--<state>". */
  name: string
  world: World
  /** Changes the world (creates an order, reads a message): shown after the others of its world, alone. */
  changes?: true
  /**
   * Outside the busy world seeded is undefined at run time in spite of its type, so a signed-out
   * or fresh state must not read it.
   */
  show(page: Page, seeded: Seeded): Promise<void>
}

/** The instant both clocks stand at while the screens are shown: Tuesday 10 March 2026, 10:00 in Beijing. */
export const SHOWN_AT = Date.parse('2026-03-10T10:00:00+08:00')

/**
 * Module-wide state: enterWorld sets it back, later() advances it during seeding, and serviceNow
 * hands it out. Two worlds entered at the same time would disturb each other's clock.
 */
let serviceTime = SHOWN_AT
/** The service's clock: it stands still, and only the seeding moves it (so lists keep their order). */
export const serviceNow = (): number => serviceTime

// ---- navigation helpers -------------------------------------------------------------------------------

let loads = 0
/** A fresh document at the screen, the way a link opens the app there. */
async function at(page: Page, route: string): Promise<void> {
  await page.goto('about:blank')
  // The counter changes the query on each load (?at=1, then ?at=2), while the app's route stays in
  // the hash.
  await page.goto(`${SERVICE_URL}/?at=${++loads}#${route}`)
}

/**
 * The exact name and level keep a card title or a longer heading with the same words from standing
 * in for the screen's title.
 */
const h1 = (page: Page, name: string): Locator => page.getByRole('heading', { name, exact: true, level: 1 })

async function seen(locator: Locator): Promise<void> {
  // Playwright's strict mode rejects a locator that matches several elements, so the first match
  // is taken. This lets callers pass lists such as the articles of a screen.
  await expect(locator.first()).toBeVisible()
}

/** A form showing its validation: an alert, or a field marked invalid. */
const invalid = (scope: Page | Locator): Locator => scope.getByRole('alert').or(scope.locator('[aria-invalid="true"]'))

/** Answers every request to the path with a 503 and a service message, for the error states. */
async function failing(page: Page, pattern: string): Promise<void> {
  // Has to be called before at(), or the screen's first request could get through. The route
  // belongs to this page alone, so screens shown side by side on other pages still get real
  // answers, and it stays until walkWorld clears it.
  await page.route(pattern, (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ message: '服务维护中' }) }),
  )
}

/**
 * The extra part is appended as it is, so it must bring its own separator: section('orderDetail',
 * '&id=7') ends in ?section=orderDetail&id=7.
 */
const section = (name: string, extra = '') => `/pages/profile/detail?section=${name}${extra}`

// ---- the table ----------------------------------------------------------------------------------------

export const screenStates: ScreenState[] = [
  // Signed out: the three auth screens.
  { name: 'auth-login--password', world: 'signedOut', show: async (page) => {
    await at(page, '/pages/auth/login')
    await seen(h1(page, '登录工作台'))
  } },
  { name: 'auth-login--sms', world: 'signedOut', show: async (page) => {
    await at(page, '/pages/auth/login')
    await page.getByRole('tab', { name: '验证码登录' }).click()
    await seen(page.getByLabel('短信验证码'))
  } },
  { name: 'auth-login--invalid', world: 'signedOut', show: async (page) => {
    await at(page, '/pages/auth/login')
    // Seven digits of a phone number and no password, submitted to bring up the validation.
    await page.getByLabel('手机号').fill('1380013')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await seen(invalid(page))
  } },
  { name: 'auth-register--empty', world: 'signedOut', show: async (page) => {
    await at(page, '/pages/auth/register')
    await seen(h1(page, '注册 Orvalis'))
  } },
  { name: 'auth-register--invalid', world: 'signedOut', show: async (page) => {
    await at(page, '/pages/auth/register?invite=AGENT2026')
    await page.getByLabel('手机号').fill('13912345678')
    await page.getByRole('button', { name: '注册并登录' }).click()
    await seen(invalid(page))
  } },
  { name: 'auth-forgot--empty', world: 'signedOut', show: async (page) => {
    await at(page, '/pages/auth/forgot')
    await seen(h1(page, '重新设置密码'))
  } },
  { name: 'auth-forgot--invalid', world: 'signedOut', show: async (page) => {
    await at(page, '/pages/auth/forgot')
    await page.getByRole('button', { name: '确认修改' }).click()
    await seen(invalid(page))
  } },

  // A fresh account: the empty states, the forms and the errors.
  { name: 'index-index--loaded', world: 'fresh', show: async (page) => {
    await at(page, '/pages/index/index')
    await seen(page.getByRole('heading', { name: '本周精选方案' }))
  } },
  { name: 'index-index--error', world: 'fresh', show: async (page) => {
    // The failing route comes first because the products are requested while the screen loads.
    await failing(page, '**/api/catalog/products')
    await at(page, '/pages/index/index')
    await seen(page.getByRole('heading', { name: '精选方案暂未载入' }))
  } },
  { name: 'market-index--loaded', world: 'fresh', show: async (page) => {
    await at(page, '/pages/market/index')
    await seen(page.getByText('共 7 款'))
  } },
  { name: 'market-index--no-match', world: 'fresh', show: async (page) => {
    await at(page, '/pages/market/index')
    // Waits for the full list before searching, so that the no-match text comes from filtering
    // loaded products and not from a list that has yet to arrive.
    await seen(page.getByText('共 7 款'))
    await page.getByRole('searchbox', { name: '搜索游戏' }).fill('没有这款游戏')
    await seen(page.getByText('搜索“没有这款游戏”'))
  } },
  { name: 'market-index--error', world: 'fresh', show: async (page) => {
    await failing(page, '**/api/catalog/products')
    await at(page, '/pages/market/index')
    await seen(page.getByText('商城加载失败'))
  } },
  { name: 'market-index--custom-demand-invalid', world: 'fresh', show: async (page) => {
    await at(page, '/pages/market/index')
    await page.getByRole('button', { name: '我需要定制' }).click()
    const sheet = page.getByRole('dialog', { name: '告诉我们你想做什么' })
    // Submitting the untouched form shows the alert. The search is scoped to the sheet so that an
    // alert elsewhere on the screen cannot satisfy it.
    await sheet.getByRole('button', { name: '提交定制需求' }).click()
    await seen(sheet.getByRole('alert'))
  } },
  { name: 'market-detail--douyin', world: 'fresh', show: async (page) => {
    await at(page, '/pages/market/detail?id=fruit-merge&platform=douyin')
    await seen(page.getByRole('button', { name: /^立即下单/ }))
  } },
  { name: 'market-detail--closed-platform', world: 'fresh', show: async (page) => {
    await at(page, '/pages/market/detail?id=jump-together')
    await page.getByRole('button', { name: /华为小游戏/ }).click()
    await seen(page.getByRole('button', { name: '暂未开放在线下单' }))
  } },
  { name: 'market-detail--not-found', world: 'fresh', show: async (page) => {
    await at(page, '/pages/market/detail?id=no-such-game')
    await seen(page.getByText('商品不存在或已下架'))
  } },
  { name: 'market-checkout--loaded', world: 'fresh', show: async (page) => {
    await at(page, '/pages/market/checkout?id=fruit-merge&platform=douyin')
    await seen(h1(page, '确认源码订单'))
    await seen(page.getByRole('button', { name: /^支付宝支付/ }))
  } },
  { name: 'market-checkout--not-found', world: 'fresh', show: async (page) => {
    await at(page, '/pages/market/checkout?id=no-such-game&platform=douyin')
    await seen(page.getByText('商品不存在或已下架'))
  } },
  { name: 'market-success--not-found', world: 'fresh', show: async (page) => {
    await at(page, '/pages/market/success?orderId=no-such-order')
    await seen(page.getByText('订单不存在'))
  } },
  { name: 'market-trust--loaded', world: 'fresh', show: async (page) => {
    await at(page, '/pages/market/trust')
    await seen(h1(page, '平台保障中心'))
  } },
  { name: 'help-index--loaded', world: 'fresh', show: async (page) => {
    await at(page, '/pages/help/index')
    await seen(page.getByText('从下单到上线的完整流程'))
  } },
  { name: 'help-index--offline', world: 'fresh', show: async (page) => {
    // The request is aborted here, not answered with a 503, and the state expects a question to be
    // listed all the same.
    await page.route('**/api/help-center/articles', (route) => route.abort('connectionrefused'))
    await at(page, '/pages/help/index')
    await seen(page.getByText('第一次购买游戏怎么操作？'))
  } },
  { name: 'help-index--article', world: 'fresh', show: async (page) => {
    await at(page, '/pages/help/index')
    await page.getByRole('button', { name: /资料回执提交要点/ }).click()
    await seen(page.getByRole('heading', { name: '资料回执提交要点' }))
  } },
  { name: 'data-index--empty', world: 'fresh', show: async (page) => {
    await at(page, '/pages/data/index')
    await seen(page.getByText('还没有添加游戏'))
  } },
  { name: 'data-index--error', world: 'fresh', show: async (page) => {
    // The trailing star lets the pattern match with a query string too. Both sources of the screen
    // are made to fail for this state.
    await failing(page, '**/api/realtime/dashboard*')
    await failing(page, '**/api/client/realtime-data-orders*')
    await at(page, '/pages/data/index')
    await seen(page.getByText('数据暂时无法加载'))
  } },
  { name: 'data-detail--not-found', world: 'fresh', show: async (page) => {
    await at(page, '/pages/data/detail?id=no-such-game')
    await seen(page.getByText('数据详情加载失败'))
  } },
  { name: 'data-connect--empty', world: 'fresh', show: async (page) => {
    await at(page, '/pages/data/connect')
    await seen(page.getByLabel('最终上架游戏名称'))
  } },
  { name: 'data-connect--invalid', world: 'fresh', show: async (page) => {
    await at(page, '/pages/data/connect')
    await page.getByLabel('抖音小游戏 AppID').fill('abc')
    await page.getByRole('button', { name: /提交资料并支付/ }).click()
    await seen(invalid(page))
  } },
  { name: 'data-checkout--not-found', world: 'fresh', show: async (page) => {
    await at(page, '/pages/data/checkout?orderId=rto_missing')
    await seen(h1(page, '确认支付'))
    // The heading alone does not tell that the order lookup has ended, so the state also waits for
    // the network to fall quiet.
    await page.waitForLoadState('networkidle')
  } },
  { name: 'operation-index--empty', world: 'fresh', show: async (page) => {
    await at(page, '/pages/operation/index')
    await seen(page.getByText('还没有托管游戏'))
  } },
  { name: 'operation-index--error', world: 'fresh', show: async (page) => {
    await failing(page, '**/api/client/managed-projects*')
    await failing(page, '**/api/client/operation-bills*')
    await at(page, '/pages/operation/index')
    await seen(page.getByText('托管数据加载失败'))
  } },
  { name: 'operation-apply--external', world: 'fresh', show: async (page) => {
    await at(page, '/pages/operation/apply')
    await page.getByRole('tab', { name: '外部已有游戏' }).click()
    await seen(page.getByLabel('游戏名称 *'))
  } },
  { name: 'operation-apply--invalid', world: 'fresh', show: async (page) => {
    await at(page, '/pages/operation/apply')
    await page.getByRole('tab', { name: '外部已有游戏' }).click()
    await page.getByRole('button', { name: '提交托管申请' }).click()
    await seen(invalid(page))
  } },
  { name: 'operation-progress--not-found', world: 'fresh', show: async (page) => {
    await at(page, '/pages/operation/progress?id=mp_missing')
    await seen(page.getByText('托管项目读取失败'))
  } },
  { name: 'operation-bills--empty', world: 'fresh', show: async (page) => {
    await at(page, '/pages/operation/bills')
    await seen(page.getByText('暂无账单'))
  } },
  { name: 'profile-index--fresh', world: 'fresh', show: async (page) => {
    await at(page, '/pages/profile/index')
    await seen(page.getByRole('region', { name: '账户信息' }).getByText('138****8000'))
    await seen(page.getByText('暂无待确认账单'))
  } },
  { name: 'profile-index--wallet-down', world: 'fresh', show: async (page) => {
    await failing(page, '**/api/client/wallet')
    await at(page, '/pages/profile/index')
    await seen(page.getByRole('region', { name: '账户余额' }).getByText('不可用'))
  } },
  { name: 'profile-detail--dev-orders-empty', world: 'fresh', show: async (page) => {
    await at(page, section('devOrders'))
    await seen(page.getByText('暂无对应订单'))
  } },
  { name: 'profile-detail--copyright-empty', world: 'fresh', show: async (page) => {
    await at(page, section('copyright'))
    await seen(page.getByText('暂无权属订单'))
  } },
  { name: 'profile-detail--my-games-empty', world: 'fresh', show: async (page) => {
    await at(page, section('myGames'))
    await seen(page.getByText('暂无游戏'))
  } },
  { name: 'profile-detail--wallet-empty', world: 'fresh', show: async (page) => {
    await at(page, section('wallet'))
    await seen(page.getByText('暂无对应余额记录'))
  } },
  { name: 'profile-detail--wallet-recharge', world: 'fresh', show: async (page) => {
    await at(page, section('wallet'))
    await page.getByRole('button', { name: '充值', exact: true }).click()
    await seen(page.getByRole('heading', { name: '支付宝充值' }))
  } },
  ...(['douyinAccount', 'kuaishouAccount', 'wechatAccount', 'agreements', 'service', 'settings', 'settingProfile', 'settingPhone',
    'settingPassword', 'settingNotifications', 'settingDevices', 'settingPrivacy'] as const).map(
    (name): ScreenState => ({ name: `profile-detail--${kebab(name)}`, world: 'fresh', show: async (page) => {
      // The link keeps the camel-case section while the state name is converted: settingPhone
      // opens section=settingPhone and is named profile-detail--setting-phone. The wait is
      // generic, a level 1 heading and a quiet network, because the twelve sections share no other
      // text.
      await at(page, section(name))
      await seen(page.getByRole('heading', { level: 1 }))
      await page.waitForLoadState('networkidle')
    } }),
  ),
  { name: 'messages-index--empty', world: 'fresh', show: async (page) => {
    await at(page, '/pages/messages/index')
    await seen(page.getByText('暂无此类消息'))
  } },
  { name: 'messages-index--error', world: 'fresh', show: async (page) => {
    await failing(page, '**/api/client/notifications*')
    await at(page, '/pages/messages/index')
    await seen(page.getByText('消息加载失败'))
  } },
  { name: 'tickets-index--empty', world: 'fresh', show: async (page) => {
    await at(page, '/pages/tickets/index')
    await seen(h1(page, '售后工单'))
    await seen(page.getByText('提交新的售后问题'))
    // The form text may be there before the ticket list has answered, so the state waits for the
    // requests to finish.
    await page.waitForLoadState('networkidle')
  } },
  { name: 'tickets-index--error', world: 'fresh', show: async (page) => {
    await failing(page, '**/api/client/support-tickets*')
    await at(page, '/pages/tickets/index')
    await seen(page.getByText('工单加载失败'))
  } },
  { name: 'tickets-create--empty', world: 'fresh', show: async (page) => {
    await at(page, '/pages/tickets/create')
    await seen(page.getByLabel('联系手机号'))
  } },
  { name: 'tickets-create--category-picker', world: 'fresh', show: async (page) => {
    await at(page, '/pages/tickets/create')
    await page.getByLabel('问题类型').click()
    await seen(page.getByRole('dialog', { name: '选择问题类型' }))
  } },
  { name: 'tickets-create--invalid', world: 'fresh', show: async (page) => {
    await at(page, '/pages/tickets/create')
    await page.getByLabel('问题标题').fill('账单')
    await page.getByRole('button', { name: '校验并预览工单' }).click()
    await seen(invalid(page))
  } },
  { name: 'tickets-create--preview', world: 'fresh', show: async (page) => {
    await at(page, '/pages/tickets/create')
    await page.getByLabel('问题标题').fill('账单金额不对')
    await page.getByLabel('详细说明').fill('昨天的账单流水与后台看到的不一致，请核对')
    // This opens the confirmation preview and stops there. No ticket is sent, so the state needs
    // no changes flag.
    await page.getByRole('button', { name: '校验并预览工单' }).click()
    await seen(page.getByRole('region', { name: '提交确认' }))
  } },
  { name: 'tickets-detail--not-found', world: 'fresh', show: async (page) => {
    await at(page, '/pages/tickets/detail?id=missing')
    await seen(page.getByText('请返回工单列表重新选择。'))
  } },
  ...(['tech', 'promote', 'hosting'] as const).map(
    (role): ScreenState => ({ name: `recruit-apply--${role}`, world: 'fresh', show: async (page) => {
      await at(page, `/pages/recruit/apply?role=${role}`)
      await seen(page.getByRole('heading', { name: '提交申请资料' }))
    } }),
  ),
  { name: 'recruit-apply--invalid', world: 'fresh', show: async (page) => {
    await at(page, '/pages/recruit/apply?role=tech')
    await seen(page.getByRole('heading', { name: '提交申请资料' }))
    await page.getByRole('button', { name: '提交资料等待审核' }).click()
    await seen(invalid(page))
  } },
  { name: 'recruit-progress--none', world: 'fresh', show: async (page) => {
    await at(page, '/pages/recruit/progress?role=tech')
    await seen(page.getByText('还没有申请记录'))
  } },
  { name: 'market-checkout--cashier', world: 'fresh', changes: true, show: async (page) => {
    await at(page, '/pages/market/checkout?id=fruit-merge&platform=douyin')
    await page.getByRole('checkbox', { name: '我已阅读《游戏开发服务合同》并确认源码、平台与整体上架周期' }).click()
    // This click creates an order in the fresh account. Run earlier, it could fill the order list
    // that profile-detail--dev-orders-empty expects to be empty, hence the changes flag.
    await page.getByRole('button', { name: /^支付宝支付/ }).click()
    await seen(page.getByRole('dialog', { name: '支付宝沙箱收银台' }))
  } },

  // A busy account: the loaded lists, details and their dialogs.
  { name: 'index-index--busy', world: 'busy', show: async (page) => {
    await at(page, '/pages/index/index')
    await seen(page.getByRole('heading', { name: '本周精选方案' }))
    await page.waitForLoadState('networkidle')
  } },
  { name: 'market-success--paid', world: 'busy', show: async (page, seeded) => {
    // The delivered order serves here because it was paid through the sandbox during seeding.
    await at(page, `/pages/market/success?orderId=${seeded.deliveredOrder}`)
    await seen(page.getByRole('heading', { name: '订单支付成功' }))
  } },
  { name: 'market-success--unpaid', world: 'busy', show: async (page, seeded) => {
    await at(page, `/pages/market/success?orderId=${seeded.unpaidOrder}`)
    await seen(page.getByRole('heading', { name: '订单已创建，尚未支付' }))
  } },
  { name: 'data-index--loaded', world: 'busy', show: async (page) => {
    await at(page, '/pages/data/index')
    await seen(page.getByText('数据正常'))
  } },
  { name: 'data-detail--loaded', world: 'busy', show: async (page, seeded) => {
    await at(page, `/pages/data/detail?id=${seeded.game}`)
    // The game's name may be a heading or plain text. If both alternatives match, seen() takes the
    // first.
    await seen(h1(page, '星河合成记').or(page.getByText('星河合成记')))
    await page.waitForLoadState('networkidle')
  } },
  { name: 'data-checkout--loaded', world: 'busy', show: async (page, seeded) => {
    await at(page, `/pages/data/checkout?orderId=${seeded.unpaidDataOrder}`)
    await seen(page.getByRole('button', { name: /^支付宝支付/ }))
  } },
  { name: 'operation-index--loaded', world: 'busy', show: async (page) => {
    await at(page, '/pages/operation/index')
    await seen(page.getByText('累计确认净收益'))
  } },
  { name: 'operation-apply--from-order', world: 'busy', show: async (page) => {
    await at(page, '/pages/operation/apply')
    await seen(page.getByText(/\d+ 款可选/))
  } },
  { name: 'operation-progress--running', world: 'busy', show: async (page, seeded) => {
    await at(page, `/pages/operation/progress?id=${seeded.project}`)
    await seen(page.getByRole('region', { name: '运营服务团队' }))
  } },
  { name: 'operation-bills--loaded', world: 'busy', show: async (page) => {
    await at(page, '/pages/operation/bills')
    await seen(page.getByRole('article').first())
  } },
  { name: 'operation-bills--confirm', world: 'busy', show: async (page) => {
    await at(page, '/pages/operation/bills')
    // Opens the dialog for the first bill that can still be confirmed and leaves it unanswered, so
    // the count of pending bills holds for the other states.
    await page.getByRole('button', { name: /^确认账单 ¥/ }).first().click()
    await seen(page.getByRole('dialog').filter({ hasText: '确认人工日报' }))
  } },
  { name: 'operation-bills--dispute', world: 'busy', show: async (page) => {
    await at(page, '/pages/operation/bills')
    // Picks a bill that offers the dispute button. The locator is evaluated again on each use, so
    // the article has to keep that button while its form is open.
    const bill = page.getByRole('article').filter({ has: page.getByRole('button', { name: '提交异议' }) }).first()
    await bill.getByRole('button', { name: '提交异议' }).click()
    await bill.getByLabel('异议说明').fill('成本里多算了投放费')
    // The counter proves that the text was taken in: the explanation has nine characters, giving
    // 9/200. The dispute is not submitted.
    await seen(bill.getByText('9/200'))
  } },
  { name: 'profile-index--busy', world: 'busy', show: async (page) => {
    await at(page, '/pages/profile/index')
    // Seeding reports three bills and confirms the one for 2026-03-07, which leaves two.
    await seen(page.getByText('2 笔待确认'))
    await page.waitForLoadState('networkidle')
  } },
  { name: 'profile-detail--dev-orders', world: 'busy', show: async (page) => {
    await at(page, section('devOrders'))
    await seen(page.getByText('源码方案：水果合成大作战'))
  } },
  { name: 'profile-detail--order-detail', world: 'busy', show: async (page, seeded) => {
    await at(page, section('orderDetail', `&id=${seeded.activeOrder}`))
    await seen(page.getByRole('region', { name: '下一步' }))
    await seen(page.getByRole('region', { name: '协作任务' }))
  } },
  { name: 'profile-detail--order-confirm', world: 'busy', show: async (page, seeded) => {
    await at(page, section('orderDetail', `&id=${seeded.activeOrder}`))
    // Only opens the confirmation dialog. Accepting it would move the shared order on and change
    // what the order-detail state shows.
    await page.getByRole('region', { name: '下一步' }).getByRole('button', { name: /^确认已/ }).click()
    await seen(page.getByRole('dialog').filter({ hasText: '确认外部平台操作' }))
  } },
  { name: 'profile-detail--order-delivered', world: 'busy', show: async (page, seeded) => {
    await at(page, section('orderDetail', `&id=${seeded.deliveredOrder}`))
    await seen(h1(page, '订单详情'))
    await page.waitForLoadState('networkidle')
  } },
  { name: 'profile-detail--copyright', world: 'busy', show: async (page) => {
    await at(page, section('copyright'))
    await seen(h1(page, '软件著作权与授权'))
    await page.waitForLoadState('networkidle')
  } },
  { name: 'profile-detail--my-games', world: 'busy', show: async (page) => {
    await at(page, section('myGames'))
    await seen(page.getByRole('article'))
  } },
  { name: 'profile-detail--wallet', world: 'busy', show: async (page) => {
    await at(page, section('wallet'))
    await seen(page.getByRole('region', { name: '余额明细' }).getByRole('listitem'))
  } },
  { name: 'messages-index--loaded', world: 'busy', show: async (page) => {
    await at(page, '/pages/messages/index')
    await seen(page.getByText(/\d+条待查看/))
    await seen(page.getByRole('button', { name: /新品上架/ }))
  } },
  { name: 'messages-index--message', world: 'busy', changes: true, show: async (page) => {
    await at(page, '/pages/messages/index')
    // Opening the message is the change this state is flagged for, so it runs after
    // messages-index--loaded has been shown.
    await page.getByRole('button', { name: /新品上架/ }).click()
    await seen(page.getByRole('dialog').getByRole('button', { name: '查看业务' }))
  } },
  { name: 'tickets-index--loaded', world: 'busy', show: async (page) => {
    await at(page, '/pages/tickets/index')
    await seen(page.getByRole('button', { name: /账单金额不对/ }))
  } },
  { name: 'tickets-detail--replied', world: 'busy', show: async (page, seeded) => {
    await at(page, `/pages/tickets/detail?id=${seeded.ticket}`)
    await seen(page.getByRole('region', { name: '沟通记录' }).getByText('请提供账单日期'))
  } },
  { name: 'tickets-detail--reply-preview', world: 'busy', show: async (page, seeded) => {
    await at(page, `/pages/tickets/detail?id=${seeded.ticket}`)
    await page.getByPlaceholder('补充问题说明或回复售后人员').fill('是 3 月 9 日的账单')
    // Stops at the preview, so the conversation shown by tickets-detail--replied gains no message.
    await page.getByRole('button', { name: '预览回复' }).click()
    await seen(page.getByText('待发送预览'))
  } },
  { name: 'tickets-detail--resolved', world: 'busy', show: async (page, seeded) => {
    await at(page, `/pages/tickets/detail?id=${seeded.resolvedTicket}`)
    // The part after the colon is the body that seeding passes when it resolves the ticket, so the
    // two texts must be changed together.
    await seen(page.getByText('工单已解决：已更正账单金额'))
  } },
  { name: 'recruit-apply--pending', world: 'busy', show: async (page) => {
    await at(page, '/pages/recruit/apply?role=tech')
    await seen(page.getByText('合作申请已提交'))
  } },
  { name: 'recruit-apply--needs-info', world: 'busy', show: async (page) => {
    await at(page, '/pages/recruit/apply?role=promote')
    await seen(page.getByRole('heading', { name: '补充申请资料' }))
  } },
  { name: 'recruit-progress--approved', world: 'busy', show: async (page) => {
    await at(page, '/pages/recruit/progress?role=hosting')
    await seen(page.getByText(/账号已开通/))
  } },
]

/** The route a state shows, from its name: "market-detail--not-found" shows pages/market/detail. */
export function routeOf(state: ScreenState): string {
  // Reads exactly two words before the double hyphen, so an area or screen name with a hyphen of
  // its own would be cut. Words after the double hyphen may hold single hyphens, as in
  // market-index--custom-demand-invalid.
  const [area, screen] = state.name.split('--')[0].split('-')
  return `pages/${area}/${screen}`
}

/**
 * Must stay a function declaration: the table above calls it while the module loads, and hoisting
 * makes that possible. A const defined here would not be initialised yet.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)
}

// ---- the worlds ---------------------------------------------------------------------------------------

/** Signs the demo customer in (unless the world is signed out) and seeds the busy world. */
export async function enterWorld(page: Page, service: LocalService, world: World): Promise<Seeded | undefined> {
  // Seeding starts twelve minutes early, at 09:48:00. It calls later() 19 times at 30 seconds
  // each, so it ends at 09:57:30, before the shown instant. From 24 calls on, the margin would be
  // used up, and seeded entries would reach or pass the time on the screens.
  serviceTime = SHOWN_AT - 12 * 60_000
  // Fixes what Date returns while timers keep running, so screens can still finish their delays.
  // Playwright applies the clock to the whole browser context, which covers the extra pages of
  // walkWorld.
  await page.clock.setFixedTime(SHOWN_AT)
  if (world === 'signedOut') {
    serviceTime = SHOWN_AT
    return undefined
  }
  await signIn(page)
  const seeded = world === 'busy' ? await seedBusyWorld(page, service) : undefined
  // Done after sign-in and seeding, so the service and the browser agree on the time while the
  // states are shown.
  serviceTime = SHOWN_AT
  return seeded
}

/**
 * With no options the walk uses the given page alone, one state after another.
 */
export interface WalkOptions {
  /** Pages showing states side by side (the journey's own page plus more of its context); 1 by default. */
  pages?: number
  /** Where uncaught errors of the extra pages go (the journey's `problems`). */
  problems?: string[]
}

/**
 * Walks the states of one world, calling `visit` once each state is on the screen. The states that change
 * the world come last, one by one, in table order.
 */
export async function walkWorld(
  page: Page,
  service: LocalService,
  world: World,
  visit: (state: ScreenState, page: Page) => Promise<void>,
  options: WalkOptions = {},
): Promise<void> {
  const seeded = await enterWorld(page, service, world)
  // ORVALIS_SCREENS_ONLY narrows a run to the states whose names match, while working on one screen.
  const only = process.env.ORVALIS_SCREENS_ONLY ? new RegExp(process.env.ORVALIS_SCREENS_ONLY) : undefined
  // The pattern has no global flag, so test() keeps no position between names. A filter that
  // matches nothing in this world leaves an empty walk that still signs in and seeds.
  const states = screenStates.filter((candidate) => candidate.world === world && (!only || only.test(candidate.name)))
  const run = async (on: Page, state: ScreenState) => {
    // Drops the failing or aborted routes of the previous state on this page. With ignoreErrors,
    // handlers still running are not waited for and their late errors are swallowed.
    await on.unrouteAll({ behavior: 'ignoreErrors' })
    // The cast covers the worlds without seeds, where the value is undefined and the states take
    // the page alone.
    await state.show(on, seeded as Seeded)
    // Compares the route the app reports with the one derived from the state's name, so a redirect
    // or a misnamed row fails here. The last match is used because more than one element may carry
    // the attribute, and the state name labels the failure.
    await expect(on.locator('[data-route]').last(), state.name).toHaveAttribute('data-route', routeOf(state))
    await animationsDone(on)
    await visit(state, on)
  }

  const pages = [page]
  // Counts from 1 because the given page is already in the list: pages set to 3 opens two more.
  // They belong to the same context and so share its sign-in.
  for (let extra = 1; extra < (options.pages ?? 1); extra++) {
    const added = await page.context().newPage()
    // Errors on the extra pages are passed to the caller's list. The first page gets no listener
    // here.
    added.on('pageerror', (error) => options.problems?.push(`pageerror: ${error.message}`))
    pages.push(added)
  }
  // filter() builds a new array, so taking states off the queue leaves the list for the later pass
  // untouched.
  const queue = states.filter((state) => !state.changes)
  await Promise.all(
    pages.map(async (on) => {
      // The pages draw from one queue. Between shift() and the start of run nothing is awaited, so
      // no state is taken twice, and a page with quick states simply takes more of them.
      for (let state = queue.shift(); state; state = queue.shift()) await run(on, state)
    }),
  )
  // Closed before the changing states run, so no other page is open while the account changes.
  for (const extra of pages.slice(1)) await extra.close()
  // Strictly one after another on the first page: each of these sees what the ones before it
  // changed.
  for (const state of states.filter((candidate) => candidate.changes)) await run(page, state)
  // Leaves the caller's page without routes from the last state.
  await page.unrouteAll({ behavior: 'ignoreErrors' })
}

/** Waits for transitions and finite animations (a sheet sliding in, a dialog fading in) to end. */
async function animationsDone(page: Page): Promise<void> {
  // Checked again until it holds. Endless animations such as a spinner would never stop, so those
  // with infinite iterations are let through.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  )
}

/**
 * Moves the service clock by half a minute, so that entries seeded one after another get different
 * times and sort in a fixed order.
 */
const later = () => {
  serviceTime += 30_000
}

/**
 * Builds the busy account through the customer API and the service's dev calls, and returns the
 * ids the states link to. The order matters: a project needs its delivered order, a bill its
 * running project, and a sync its paid data order.
 */
async function seedBusyWorld(page: Page, service: LocalService): Promise<Seeded> {
  const api = await customerApi(page, 'screens')
  const pay = (base: string) => payInSandbox(api, service, base)
  // Places an order for the same game each time and pays it in the sandbox only when asked. The
  // clock moves first, so the three orders differ in time although their contents are equal.
  const order = async (paid: boolean) => {
    later()
    const id = idOf(await api('/api/client/development-orders', { productId: 'fruit-merge', platformCode: 'douyin' }), 'order')
    if (paid) await pay(`/api/client/development-orders/${id}/payments/alipay`)
    return id
  }

  const deliveredOrder = await order(true)
  await service.dev('/api/dev/orders/mark-paid', { orderId: deliveredOrder, displayName: '陈工' })
  await service.dev('/api/dev/orders/deliver', { orderId: deliveredOrder })
  const activeOrder = await order(true)
  await service.dev('/api/dev/orders/mark-paid', { orderId: activeOrder, displayName: '陈工' })
  // Moves the order to the step whose confirmation button profile-detail--order-confirm looks for.
  await service.dev('/api/dev/orders/move', { orderId: activeOrder, stepCode: 'douyin_platform_registered' })
  await service.dev('/api/dev/orders/collaboration-requests', {
    orderId: activeOrder,
    type: 'scan_authorization',
    title: '扫码授权开发者后台',
    instructions: '请用抖音扫描技术人员发送的二维码',
  })
  const unpaidOrder = await order(false)

  later()
  const dataOrder = await api('/api/client/realtime-data-orders', { gameName: '星河合成记', appId: 'tt7f3a9c21b8', appSecret: 'screensSecretValue0123456789ab' })
  await pay(`/api/client/realtime-data-orders/${idOf(dataOrder, 'order')}/payments/alipay`)
  // Read while just one data order exists and is paid, so games[0] is the game of that order. The
  // unpaid order is made afterwards and cannot take its place.
  const { games } = (await service.dev('/api/dev/realtime/games')) as { games: Array<{ id: string; dataNo: string }> }
  await service.dev('/api/dev/realtime/sync', { game: games[0].dataNo, days: 7 })
  later()
  // Left without payment so that data-checkout--loaded still finds a payment button.
  const unpaidDataOrder = idOf(
    await api('/api/client/realtime-data-orders', { gameName: '方块大冒险', appId: 'tt0a1b2c3d4e5f', appSecret: 'screensSecretValue9876543210ab' }),
    'order',
  )

  later()
  const project = idOf(
    await api('/api/client/managed-projects', {
      gameSource: 'development_order',
      developmentOrderId: deliveredOrder,
      platformCode: 'douyin',
      platformLabel: '抖音小游戏',
      platformAccount: 'studio-account',
      platformPassword: 'platform-pass-1',
      boundPhone: '13800138000',
      contactTime: '工作日 09:00—12:00',
    }),
    'project',
  )
  // Approval, team and start are given in this order before the first report, so the project is
  // running when its bills appear.
  await service.dev('/api/dev/operation/review', { project, decision: 'approve' })
  await service.dev('/api/dev/operation/team', { project, displayName: '星火运营组' })
  await service.dev('/api/dev/operation/start', { project })
  // Amounts are in cents: 100000 is ¥1,000.00 of gross revenue, set against a cost of ¥200.00 a
  // day. The days are the three before the shown date.
  for (const [day, grossRevenueCent] of [['2026-03-07', 100000], ['2026-03-08', 50000], ['2026-03-09', 80000]] as const) {
    later()
    await service.dev('/api/dev/operation/report', { project, reportDate: day, grossRevenueCent, costCent: 20000 })
  }
  const { bills } = (await api('/api/client/operation-bills')) as { bills: Array<{ id: string; reportDate: string; version: number }> }
  // Looked up by date, so the order in which the service lists the bills does not matter.
  const first = bills.find((bill) => bill.reportDate === '2026-03-07')
  // Stops the seeding here if the bill is absent. Otherwise the optional chaining below would
  // build a path containing the word undefined.
  expect(first).toBeDefined()
  await api(`/api/client/operation-bills/${first?.id}/confirm`, { version: first?.version })

  later()
  // The same idempotency key goes into the body and into the third argument of the call, so the
  // two have to be kept equal.
  const start = await api('/api/client/wallet/recharges/alipay/app', { amountCent: 20000, idempotencyKey: 'screens-recharge' }, 'screens-recharge')
  await service.dev('/api/dev/alipay/sandbox/pay', { orderString: (start.payment as Json).orderString })
  // Paying in the sandbox is followed by a query on the recharge, before the next wallet entry is
  // seeded.
  await api(`/api/client/wallet/recharges/${idOf(start, 'recharge')}/payments/alipay/query`, {})
  later()
  // A negative amount is a charge. With the recharge of 20000 the two entries add up to 16200
  // cents, or ¥162.00.
  await service.dev('/api/dev/funds/entries', { amountCent: -3800, title: '实时数据服务扣款' })

  // Returns both identifiers because they are used in different places: id in links, ticketNo in
  // the dev calls.
  const ticketFor = async (title: string) => {
    later()
    const answer = await api('/api/client/support-tickets', {
      category: '代运营账单',
      businessType: 'managed_project',
      title,
      description: '昨天的账单流水与后台看到的不一致，请核对',
      contactPhone: '13800138000',
      priority: 'normal',
    })
    return answer.ticket as { id: string; ticketNo: string }
  }
  const resolved = await ticketFor('充值没有到账')
  later()
  await service.dev('/api/dev/support/resolve', { ticket: resolved.ticketNo, body: '已更正账单金额' })
  const ticket = await ticketFor('账单金额不对')
  later()
  await service.dev('/api/dev/support/reply', { ticket: ticket.ticketNo, body: '请提供账单日期' })
  later()
  await service.dev('/api/dev/notifications/send', { sourceKey: 'system', title: '新品上架', content: '商城上架了新游戏', targetPage: '/pages/market/index' })

  for (const role of ['tech', 'promote', 'hosting']) {
    later()
    await api('/api/client/partner-applications', {
      applicationType: role,
      applicantName: '演示客户',
      contact: 'lin_dev2026',
      specialty: 'Cocos Creator',
      advantage: '五年小游戏开发与上架经验，交付过十款作品',
      ...(role === 'hosting' ? { platformCodes: ['douyin', 'wechat'] } : {}),
    })
  }
  // The three applications now stand at different points: tech stays pending, promote is asked for
  // more and hosting is approved. The recruit states of the busy world rely on this split.
  await service.dev('/api/dev/partners/needs-info', { role: 'promote', note: '请补充两款代表作品的链接' })
  await service.dev('/api/dev/partners/approve', { role: 'hosting' })

  return { activeOrder, deliveredOrder, unpaidOrder, game: games[0].id, unpaidDataOrder, project, ticket: ticket.id, resolvedTicket: resolved.id }
}

// ---- repeatable randomness ----------------------------------------------------------------------------

/**
 * Makes the service's random ids and numbers repeat from run to run (the shown figures of a synced game are
 * derived from its id). Only calls from the service's own code are affected; Playwright keeps real randomness.
 */
export function repeatServiceRandomness(): () => void {
  // Loads the CommonJS object of the module, whose properties can be replaced. An ES module
  // namespace is read-only.
  const crypto = createRequire(import.meta.url)('node:crypto') as typeof import('node:crypto')
  // Keeps the functions found at this moment, for the calls let through and for the undo. Patching
  // again before undoing would store the replacements as the real ones.
  const real = { randomUUID: crypto.randomUUID, randomBytes: crypto.randomBytes, randomInt: crypto.randomInt }
  // The start value must not be zero, since shifts and xor would then yield zero forever. It is
  // set anew per patch, so each run begins the same sequence.
  let state = 0x2545f491
  const next = () => {
    // xorshift32: small, fast and good enough for ids.
    state ^= state << 13
    // The unsigned shift fills with zeros from the left. A signed one would copy the sign bit and
    // change the sequence.
    state ^= state >>> 17
    state ^= state << 5
    // Bitwise results are signed 32-bit numbers, and this makes them unsigned: -1 becomes
    // 4294967295. A negative value would give randomInt a negative remainder and a result below
    // min.
    return state >>> 0
  }
  // Drops the first three lines of the stack, which are the error's own line, this function and
  // the replacement that called it. The rest is searched for a directory named server, so calling
  // this from one level deeper would shift the count.
  const fromService = () => /[\\/]server[\\/]/.test(new Error().stack?.split('\n').slice(3).join('\n') ?? '')
  const bytes = (size: number): Buffer => Buffer.from(Array.from({ length: size }, () => next() & 0xff))
  const patched = crypto as unknown as Record<string, unknown>
  // Calls with a callback go to the real function even from the service, so only the synchronous
  // form repeats.
  patched.randomBytes = (size: number, callback?: unknown) =>
    fromService() && callback === undefined ? bytes(size) : (real.randomBytes as (...args: unknown[]) => unknown)(size, callback)
  patched.randomUUID = (options?: unknown) => {
    if (!fromService()) return real.randomUUID(options as Parameters<typeof real.randomUUID>[0])
    const hex = bytes(16).toString('hex')
    // Puts the sixteen bytes into the shape of a version 4 UUID: the digit 4 replaces hex position
    // 12 and the variant digit a replaces position 16, so those two drawn digits are discarded.
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`
  }
  patched.randomInt = (min: number, max?: number, callback?: unknown) => {
    // The single-argument form, where min is really the upper bound, and the callback forms are
    // passed on unchanged.
    if (!fromService() || callback !== undefined || typeof max !== 'number') {
      return (real.randomInt as (...args: unknown[]) => unknown)(min, max, callback)
    }
    // Like the real function, this includes min and excludes max. With min 10, max 15 and a drawn
    // 17, the result is 10 + 17 % 5 = 12.
    return min + (next() % (max - min))
  }
  // Without this, modules that imported the functions by name from node:crypto would keep the old
  // bindings.
  syncBuiltinESMExports()
  // Puts the real functions back and updates the named imports once more. The caller has to run
  // it, or the replacements stay for the rest of the process.
  return () => {
    Object.assign(patched, real)
    syncBuiltinESMExports()
  }
}
