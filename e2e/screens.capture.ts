// Writes one PNG per screen state (and per further screenful of a long screen) into ORVALIS_SCREENS_OUT.
// Deterministic by construction: both clocks stand still, the service's ids repeat, animations are finished
// and carets hidden, and every state waits for its fonts, pictures, requests and toasts to settle.
import type { Page } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { expect, test as journeys } from './fixtures'
import { repeatServiceRandomness, serviceNow, walkWorld, type World } from './screenStates'

const outDir = resolve(process.env.ORVALIS_SCREENS_OUT || 'screens')
/** A long screen is shot screenful by screenful, up to this many. */
const MAX_SCREENFULS = 8

const test = journeys.extend({
  // The patch has to be in place before the service starts: the demo account's number is random too.
  // eslint-disable-next-line no-empty-pattern
  serviceNow: async ({}, use) => {
    const restore = repeatServiceRandomness()
    await use(serviceNow)
    restore()
  },
})

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 8_000 })
  await page.evaluate(async () => {
    await document.fonts.ready
    const pending = Array.from(document.images).filter((image) => !image.complete)
    await Promise.all(pending.map((image) => new Promise((done) => image.addEventListener('loadend', done, { once: true }))))
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
  })
}

/** Shoots until two shots in a row agree, as toHaveScreenshot does: a late raster pass shows up as a change. */
async function steadyScreenshot(page: Page): Promise<Buffer> {
  const take = () => page.screenshot({ animations: 'disabled', caret: 'hide', scale: 'css' })
  let previous = await take()
  for (let attempt = 0; attempt < 5; attempt++) {
    await page.waitForTimeout(100)
    const next = await take()
    if (next.equals(previous)) return next
    previous = next
  }
  throw new Error('the screen kept changing between screenshots')
}

async function shoot(page: Page, name: string): Promise<number> {
  await settle(page)
  const frame = page.locator('[data-route]').last()
  const overlay = await page.getByRole('dialog').filter({ visible: true }).count()
  const { scrollHeight, clientHeight } = await frame.evaluate((el) => ({ scrollHeight: el.scrollHeight, clientHeight: el.clientHeight }))
  const screenfuls = overlay > 0 ? 1 : Math.min(MAX_SCREENFULS, Math.max(1, Math.ceil((scrollHeight - 1) / clientHeight)))
  for (let index = 0; index < screenfuls; index++) {
    if (index > 0) {
      await frame.evaluate((el, top) => {
        el.scrollTop = top
      }, index * clientHeight)
      await settle(page)
    }
    const file = index === 0 ? `${name}.png` : `${name}@${index + 1}.png`
    writeFileSync(join(outDir, file), await steadyScreenshot(page))
  }
  return screenfuls
}

test.use({ reducedMotion: 'reduce' })

for (const world of ['signedOut', 'fresh', 'busy'] as World[]) {
  test(`screens of the ${world} world`, async ({ page, service }) => {
    mkdirSync(outDir, { recursive: true })
    let states = 0
    let files = 0
    await walkWorld(page, service, world, async (state, shown) => {
      states++
      files += await shoot(shown, state.name)
    })
    console.log(`${world}: ${states} screen states, ${files} pictures`)
  })
}
