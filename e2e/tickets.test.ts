/*
 * Drives the support-ticket screens in a browser and checks both what the customer sees and what
 * the app posts. Each test signs in and files its own ticket, then, where after-sales staff must
 * act, plays their part through the service's dev endpoints, using the ticket number read from the
 * screen. An open conversation goes on using the version it was loaded with, so reopening the
 * ticket after the staff action, or not, decides whether a reply is accepted or refused.
 */
import type { Page } from '@playwright/test'
import { expect, signedInAt, test } from './fixtures'

async function signInAtTickets(page: Page): Promise<void> {
  await signedInAt(page, '/pages/tickets/index')
  await expect(page.getByRole('heading', { name: '售后工单' })).toBeVisible()
}

/** Files a ticket through the form and its preview; yields the ticket number the conversation shows. */
async function fileTicket(page: Page): Promise<string> {
  await page.getByText('提交新的售后问题').click()
  await expect(page.getByRole('heading', { name: '提交售后工单' })).toBeVisible()
  // The phone number has to be filled in on arrival: nothing here types it, yet it comes back as
  // contactPhone in the posted body.
  await expect(page.getByLabel('联系手机号')).toHaveValue('13800138000')

  await page.getByLabel('问题类型').click()
  await page.getByRole('dialog', { name: '选择问题类型' }).getByText('代运营账单').click()
  await page.getByRole('dialog', { name: '选择问题类型' }).getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('button', { name: '问题类型' })).toHaveText('代运营账单⌄')

  // Two characters, below the minimum of four, so the first attempt must end in the alert; the six
  // of 账单金额不对 pass.
  await page.getByLabel('问题标题').fill('账单')
  await page.getByLabel('详细说明').fill('昨天的账单流水与后台看到的不一致，请核对')
  await page.getByRole('button', { name: '校验并预览工单' }).click()
  await expect(page.getByRole('alert')).toHaveText('问题标题至少填写 4 个字')

  await page.getByLabel('问题标题').fill('账单金额不对')
  await page.getByRole('button', { name: '校验并预览工单' }).click()
  const preview = page.getByRole('region', { name: '提交确认' })
  await expect(preview).toBeInViewport()
  await expect(preview.getByText('未关联具体业务')).toBeVisible()
  await expect(preview.getByText('代运营账单')).toBeVisible()

  // Listening starts before the click and is awaited after it. Awaiting here would hang, as
  // nothing has been submitted yet, and starting after the click could miss the request.
  const created = page.waitForRequest((request) => request.url().endsWith('/api/client/support-tickets') && request.method() === 'POST')
  await preview.getByRole('button', { name: '确认提交' }).click()
  const sent = await created
  // The whole body is compared, so an unexpected extra field fails as well as a missing one.
  // businessType and priority were not picked in the steps above; the app supplies them.
  expect(sent.postDataJSON()).toEqual({
    category: '代运营账单',
    businessType: 'managed_project',
    title: '账单金额不对',
    description: '昨天的账单流水与后台看到的不一致，请核对',
    contactPhone: '13800138000',
    priority: 'normal',
  })
  expect(sent.headers()['idempotency-key']).toMatch(/^client-/)

  await expect(page.getByRole('heading', { name: '工单详情' })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/tickets\/detail\?id=/)
  // The anchors accept an element only when its text is the number alone. A null text becomes ''
  // and fails the check below instead of reaching the callers, who build a pattern from it.
  const ticketNo = (await page.getByText(/^TK\d{12}$/).textContent()) ?? ''
  expect(ticketNo).not.toBe('')
  return ticketNo
}

/**
 * Must start on the detail screen. Leaving for the list and entering again loads the conversation
 * anew, with the staff's message and the current version.
 */
async function reopen(page: Page, ticketNo: string): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('heading', { name: '售后工单' })).toBeVisible()
  await page.getByRole('button', { name: new RegExp(ticketNo) }).click()
  await expect(page.getByRole('heading', { name: '工单详情' })).toBeVisible()
}

test('a customer files a ticket through the preview and the conversation opens in its place', async ({ page, service: _service }) => {
  await signInAtTickets(page)
  await fileTicket(page)
  await expect(page.getByText('待受理')).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  // The form was replaced: back leads to the list, which now holds the ticket.
  await expect(page.getByRole('heading', { name: '售后工单' })).toBeVisible()
  // The region's text runs together without spaces: 1 ticket in all, 1 in progress, 0 resolved. A
  // ticket still waiting to be accepted thus counts as in progress.
  await expect(page.getByRole('region', { name: '工单概览' })).toHaveText('1全部工单1处理中0已解决')
})

test('after the after-sales reply the customer answers against the new version', async ({ page, service }) => {
  await signInAtTickets(page)
  const ticketNo = await fileTicket(page)
  await service.dev('/api/dev/support/reply', { ticket: ticketNo, body: '请提供账单日期' })
  await reopen(page, ticketNo)
  await expect(page.getByRole('region', { name: '沟通记录' }).getByText('请提供账单日期')).toBeVisible()

  await page.getByPlaceholder('补充问题说明或回复售后人员').fill('是 5 月 19 日的账单')
  await page.getByRole('button', { name: '预览回复' }).click()
  await expect(page.getByText('待发送预览')).toBeVisible()
  const replied = page.waitForRequest((request) => request.url().endsWith('/messages') && request.method() === 'POST')
  await page.getByRole('button', { name: '确认发送' }).click()
  const sent = await replied
  // The version travels twice, as text in the if-match header and as a number in the body, and
  // both must name the one loaded on reopening.
  expect(sent.headers()['if-match']).toBe('2')
  expect(sent.postDataJSON()).toEqual({ version: 2, body: '是 5 月 19 日的账单' })
  await expect(page.getByText('回复已发送')).toBeVisible()
  await expect(page.getByRole('region', { name: '沟通记录' }).getByText('是 5 月 19 日的账单')).toBeVisible()
  await expect(page.getByPlaceholder('补充问题说明或回复售后人员')).toHaveValue('')
})

test('a reply against a ticket changed meanwhile shows the service message and keeps the preview', async ({ page, service }) => {
  await signInAtTickets(page)
  const ticketNo = await fileTicket(page)
  // The conversation stays open while the ticket changes, and is deliberately not reopened, so the
  // reply below goes out against an outdated version.
  await service.dev('/api/dev/support/ask', { ticket: ticketNo, body: '请上传转账截图' })

  await page.getByPlaceholder('补充问题说明或回复售后人员').fill('补充：付款时间是上午')
  await page.getByRole('button', { name: '预览回复' }).click()
  await page.getByRole('button', { name: '确认发送' }).click()
  await expect(page.getByRole('alert')).toHaveText('工单已有新的进展，请返回列表重新打开后再回复')
  await expect(page.getByText('待发送预览')).toBeVisible()
  await expect(page.getByRole('button', { name: '确认发送' })).toBeEnabled()
})

test('a resolved ticket shows the closing text and no reply box', async ({ page, service }) => {
  await signInAtTickets(page)
  const ticketNo = await fileTicket(page)
  await service.dev('/api/dev/support/resolve', { ticket: ticketNo, body: '已更正账单金额' })
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('tab', { name: '已解决' }).click()
  await page.getByRole('button', { name: new RegExp(ticketNo) }).click()

  await expect(page.getByText('该工单已解决。如遇到新的问题，请重新提交工单，原处理记录会继续保留。')).toBeVisible()
  // Count 0 means absent, whereas a merely hidden box would still be counted. The closing text is
  // awaited first, so this cannot pass on a screen that is still loading.
  await expect(page.getByPlaceholder('补充问题说明或回复售后人员')).toHaveCount(0)
  await expect(page.getByRole('button', { name: '预览回复' })).toHaveCount(0)
  await expect(page.getByText('工单已解决：已更正账单金额')).toBeVisible()
})
