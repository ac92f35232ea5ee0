/*
 * Checks the message centre against notifications that really exist in the service, created
 * through its development calls or by answering a support ticket. The usual order is to sign in,
 * create the notification, then relaunch at the message centre so that its first load contains it.
 * From there the tests compare three signs of the same state: the count in the header, the unread
 * dots and the button that marks everything read. Following a notification to its target and a
 * failing read call are covered as well.
 */
import type { Page } from '@playwright/test'
import { SERVICE_URL, expect, relaunchAt, signIn, storedTokens, test, type LocalService } from './fixtures'

const filing = {
  category: '开发订单',
  businessType: 'development_order',
  title: '里程碑没有更新',
  description: '三天没有看到新的里程碑进度了',
  contactPhone: '13800138000',
  priority: 'normal',
}

/** Files a ticket as the signed-in customer and has the after-sales side answer it: the business event. */
async function ticketAnswered(page: Page, service: LocalService): Promise<{ id: string; ticketNo: string }> {
  // The customer has to be signed in before this runs, because the token comes from the page's
  // storage.
  const { access } = await storedTokens(page)
  // Sent from the test process and not from the page, so the open app learns nothing of it until
  // it loads again. The fixed idempotency key is enough, as each test has its own fresh database
  // and files one ticket.
  const response = await fetch(`${SERVICE_URL}/api/client/support-tickets`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${String(access)}`, 'Idempotency-Key': 'journey-1' },
    body: JSON.stringify(filing),
  })
  const { ticket } = (await response.json()) as { ticket: { id: string; ticketNo: string } }
  // The reply names the ticket by its number, while the link in the app uses the id; callers get
  // both back.
  await service.dev('/api/dev/support/reply', { ticket: ticket.ticketNo, body: '我们已在核实里程碑进度' })
  return ticket
}

/**
 * Counts the dots over the whole page, one for each row still unread.
 */
const unreadDots = (page: Page) => page.getByRole('img', { name: '未读' })

test('a reply to a ticket arrives unread; opening it marks it read and "查看业务" leads to the ticket', async ({ page, service }) => {
  await signIn(page)
  const ticket = await ticketAnswered(page, service)
  await relaunchAt(page, '/pages/messages/index')

  await expect(page.getByRole('heading', { name: '消息中心' })).toBeVisible()
  const row = page.getByRole('button', { name: new RegExp(`工单 ${ticket.ticketNo} 有新回复`) })
  await expect(row).toBeVisible()
  await expect(page.getByText('1条待查看')).toBeVisible()
  await expect(unreadDots(page)).toHaveCount(1)

  await row.click()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('我们已在核实里程碑进度')).toBeVisible()
  // The dialog is still open here: opening the message marks it read, not closing it or following
  // its link.
  await expect(page.getByText('0条待查看')).toBeVisible()
  await expect(unreadDots(page)).toHaveCount(0)
  await expect(page.getByRole('button', { name: '已全部读' })).toBeDisabled()

  await dialog.getByRole('button', { name: '查看业务' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/tickets/detail\\?id=${encodeURIComponent(ticket.id)}$`))
  await expect(page.getByRole('heading', { name: '工单详情' })).toBeVisible()
  // Looked for inside the conversation, so the reply has to be part of the ticket itself.
  await expect(page.getByRole('region', { name: '沟通记录' }).getByText('我们已在核实里程碑进度')).toBeVisible()

  // Back on the message centre the first page is read again: the notification stays read.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByText('0条待查看')).toBeVisible()
})

test('a notification to a tab switches to that tab', async ({ page, service }) => {
  await signIn(page)
  // The target is the route of a tab, so following it must select that tab instead of stacking a
  // screen on top.
  await service.dev('/api/dev/notifications/send', { sourceKey: 'system', title: '新品上架', content: '商城上架了新游戏', targetPage: '/pages/market/index' })
  await relaunchAt(page, '/pages/messages/index')
  await page.getByRole('button', { name: /新品上架/ }).click()
  await page.getByRole('dialog').getByRole('button', { name: '查看业务' }).click()
  await expect(page.getByRole('tab', { name: '商城' })).toHaveAttribute('aria-selected', 'true')
  await expect(page).toHaveURL(/#\/pages\/market\/index$/)
})

test('when the read call fails the row and the count come back, with the toast', async ({ page, service }) => {
  await signIn(page)
  await service.dev('/api/dev/notifications/send', { sourceKey: 'tech', title: '技术进度更新', content: '已完成平台适配', targetPage: '/pages/profile/detail?section=devOrders' })
  // The star stands for the notification's id, so marking any single one read fails while the list
  // still loads normally.
  await page.route('**/api/client/notifications/*/read', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ message: '消息服务维护中' }) }),
  )
  await relaunchAt(page, '/pages/messages/index')
  await expect(page.getByText('1条待查看')).toBeVisible()

  await page.getByRole('button', { name: /技术进度更新/ }).click()
  // The toast carries the message from the answer's body. The count and the dot must then show
  // unread again.
  await expect(page.getByText('消息服务维护中')).toBeVisible()
  await expect(page.getByText('1条待查看')).toBeVisible()
  await expect(unreadDots(page)).toHaveCount(1)
  // The failed call does not close the dialog; the customer closes it and is still on the message
  // centre.
  await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click()
  await expect(page).toHaveURL(/#\/pages\/messages\/index$/)
})

test('"全部已读" marks every notification read', async ({ page, service }) => {
  await signIn(page)
  for (const title of ['订单已支付', '账单待确认', '合作申请已审核']) {
    await service.dev('/api/dev/notifications/send', { sourceKey: 'platform', title, content: `${title}，请查看` })
  }
  await relaunchAt(page, '/pages/messages/index')
  await expect(page.getByText('3条待查看')).toBeVisible()
  await expect(unreadDots(page)).toHaveCount(3)

  // The two labels differ only in the order of their characters: 全部已读 is the action, 已全部读 the
  // disabled state once nothing is unread.
  await page.getByRole('button', { name: '全部已读' }).click()
  await expect(page.getByRole('button', { name: '已全部读' })).toBeDisabled()
  await expect(page.getByText('0条待查看')).toBeVisible()
  await expect(unreadDots(page)).toHaveCount(0)

  // The reload discards the page's own state, so a count of 0 afterwards must come from what the
  // service stored.
  await page.reload()
  await expect(page.getByText('0条待查看')).toBeVisible()
  await expect(page.getByRole('button', { name: /订单已支付/ })).toBeVisible()
})
