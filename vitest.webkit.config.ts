import { defineConfig } from 'vitest/config'

// The WebKit journeys (scripts/webkit.mjs starts WebKitWebDriver under Xvfb and then runs these).
export default defineConfig({
  test: {
    include: ['e2e/webkit/**/*.webkit.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // One browser session walks through the screens in order.
    sequence: { concurrent: false, shuffle: false },
  },
})
