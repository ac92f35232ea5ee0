/*
 * Two browser journeys take a game into hosting: one enters an external game by hand, the other
 * picks a delivered development order. The customer's side runs through the page, while the
 * operating team's side (review, team, start, daily reports) is played through the service's dev
 * endpoints. The first journey leaves and reopens screens to pick up what those calls changed, and
 * later stays on an open screen on purpose to confirm a bill that has changed underneath it. Money
 * goes in as cents and is checked as formatted yuan.
 */
import type { Page } from '@playwright/test'
import { SERVICE_URL, expect, signIn, storedTokens, test, type LocalService } from './fixtures'

const CONSENT = '我已阅读并同意《游戏托管服务协议》与《账号安全说明》'

async function openOperationTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '代运营' }).click()
  await expect(page.getByRole('heading', { name: '代运营' })).toBeVisible()
}

async function fillAccount(page: Page): Promise<void> {
  await page.getByLabel('平台账号 *').fill('studio-01')
  await page.getByLabel('平台密码 *').fill('s3cret-pass')
  await page.getByRole('checkbox', { name: CONSENT }).click()
}

/**
 * Asks the service for the id, since the journey does not read it from the page. The length check
 * stops the test here if a second project exists, instead of steering the wrong one.
 */
async function onlyProjectId(service: LocalService): Promise<string> {
  const { projects } = (await service.dev('/api/dev/operation/projects')) as { projects: Array<{ id: string }> }
  expect(projects).toHaveLength(1)
  return projects[0].id
}

/**
 * The default amounts give a net of 100000 - 20000 = 80000 cents, ¥800.00, of which the customer's
 * 70 % is ¥560.00. The amounts expected for 2026-03-01 rest on these defaults, so changing them
 * breaks those checks.
 */
async function report(service: LocalService, project: string, reportDate: string, grossRevenueCent = 100000, costCent = 20000) {
  const { bill } = (await service.dev('/api/dev/operation/report', { project, reportDate, grossRevenueCent, costCent })) as { bill: { id: string } }
  return bill.id
}

const billCard = (page: Page, date: string) => page.getByRole('article', { name: `${date} 星际合成` })

test('an external game is handed over, reviewed, staffed and its daily bills confirmed or disputed', async ({ page, service }) => {
  await signIn(page)
  await openOperationTab(page)
  await expect(page.getByText('还没有托管游戏')).toBeVisible()
  await page.getByRole('button', { name: '新增托管' }).first().click()

  await expect(page.getByRole('heading', { name: '提交托管游戏' })).toBeVisible()
  await page.getByRole('tab', { name: '外部已有游戏' }).click()
  await page.getByLabel('游戏平台 *').selectOption({ label: '微信小游戏' })
  await page.getByLabel('游戏名称 *').fill('星际合成')
  // The phone number has to be there already: `fillAccount` does not enter one.
  await expect(page.getByLabel('绑定手机号 *')).toHaveValue('13800138000')
  await fillAccount(page)
  await expect(page.getByLabel('平台密码 *')).toHaveAttribute('type', 'password')
  await page.getByRole('button', { name: '提交托管申请' }).click()
  await expect(page.getByText('托管申请已提交')).toBeVisible()

  await expect(page.getByRole('heading', { name: '托管进度' })).toBeVisible()
  await expect(page.getByText('平台审核', { exact: true })).toBeVisible()
  await expect(page.getByText('待审核')).toBeVisible()
  // Part of the password typed by `fillAccount` is enough to notice it being carried in the
  // address.
  expect(page.url()).not.toContain('s3cret')

  const project = await onlyProjectId(service)
  // Approval, team and start together bring the project to step 4, which must be marked as current
  // once the project is opened again.
  await service.dev('/api/dev/operation/review', { project, decision: 'approve' })
  await service.dev('/api/dev/operation/team', { project, displayName: '星火运营组' })
  await service.dev('/api/dev/operation/start', { project })

  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('button', { name: /星际合成/ }).click()
  await expect(page.getByRole('heading', { name: '托管进度' })).toBeVisible()
  const current = page.locator('[aria-current="step"]')
  await expect(current).toContainText('4')
  await expect(current).toContainText('开始持续运营')
  await expect(page.getByRole('region', { name: '运营服务团队' })).toContainText('星火运营组')
  await expect(page.getByRole('region', { name: '运营服务团队' })).toContainText('已分配')

  await report(service, project, '2026-03-01')
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByText('1 笔人工日报账单待确认')).toBeVisible()
  await expect(page.getByText('2026-03-01 · ¥560.00 · 星际合成')).toBeVisible()
  await expect(page.getByText('累计确认净收益')).toBeVisible()
  await page.getByRole('button', { name: /1 笔人工日报账单待确认/ }).click()

  await expect(page.getByRole('heading', { name: '人工日报账单' })).toBeVisible()
  await billCard(page, '2026-03-01').getByRole('button', { name: '确认账单 ¥560.00' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '确认人工日报' })
  await expect(dialog).toContainText('确认 2026-03-01 的净收益为 ¥800.00，您的归属收益为 ¥560.00？')
  await dialog.getByRole('button', { name: '确认账单' }).click()
  await expect(page.getByText('账单已确认')).toBeVisible()
  await expect(billCard(page, '2026-03-01')).toContainText('已确认')
  await expect(page.getByRole('region', { name: '账单结算' })).toContainText(/已确认\s*1 笔\s*客户归属 ¥560.00/)

  // Two more days: one disputed, one changed by the team while the customer looks at it.
  await report(service, project, '2026-03-02')
  // Net 50000 - 10000 = 40000 cents, so the customer's share shows as ¥280.00. The id is kept
  // because this bill is resubmitted later.
  const changed = await report(service, project, '2026-03-03', 50000, 10000)
  await page.getByRole('button', { name: '返回' }).click()
  const earnings = page.getByRole('region', { name: '最新日报客户分成合计' })
  // Two further bills exist by now, but the totals count confirmed ones: still ¥800.00 net and
  // ¥560.00 for the customer.
  await expect(earnings).toContainText(/累计确认净收益\s*¥800.00/)
  await expect(earnings).toContainText(/我的累计分成\s*¥560.00/)
  await page.getByRole('button', { name: /2 笔人工日报账单待确认/ }).click()
  const second = billCard(page, '2026-03-02')
  await second.getByRole('button', { name: '提交异议' }).click()
  // Nine characters with two spaces on either side make the 13 of the counter, so it counts the
  // raw input. The text shown after sending follows the colon directly, which proves the leading
  // spaces were dropped.
  await second.getByLabel('异议说明').fill('  成本里多算了投放费  ')
  await expect(second.getByText('13/200')).toBeVisible()
  // The button that opened the form has the same name, so the search is narrowed to the form to
  // reach the one that submits.
  await second.locator('form').getByRole('button', { name: '提交异议' }).click()
  await expect(page.getByText('异议已提交')).toBeVisible()
  await expect(second).toContainText('已提交异议：成本里多算了投放费')
  await expect(second).toContainText('有异议')

  // The share is now 70 % of 50000 cents, ¥350.00, while the open screen still offers ¥280.00.
  // Confirming that outdated amount must be refused, and the card stays pending with its old
  // button usable.
  await service.dev('/api/dev/operation/resubmit', { bill: changed, grossRevenueCent: 60000, costCent: 10000 })
  const third = billCard(page, '2026-03-03')
  await third.getByRole('button', { name: '确认账单 ¥280.00' }).click()
  await page.getByRole('dialog').filter({ hasText: '确认人工日报' }).getByRole('button', { name: '确认账单' }).click()
  await expect(page.getByText('账单已被运营团队更新，请刷新后重试')).toBeVisible()
  await expect(third).toContainText('待确认')
  await expect(third.getByRole('button', { name: '确认账单 ¥280.00' })).toBeEnabled()
})

test('a delivered, paid development order is handed over from the platform orders', async ({ page, service }) => {
  await signIn(page)
  const { access } = await storedTokens(page)
  const created = await fetch(`${SERVICE_URL}/api/client/development-orders`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${String(access)}`, 'Content-Type': 'application/json', 'Idempotency-Key': 'journey-order-1' },
    body: JSON.stringify({ productId: 'fruit-merge', platformCode: 'douyin' }),
  })
  const { order } = (await created.json()) as { order: { id: string; orderNo: string } }
  await service.dev('/api/dev/orders/mark-paid', { orderId: order.id })
  await service.dev('/api/dev/orders/deliver', { orderId: order.id })

  await openOperationTab(page)
  await page.getByRole('button', { name: '新增托管' }).first().click()
  await expect(page.getByText('1 款可选')).toBeVisible()
  // The single eligible order is selected without a click, so the test goes straight on to the
  // account fields.
  await expect(page.getByRole('button', { name: new RegExp(order.orderNo) })).toHaveAttribute('aria-pressed', 'true')
  await fillAccount(page)
  await page.getByRole('button', { name: '提交托管申请' }).click()
  await expect(page.getByText('托管申请已提交')).toBeVisible()
  await expect(page.getByRole('heading', { name: '托管进度' })).toBeVisible()
  // Platform and game were never typed in this journey; both come from the order created above.
  await expect(page.getByText('抖音小游戏 · 平台内开发游戏 · 尚未开始运营')).toBeVisible()
  await expect(page.getByRole('region', { name: '托管项目' })).toContainText('水果合成大作战')
})
