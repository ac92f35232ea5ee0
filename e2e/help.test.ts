/*
 * Drives the help centre in two opposite conditions: with its article request aborted, and with
 * the service answering it. One built-in title ties the tests together, since it must be listed in
 * the first and absent in the second, so built-in and served articles never mix. Both start from a
 * signed-in page at the same route, and the second goes on into the sheet that shows one article
 * or video.
 */
import { expect, test } from './fixtures'
import { openSignedIn } from './recruitSupport'

const HELP = '/pages/help/index'

test('with the service unreachable the help centre shows the eight built-in articles', async ({ page, service: _service }) => {
  // Registered before the page opens, so the first load already fails. Just this request is
  // aborted; sign-in still reaches the service.
  await page.route('**/api/help-center/articles', (route) => route.abort('connectionrefused'))
  await openSignedIn(page, HELP)
  await expect(page.getByRole('heading', { name: '帮助中心' })).toBeVisible()
  for (const title of [
    '第一次购买游戏怎么操作？',
    '抖音小游戏账号与资料准备',
    '微信小游戏接入准备',
    '快手小游戏接入准备',
    '手机厂商小游戏上架说明',
    '实时数据如何接入？',
    '如何申请游戏托管？',
    '支付或交付遇到问题怎么办？',
  ]) {
    // A title may occur more than once on the page, and an assertion on several matches would
    // throw, hence the first.
    await expect(page.getByText(title, { exact: true }).first()).toBeVisible()
  }
  await page.getByRole('tab', { name: '快手' }).click()
  await expect(page.getByText('抖音小游戏账号与资料准备')).toHaveCount(0)
  await expect(page.getByText('快手小游戏接入准备')).toBeVisible()
})

test('the help centre shows the service’s articles, opens one in the sheet and plays a video', async ({ page, service: _service }) => {
  await openSignedIn(page, HELP)
  await expect(page.getByText('从下单到上线的完整流程').first()).toBeVisible()
  await expect(page.getByText('第一次购买游戏怎么操作？')).toHaveCount(0)

  await page.getByRole('button', { name: /资料回执提交要点/ }).click()
  const sheet = page.getByRole('dialog')
  await expect(sheet.getByRole('heading', { name: '资料回执提交要点' })).toBeVisible()
  // The sheet holds a player for video entries only; this text article is the contrast to the next
  // one.
  await expect(sheet.locator('video')).toHaveCount(0)
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet.getByRole('heading', { name: '资料回执提交要点' })).toHaveCount(0)

  await page.getByRole('button', { name: /抖音小游戏 AppID 获取演示/ }).click()
  // Locators are resolved on use, so the same sheet locator finds the dialog opened second.
  const video = sheet.locator('video')
  await expect(video).toHaveAttribute('poster', /\/api\/help-center\/media\/douyin-setup-cover\.png$/)
  // Browsers let muted media start without a user gesture. The returned promise is awaited, so a
  // refused play fails here.
  await video.evaluate((element: HTMLVideoElement) => {
    element.muted = true
    return element.play()
  })
  // Polled, because playback needs time to advance; a loaded but stalled video stays at 0.
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime)).toBeGreaterThan(0.3)
  // A tap on the dimmed page above the sheet closes it.
  await page.mouse.click(10, 10)
  await expect(page.locator('video')).toHaveCount(0)
})
