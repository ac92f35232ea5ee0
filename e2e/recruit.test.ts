/*
 * Follows a partner application from the form to the opened account, including a request for more
 * information and submissions lost on the network. The tests sign in and open the form through a
 * shared step, fill it with one helper, and move the review along with dev calls followed by a
 * reload. A listener gathers the submission requests so that their payload, version and
 * idempotency key can be compared. It records from the moment it is called, so it has to be
 * attached before the click under test.
 */
import type { Page, Request } from '@playwright/test'
import { expect, test } from './fixtures'
import { openSignedIn } from './recruitSupport'

const APPLY = '/pages/recruit/apply?role=tech'

/**
 * Leaves the name field alone, because the form already holds the signed-in customer's name.
 * Calling it twice with the same arguments gives the same answers, which the retry after a reload
 * uses.
 */
async function fillTechApplication(page: Page, advantage = '五年小游戏开发与上架经验，交付过十款作品'): Promise<void> {
  await page.getByLabel('联系方式 *').fill('lin_dev2026')
  await page.getByLabel('擅长技术与引擎 *').fill('Cocos Creator')
  await page.getByLabel('个人优势与项目经验 *').fill(advantage)
  await page.getByRole('checkbox', { name: '我确认以上信息真实，并同意平台进行合作资质审核' }).click()
}

function submissions(page: Page): Request[] {
  const seen: Request[] = []
  // The array is returned at once and keeps filling. The listener belongs to the Page object, so
  // it goes on recording after a reload.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/client/partner-applications')) seen.push(request)
  })
  return seen
}

test('a customer applies as a technical partner and sees the pending card', async ({ page, service: _service }) => {
  await openSignedIn(page, APPLY)
  await expect(page.getByRole('heading', { name: '提交申请资料' })).toBeVisible()
  await expect(page.getByLabel('姓名 *')).toHaveValue('演示客户')
  await fillTechApplication(page)
  await page.getByRole('button', { name: '提交资料等待审核' }).click()
  await expect(page.getByText('申请已提交', { exact: true })).toBeVisible()
  await expect(page.getByText('合作申请已提交')).toBeVisible()
  await expect(page.getByText('审核中', { exact: true })).toBeVisible()
  await expect(page.getByRole('button', { name: '提交资料等待审核' })).toHaveCount(0)
})

test('asked for more, the customer resubmits the stored answers with the version; approved, the progress shows the account', async ({ page, service }) => {
  await openSignedIn(page, APPLY)
  await fillTechApplication(page)
  await page.getByRole('button', { name: '提交资料等待审核' }).click()
  await expect(page.getByText('合作申请已提交')).toBeVisible()

  await service.dev('/api/dev/partners/needs-info', { role: 'tech', note: '请补充两款代表作品的链接' })
  await page.reload()
  await expect(page.getByRole('heading', { name: '补充申请资料' })).toBeVisible()
  await expect(page.getByText('平台备注：请补充两款代表作品的链接')).toBeVisible()
  await expect(page.getByLabel('联系方式 *')).toHaveValue('lin_dev2026')
  await expect(page.getByLabel('擅长技术与引擎 *')).toHaveValue('Cocos Creator')
  await page.getByLabel('个人优势与项目经验 *').fill('代表作品：星际方块、合成小镇，均已上架抖音')
  await page.getByRole('checkbox', { name: '我确认以上信息真实，并同意平台进行合作资质审核' }).click()
  // Attached after the first submission, so sent[0] is the resubmission with version 2.
  const sent = submissions(page)
  await page.getByRole('button', { name: '补充资料并重新提交' }).click()
  await expect(page.getByText('合作申请已提交')).toBeVisible()
  expect(sent[0]?.postDataJSON()).toMatchObject({ applicationType: 'tech', version: 2, advantage: '代表作品：星际方块、合成小镇，均已上架抖音' })

  await service.dev('/api/dev/partners/approve', { role: 'tech' })
  await page.reload()
  await expect(page.getByText(/^技术搭建端账号：tech\d{8}。首次登录必须修改初始密码。$/)).toBeVisible()
  await page.getByRole('button', { name: '查看完整进度 ›' }).click()
  await expect(page.getByRole('heading', { name: '合作申请进度' })).toBeVisible()
  await expect(page.getByText('技术搭建端账号已开通')).toBeVisible()
  await expect(page.getByText(/^tech\d{8}$/)).toBeVisible()
  await expect(page.getByText('初始密码由平台安全交付，首次登录后必须立即修改密码。')).toBeVisible()
  // Given an array, toHaveText checks the number of items and their order as well as each text.
  await expect(page.getByRole('list').filter({ hasText: '提交资料' }).getByRole('listitem')).toHaveText(['✓提交资料', '✓平台审核', '✓账号开通完成'])
  await page.getByRole('button', { name: '返回申请详情' }).click()
  await expect(page).toHaveURL(/#\/pages\/recruit\/apply\?role=tech$/)
})

test('a submission cut off by the network is sent again with the same key, also after a reload', async ({ page, service: _service }) => {
  await openSignedIn(page, APPLY)
  const sent = submissions(page)
  await page.route('**/api/client/partner-applications', (route) =>
    route.request().method() === 'POST' ? route.abort('connectionreset') : route.continue(),
  )
  await fillTechApplication(page)
  await page.getByRole('button', { name: '提交资料等待审核' }).click()
  await expect(page.getByRole('alert')).toContainText('无法连接 Orvalis 合作申请服务')
  await page.getByRole('button', { name: '提交资料等待审核' }).click()
  // The click does not wait for the request it causes, so the count is polled.
  await expect.poll(() => sent.length).toBe(2)

  await page.reload()
  await page.unroute('**/api/client/partner-applications')
  await fillTechApplication(page)
  await page.getByRole('button', { name: '提交资料等待审核' }).click()
  await expect(page.getByText('合作申请已提交')).toBeVisible()

  const keys = await Promise.all(sent.map((request) => request.headerValue('idempotency-key')))
  // Two aborted attempts and the one after the reload make three requests, and the set below
  // shrinks to one entry when they share a key.
  expect(keys).toHaveLength(3)
  expect(keys[0]).toMatch(/^partner-\d+-[0-9a-z]+$/)
  expect(new Set(keys).size).toBe(1)
  // The key outlives a reload but not a success: once the application is accepted, no entry with
  // this prefix may remain in localStorage.
  const left = await page.evaluate(() => Object.keys(window.localStorage).filter((key) => key.startsWith('orvalis:partner-submit:')))
  expect(left).toEqual([])
})
