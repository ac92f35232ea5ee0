// The client in WebKit, as the iOS client runs it: Debian's WebKitGTK driven through its WebDriver
// (webkit2gtk-driver) under Xvfb, against the local service. Builds the client, adds a script-error
// collector to that test build only, starts the driver, runs e2e/webkit/*.webkit.ts.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const e2ePort = Number(process.env.ORVALIS_E2E_PORT || 4790)
const port = Number(process.env.ORVALIS_WEBKIT_PORT || e2ePort + 1)
const driverPort = port + 1
const outDir = `dist-webkit-${port}`
const MINIBROWSER = process.env.ORVALIS_MINIBROWSER || '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'

function found(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`]).status === 0
}
if (!found('WebKitWebDriver') || !found('xvfb-run') || !existsSync(MINIBROWSER)) {
  console.error('The WebKit journeys need WebKitWebDriver, MiniBrowser and xvfb-run: apt-get install webkit2gtk-driver xvfb')
  process.exit(1)
}

const env = {
  ...process.env,
  ORVALIS_SERVICE_BASE_URL: `http://127.0.0.1:${port}`,
  ORVALIS_PAYMENT_SDK: 'sandbox',
  ORVALIS_WEBKIT_PORT: String(port),
  ORVALIS_WEBKIT_DRIVER: `http://127.0.0.1:${driverPort}`,
  ORVALIS_WEBKIT_DIST: outDir,
}
const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit', env })
if (build.status !== 0) process.exit(build.status ?? 1)

// WebDriver cannot listen to the page before it loads, so the test build reports its own errors:
// a classic script, first in <head>, ahead of the app's module.
const COLLECTOR = `window.__orvalisScriptErrors = [];
window.addEventListener('error', function (e) { if (e instanceof ErrorEvent) window.__orvalisScriptErrors.push('error: ' + e.message + ' at ' + e.filename + ':' + e.lineno); }, true);
window.addEventListener('unhandledrejection', function (e) { var r = e.reason; window.__orvalisScriptErrors.push('unhandled rejection: ' + (r && r.message ? r.message : String(r))); });
`
writeFileSync(join(outDir, 'webkit-errors.js'), COLLECTOR)
const indexPath = join(outDir, 'index.html')
writeFileSync(indexPath, readFileSync(indexPath, 'utf8').replace('<head>', '<head>\n<script src="./webkit-errors.js"></script>'))

// Its own process group, so the driver, Xvfb and the browsers all end with it.
const driver = spawn('xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', 'WebKitWebDriver', `--port=${driverPort}`], {
  stdio: ['ignore', 'inherit', 'inherit'],
  detached: true,
})
const stopDriver = () => {
  try {
    process.kill(-driver.pid, 'SIGTERM')
  } catch {
    // already gone
  }
}
process.on('exit', stopDriver)
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopDriver()
    process.exit(1)
  })
}

async function driverReady() {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    try {
      const response = await fetch(`${env.ORVALIS_WEBKIT_DRIVER}/status`)
      const { value } = await response.json()
      if (value?.ready) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`WebKitWebDriver did not start on port ${driverPort}`)
}

await driverReady()
const run = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.webkit.config.ts', ...process.argv.slice(2)], { stdio: 'inherit', env })
stopDriver()
process.exit(run.status ?? 1)
