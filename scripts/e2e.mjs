// Builds the client for the journeys' local service and runs Playwright. ORVALIS_E2E_PORT lets several
// runs share a machine; arguments go to Playwright (e.g. a test file).
import { spawnSync } from 'node:child_process'
import { findChromium, missingChromiumMessage } from './chromium.mjs'

const chromium = findChromium()
if (!chromium) {
  console.error(missingChromiumMessage())
  process.exit(1)
}

const port = process.env.ORVALIS_E2E_PORT || '4790'
const outDir = port === '4790' ? 'dist-e2e' : `dist-e2e-${port}`
const env = {
  ...process.env,
  ORVALIS_E2E_PORT: port,
  ORVALIS_E2E_DIST: outDir,
  ORVALIS_SERVICE_BASE_URL: `http://127.0.0.1:${port}`,
  ORVALIS_PAYMENT_SDK: 'sandbox',
  CHROMIUM_PATH: chromium,
}
const run = (command, args, extra = {}) => {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...extra } })
  if (result.status !== 0) process.exit(result.status ?? 1)
}
run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'])
// The installed client's build, for the journeys that run it in a simulated Capacitor shell.
env.ORVALIS_E2E_NATIVE_DIST = `${outDir}-native`
run('npx', ['vite', 'build', '--outDir', env.ORVALIS_E2E_NATIVE_DIST, '--emptyOutDir', '--logLevel', 'warn'], { ORVALIS_PAYMENT_SDK: 'native' })
run('npx', ['playwright', 'test', ...process.argv.slice(2)])
