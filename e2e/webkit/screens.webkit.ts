// The iOS client runs in WebKit: sign-in and the main screens in WebKitGTK, against the local
// service, with no script error and every screen drawn.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startServer } from '../../server/start.ts'
import { DEMO_DISPLAY_NAME, DEMO_PASSWORD, DEMO_PHONE } from '../../server/db/seed.ts'
import { WebKitPage } from './page'
import { Session, waitFor } from './webdriver'

const PORT = Number(process.env.ORVALIS_WEBKIT_PORT || 4791)
const DRIVER = process.env.ORVALIS_WEBKIT_DRIVER || 'http://127.0.0.1:4792'
/**
 * The port is part of the folder name, dist-webkit-4791 by default, so runs on different ports
 * look for separate builds.
 */
const DIST = process.env.ORVALIS_WEBKIT_DIST || `dist-webkit-${PORT}`
const APP = `http://127.0.0.1:${PORT}/`

/**
 * Stays empty until beforeAll has made the folder, which is how afterAll knows whether there is
 * one to delete. The variables below are shared too: the journeys run in one browser session.
 */
let dir = ''
let server: Awaited<ReturnType<typeof startServer>>
let session: Session
let page: WebKitPage

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvalis-webkit-'))
  // The database lies in a newly made folder, so orders and sign-ins of an earlier run cannot
  // affect this one. The service also serves the built app, which gives page and API the same
  // origin.
  server = await startServer({ port: PORT, dbPath: join(dir, 'orvalis.sqlite'), devMode: true, quiet: true, staticDir: resolve(DIST) })
  session = await Session.start(DRIVER, {
    'webkitgtk:browserOptions': { binary: process.env.ORVALIS_MINIBROWSER || '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', args: ['--automation'] },
  })
  // A phone-sized window (the screens are laid out for a phone).
  await session.setWindowSize(412, 915)
  page = new WebKitPage(session)
})

afterAll(async () => {
  // beforeAll may have failed halfway, hence the optional calls, and an error while ending the
  // session is swallowed so that the service is still closed. The folder goes last because the
  // service's database is in it.
  await session?.end().catch(() => {})
  await server?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

afterEach(async (context) => {
  // What WebKit drew when a journey failed, for the CI log's artifacts.
  if (context.task.result?.state === 'fail') {
    writeFileSync(join(process.env.ORVALIS_WEBKIT_SHOTS || dir, `${context.task.name.replace(/\W+/g, '-')}.png`), await session.screenshot())
  }
  // Makes a script error fail the journey in which it was seen, even when its own steps passed.
  expect(await page.scriptErrors()).toEqual([])
})

describe('in WebKit', () => {
  // Proves that the collector works; without this, the empty list expected after each journey
  // could simply mean that nothing is being collected.
  it('the page reports its script errors to the journeys', async () => {
    await page.open(APP)
    await page.role('button', '登录')
    // The throw sits in a timer so that it becomes an uncaught page error instead of failing this
    // call. Both reports arrive later and in either order, hence the wait and the two-way pattern.
    await session.execute("setTimeout(function () { throw new Error('probe') }, 0); Promise.reject(new Error('unhandled probe'))")
    await waitFor('the probes', async () => (await page.scriptErrors()).length === 2)
    expect((await page.scriptErrors()).join('\n')).toMatch(/probe[\s\S]*unhandled probe|unhandled probe[\s\S]*probe/)
    // Emptied in the page itself, since scriptErrors returns a copy; otherwise the probes would
    // fail the check after this journey.
    await session.execute('window.__orvalisScriptErrors.length = 0')
  })

  it('the sign-in screen is drawn and signs in to the home tab', async () => {
    await page.open(APP)
    await page.role('button', '登录')
    await page.fill('手机号', DEMO_PHONE)
    await page.fill('登录密码', DEMO_PASSWORD)
    await (await page.role('button', '登录')).click()
    const home = await page.role('tab', '首页')
    expect(await home.attribute('aria-selected')).toBe('true')
    await page.role('heading', '让每一款小游戏，都能持续增长')
    await page.role('heading', '本周精选方案')
  })

  // Continues from the home tab where the sign-in journey ended and does not open the app itself,
  // so it cannot run alone.
  it('the market lists the products and opens a product detail, and back returns', async () => {
    await (await page.role('tab', '商城')).click()
    await page.role('heading', '水果合成大作战', 15_000)
    await (await page.role('heading', '水果合成大作战')).click()
    await page.role('heading', '游戏商品详情')
    await page.role('button', /^立即下单/)
    await (await page.role('button', '返回')).click()
    expect(await (await page.role('tab', '商城')).attribute('aria-selected')).toBe('true')
  })

  it('a purchase is paid in the sandbox cashier sheet and confirmed by the service', async () => {
    // Relies on the market tab that the previous journey left open.
    await (await page.role('heading', '水果合成大作战')).click()
    await (await page.role('button', /^立即下单/)).click()
    await page.role('heading', '确认源码订单')
    await (await page.role('checkbox', '我已阅读《游戏开发服务合同》并确认源码、平台与整体上架周期')).click()
    await (await page.role('button', /^支付宝支付 · ¥/)).click()
    await page.role('dialog', '支付宝沙箱收银台')
    await (await page.role('button', '确认付款')).click()
    await page.role('heading', '订单支付成功', 15_000)
    await page.text('已支付')
    // A fresh start of the app: the stored session comes back and opens the home tab.
    await page.open(APP)
    expect(await (await page.role('tab', '首页')).attribute('aria-selected')).toBe('true')
  })

  // Columns are tab label, route, heading and a text from the service: empty-state lines for the
  // first two, the seeded name for the profile. The profile row has to stay last, because the next
  // journey starts on that tab.
  it.each([
    ['数据', 'pages/data/index', '抖音广告收益', '还没有添加游戏'],
    ['代运营', 'pages/operation/index', '代运营', '还没有托管游戏'],
    ['我的', 'pages/profile/index', '我的', DEMO_DISPLAY_NAME],
  ])('the %s tab is drawn with what the service holds', async (tab, route, heading, content) => {
    await (await page.role('tab', tab)).click()
    expect(await (await page.role('tab', tab)).attribute('aria-selected')).toBe('true')
    expect(await page.hash()).toBe(`#/${route}`)
    await page.role('heading', heading)
    await page.text(content)
  })

  it('the account centre opens from the profile, checks for updates with a toast, and back returns', async () => {
    await (await page.role('button', '账户与设置')).click()
    await page.role('heading', '账户与设置')
    await page.text('138****8000')
    // The silent check after launch has run; a tap now asks the service and answers in a toast
    // (the toast code is fetched on first use).
    await waitFor('the launch update check', () => session.execute<boolean>("return window.localStorage.getItem('orvalis.last-update-check') !== null"))
    await (await page.role('button', /版本更新/)).click()
    await page.text('已是最新版 1.0.8')
    await (await page.role('button', '返回')).click()
    expect(await (await page.role('tab', '我的')).attribute('aria-selected')).toBe('true')
  })
})
