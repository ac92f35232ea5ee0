/*
 * Checks recharging the wallet, paid and cancelled, and the settings screen's update check and
 * sign-out. Both recharge tests start from a helper that picks a quick amount and leaves the
 * sandbox cashier open, so the test itself decides how the payment ends and then reads the balance
 * and ledger regions. The settings test changes the latest release through a dev endpoint between
 * two taps on the same row.
 */
import type { Page } from '@playwright/test'
import { expect, signedInAt, storedTokens, test } from './fixtures'

async function startRecharge(page: Page, quickAmount: string): Promise<void> {
  await signedInAt(page, '/pages/profile/detail?section=wallet')
  await expect(page.getByRole('heading', { name: '交易与账单' })).toBeVisible()
  // Either wording shows that the balance has been loaded before the recharge begins.
  await expect(page.getByText('账户余额已同步').or(page.getByText(/^更新于 /))).toBeVisible()
  // Names match as substrings by default, so without exact this would also fit 支付宝充值.
  await page.getByRole('button', { name: '充值', exact: true }).click()
  await expect(page.getByRole('heading', { name: '支付宝充值' })).toBeVisible()
  // Exact again, since '¥50' is also the start of a name such as '¥500'. The field holds the bare
  // number: '¥100' without its first character is '100'.
  await page.getByRole('button', { name: quickAmount, exact: true }).click()
  await expect(page.getByLabel('充值金额')).toHaveValue(quickAmount.slice(1))
  await page.getByRole('button', { name: '支付宝充值' }).click()
  await expect(page.getByRole('dialog', { name: '支付宝沙箱收银台' })).toBeVisible()
}

/** Vant's dialog carries no accessible name, so it is found by its title text. */
const dialogTitled = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title })
const balance = (page: Page) => page.getByRole('region', { name: '可用余额' })
const ledger = (page: Page) => page.getByRole('region', { name: '余额明细' })

test('a customer recharges ¥100 through the sandbox and sees balance and ledger follow', async ({ page, service: _service }) => {
  await startRecharge(page, '¥100')
  // The button is already waiting for the payment while the cashier is still open, and being
  // disabled it cannot start a second recharge.
  await expect(page.getByRole('button', { name: '正在核验到账…' })).toBeDisabled()
  await page.getByRole('dialog', { name: '支付宝沙箱收银台' }).getByRole('button', { name: '确认付款' }).click()
  await expect(page.getByText('充值已到账')).toBeVisible()
  await expect(page.getByRole('heading', { name: '支付宝充值' })).toBeHidden()
  await expect(balance(page).getByText('¥100.00', { exact: true })).toBeVisible()
  await expect(balance(page).getByText('1 笔')).toBeVisible()
  const row = ledger(page).getByRole('listitem')
  // Counting comes first because the text checks below need the locator to resolve to a single
  // row.
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('支付宝充值')
  await expect(row).toContainText('+¥100.00')
  // A recharge is income, so the spending filter must leave the ledger empty.
  await ledger(page).getByRole('button', { name: '支出' }).click()
  await expect(ledger(page).getByText('暂无对应余额记录')).toBeVisible()
})

test('a recharge cancelled in the sandbox ends in "充值未完成" and keeps the amount', async ({ page, service: _service }) => {
  await startRecharge(page, '¥50')
  await page.getByRole('dialog', { name: '支付宝沙箱收银台' }).getByRole('button', { name: '取消付款' }).click()
  // The service is still asked a few times before the recharge counts as unfinished.
  const dialog = dialogTitled(page, '充值未完成')
  // Longer than the default five seconds of expect, to leave room for those repeated questions.
  await expect(dialog).toBeVisible({ timeout: 15000 })
  await expect(dialog).toContainText('用户中途取消（6001）')
  await dialog.getByRole('button').click()
  await expect(page.getByLabel('充值金额')).toHaveValue('50')
  await expect(balance(page).getByText('¥0.00', { exact: true }).first()).toBeVisible()
  await expect(ledger(page).getByText('暂无对应余额记录')).toBeVisible()
  await expect(page.getByRole('button', { name: '支付宝充值' })).toBeEnabled()
})

test('the settings check for updates and sign out to the sign-in screen alone', async ({ page, service }) => {
  await signedInAt(page, '/pages/profile/detail?section=settings')
  await expect(page.getByRole('heading', { name: '账户与设置' })).toBeVisible()
  await expect(page.getByText('138****8000')).toBeVisible()
  // The silent launch check runs 1.8 s after launch; a tap meanwhile would be ignored.
  await page.waitForFunction(() => window.localStorage.getItem('orvalis.last-update-check') !== null)

  const updateRow = page.getByRole('button', { name: /版本更新/ })
  await expect(updateRow).toContainText('v1.0.8\u3000›')
  await updateRow.click()
  await expect(page.getByText('已是最新版 1.0.8')).toBeVisible()

  // 1.0.9 is newer than the running 1.0.8, so the same tap now opens the prompt instead of the
  // toast.
  await service.dev('/api/dev/downloads/latest', { versionCode: 109, versionName: '1.0.9', notes: ['', '修复支付与钱包问题'], downloadUrl: 'https://orvalis.example/orvalis-1.0.9.apk' })
  await updateRow.click()
  const prompt = dialogTitled(page, '发现新版本 1.0.9')
  await expect(prompt).toBeVisible()
  await expect(prompt).toContainText('修复支付与钱包问题')
  await expect(prompt.getByRole('button', { name: '前往更新' })).toBeVisible()
  await prompt.getByRole('button', { name: '稍后再说' }).click()
  await expect(prompt).toBeHidden()

  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/auth\/login$/)
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  // Leaving the screen is not enough: both stored tokens must be gone too, or the session could be
  // picked up again.
  expect(await storedTokens(page)).toEqual({ access: null, refresh: null })
})
