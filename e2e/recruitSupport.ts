// Shared steps of the partner and help journeys: sign in, then open a screen by its link.
import type { Page } from '@playwright/test'
import { SERVICE_URL, expect, openApp, signInWithPassword } from './fixtures'

/** Signs the demo customer in, then starts the app again at the screen's link, as a link would open it. */
export async function openSignedIn(page: Page, hash: string): Promise<void> {
  await openApp(page)
  await signInWithPassword(page)
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  // A fresh document: a hash change alone would be taken as in-app navigation.
  await page.goto('about:blank')
  await page.goto(`${SERVICE_URL}/#${hash}`)
}
