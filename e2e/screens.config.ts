// The screenshot harness (npm run screens -- <outDir>): the journeys' settings, one long run, no traces.
import { defineConfig } from '@playwright/test'
import base from '../playwright.config'

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'screens.capture.ts',
  outputDir: `../test-results/screens-${process.env.ORVALIS_E2E_PORT || 4790}`,
  timeout: 15 * 60_000,
  use: {
    ...base.use,
    trace: 'off',
    reducedMotion: 'reduce',
    // Software compositing and one colour profile: the same pixels from run to run.
    launchOptions: { ...base.use?.launchOptions, args: ['--disable-gpu', '--force-color-profile=srgb'] },
  },
})
