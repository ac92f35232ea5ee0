// Performance figures of the current checkout. Not a test: it asserts nothing, it prints.
//
// Method
// 1. Build as `npm start` does (local-service mode, ORVALIS_PORT=9131) into a temporary folder and start
//    `npm start`'s server (tsx server/main.ts) on that port with a fresh database.
// 2. First load, fresh browser context each, no throttling, Chromium through Playwright. An init script
//    records when the sign-in heading "登录工作台" first enters the document (the screen shows) and when
//    the app has taken it over (Vue has put its app on #app). From the Resource Timing entries (same origin, so
//    encodedBodySize is the compressed body the service sent):
//    - sign-in before the screen shows: JS+CSS whose response ended before the heading appeared;
//    - sign-in until interactive: JS+CSS whose response ended before the app took over;
//    - cold load: all JS+CSS fetched until the network has been quiet for 3 s (everything else too).
// 3. Lighthouse 12, mobile, simulated slow 4G, performance only, three runs: score, LCP, CLS, TBT.
// 4. Screen stack, Chromium's DevTools protocol with 4x CPU throttling: sign in, wait until the network is
//    quiet (idle time after sign-in), then tap each tab for the first time, then revisit each. Every
//    timing is tap -> the new screen's heading in the document on an animation frame, measured in the
//    page. Then open a product detail from the market and go back, 10 times each (medians).
// 5. Heap: open/back cycles of a product detail from the market (no throttling, back by the screen's back
//    button), run inside the page. Chromium is started on its own with a DevTools port; Playwright signs
//    in, opens the market and then disconnects, so the response log its Network domain keeps in Blink
//    (every request of the run, and the console entry of each failed picture) is gone before measuring.
//    The cycles are then driven over a raw DevTools connection with only Performance and HeapProfiler.
//    50 cycles of warm-up (code loaded, compiled, caches filled), then six windows of 200 cycles; at
//    each window's edge garbage is collected (HeapProfiler.collectGarbage) and JS heap used, DOM nodes
//    and JS event listeners are read (Performance.getMetrics), Blink's own objects (Runtime.getHeapUsage,
//    embedder heap) and a heap snapshot summed by kind: the page's objects (object, closure, array,
//    string, ...) against V8's compiled code ("code"), which grows while V8 keeps optimising functions
//    that turn hot (and again after a collection drops what its code embedded): that levels off after
//    some 600 cycles, so the last window is the figure; one whose page's objects still grow is a leak.
//    `--heap-interpreted` runs these cycles once more in a browser whose V8 only interprets (no baseline or
//    optimising compilers): what grows there is the page's own.
// Absolute times move with the machine's load: compare figures of one run (a first visit against a revisit).
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import WebSocket from 'ws'

const PORT = Number(process.env.ORVALIS_BENCH_PORT || 9131)
const ORIGIN = `http://127.0.0.1:${PORT}`
const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium'
const ROOT_FLAGS = process.getuid?.() === 0 ? ['--no-sandbox'] : []
const CHROME_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...ROOT_FLAGS,
]
const DEMO = { phone: '13800138000', password: process.env.ORVALIS_DEMO_PASSWORD || 'Orvalis2026' }
const TABS = [
  { text: '首页', route: 'pages/index/index' },
  { text: '商城', route: 'pages/market/index' },
  { text: '数据', route: 'pages/data/index' },
  { text: '代运营', route: 'pages/operation/index' },
  { text: '我的', route: 'pages/profile/index' },
]

const work = mkdtempSync(join(tmpdir(), 'orvalis-bench-'))
const dist = join(work, 'dist')
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
const ms = (value) => `${Math.round(value)} ms`
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function build() {
  const result = spawnSync('npx', ['vite', 'build', '--mode', 'localservice', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, ORVALIS_PORT: String(PORT) },
  })
  if (result.status !== 0) throw new Error('build failed')
}

async function startService() {
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, ORVALIS_PORT: String(PORT), ORVALIS_DB: join(work, 'bench.sqlite'), ORVALIS_STATIC_DIR: dist, ORVALIS_DEV_MODE: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  })
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${ORIGIN}/`)).ok) return child
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error('the service did not start')
}

// Runs before any script of the page: notes when the sign-in heading appears and when Vue took over.
function recordScreen() {
  const marks = { shown: -1, interactive: -1 }
  window.__benchMarks = marks
  const check = () => {
    if (marks.shown < 0 && [...document.querySelectorAll('h1')].some((h) => h.textContent?.includes('登录工作台'))) {
      marks.shown = performance.now()
    }
    // Vue marks its root element with the app once mounted (or hydrated).
    if (marks.interactive < 0 && document.getElementById('app')?.__vue_app__) marks.interactive = performance.now()
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true })
  const poll = () => {
    check()
    if (marks.interactive < 0) requestAnimationFrame(poll)
  }
  requestAnimationFrame(poll)
}

async function quiet(page, quietMs, maxMs = 15000) {
  const started = Date.now()
  let inFlight = 0
  let last = Date.now()
  const onStart = () => {
    inFlight += 1
    last = Date.now()
  }
  const onEnd = () => {
    inFlight = Math.max(0, inFlight - 1)
    last = Date.now()
  }
  page.on('request', onStart)
  page.on('requestfinished', onEnd)
  page.on('requestfailed', onEnd)
  while (Date.now() - started < maxMs && (inFlight > 0 || Date.now() - last < quietMs)) await page.waitForTimeout(100)
  page.off('request', onStart)
  page.off('requestfinished', onEnd)
  page.off('requestfailed', onEnd)
}

async function firstLoad(browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.addInitScript(recordScreen)
  await page.goto(`${ORIGIN}/`)
  await page.getByRole('heading', { name: '登录工作台' }).waitFor()
  await quiet(page, 3000)
  const result = await page.evaluate(() => {
    const marks = window.__benchMarks
    const entries = performance.getEntriesByType('resource').map((entry) => ({
      name: entry.name,
      bytes: entry.encodedBodySize,
      end: entry.responseEnd,
    }))
    return { marks, entries }
  })
  await context.close()
  const code = (entry) => /\.(js|css)(\?|$)/.test(entry.name)
  const sum = (list) => list.reduce((total, entry) => total + entry.bytes, 0)
  const { shown, interactive } = result.marks
  return {
    beforeShown: sum(result.entries.filter((e) => code(e) && e.end <= shown)),
    beforeInteractive: sum(result.entries.filter((e) => code(e) && e.end <= interactive)),
    cold: sum(result.entries.filter(code)),
    coldAll: sum(result.entries),
    files: result.entries.filter(code).map((e) => `${e.name.replace(/.*\//, '')} ${kb(e.bytes)}`),
    shown,
    interactive,
  }
}

function lighthouse(run) {
  const out = join(work, `lighthouse-${run}.json`)
  const result = spawnSync(
    'npx',
    [
      'lighthouse',
      `${ORIGIN}/`,
      `--chrome-flags=${CHROME_FLAGS.join(' ')}`,
      '--form-factor=mobile',
      '--only-categories=performance',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
    ],
    { env: { ...process.env, CHROME_PATH: CHROME }, stdio: ['ignore', 'ignore', 'inherit'] },
  )
  if (result.status !== 0) return null
  const report = JSON.parse(readFileSync(out, 'utf8'))
  return {
    score: Math.round(report.categories.performance.score * 100),
    lcp: report.audits['largest-contentful-paint'].numericValue,
    fcp: report.audits['first-contentful-paint'].numericValue,
    cls: report.audits['cumulative-layout-shift'].numericValue,
    tbt: report.audits['total-blocking-time'].numericValue,
  }
}

// Taps (clicks in the page) and resolves on the first animation frame that has the heading of `route`.
function tapUntilHeading(page, tap, route) {
  return page.evaluate(
    ({ tap, route }) =>
      new Promise((resolve, reject) => {
        const started = performance.now()
        const target = () => {
          if (tap.kind === 'back') return null
          if (tap.kind === 'tab') return [...document.querySelectorAll('nav.tab-bar button')].find((b) => b.textContent?.trim() === tap.text)
          return document.querySelector(tap.selector)
        }
        if (tap.kind === 'back') window.history.back()
        else {
          const element = target()
          if (!element) return reject(new Error(`nothing to tap for ${JSON.stringify(tap)}`))
          element.click()
        }
        const check = () => {
          const heading = document.querySelector(`section.screen-frame[data-route="${route}"] h1`)
          if (heading && heading.isConnected && heading.getClientRects().length > 0) return resolve(performance.now() - started)
          if (performance.now() - started > 20000) return reject(new Error(`no heading on ${route}`))
          requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      }),
    { tap, route },
  )
}

async function signIn(page) {
  await page.goto(`${ORIGIN}/`)
  await page.getByLabel('手机号').fill(DEMO.phone)
  await page.getByLabel('登录密码').fill(DEMO.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('section.screen-frame[data-route="pages/index/index"] h1').waitFor()
}

async function screenStack(browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await signIn(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // A person looks at the home screen for a moment before the first tap: idle time.
  await quiet(page, 2000)
  const first = {}
  const again = {}
  for (const tab of TABS.slice(1)) {
    first[tab.text] = await tapUntilHeading(page, { kind: 'tab', text: tab.text }, tab.route)
    await quiet(page, 500)
  }
  for (const tab of TABS) {
    again[tab.text] = await tapUntilHeading(page, { kind: 'tab', text: tab.text }, tab.route)
    await quiet(page, 500)
  }
  const market = TABS[1]
  await tapUntilHeading(page, { kind: 'tab', text: market.text }, market.route)
  await page.locator('section.screen-frame[data-route="pages/market/index"] .grid > button').first().waitFor()
  const revisit = []
  const open = []
  const back = []
  for (let i = 0; i < 10; i++) {
    await page.locator('section.screen-frame[data-route="pages/market/index"] .grid > button').first().waitFor()
    open.push(await tapUntilHeading(page, { kind: 'click', selector: 'section.screen-frame[data-route="pages/market/index"] .grid > button' }, 'pages/market/detail'))
    await quiet(page, 300)
    back.push(await tapUntilHeading(page, { kind: 'back' }, market.route))
    await page.waitForTimeout(200)
    const other = TABS[i % 2 === 0 ? 2 : 0]
    revisit.push(await tapUntilHeading(page, { kind: 'tab', text: other.text }, other.route))
    await tapUntilHeading(page, { kind: 'tab', text: market.text }, market.route)
    await page.waitForTimeout(200)
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await context.close()
  return { first, again, revisit: median(revisit), open: median(open), back: median(back) }
}

// Open/back cycles run inside the page (sent as its source): a DevTools call per cycle would compile its own
// code each time and show up in the heap as if the app had grown.
async function runCycles(count) {
  const frame = (route) => `section.screen-frame[data-route="${route}"]`
  const until = (find, what) =>
    new Promise((resolve, reject) => {
      const started = performance.now()
      const check = () => {
        const found = find()
        if (found) return resolve(found)
        if (performance.now() - started > 20000) return reject(new Error(`timed out waiting for ${what} at ${location.hash}`))
        requestAnimationFrame(check)
      }
      check()
    })
  for (let i = 0; i < count; i++) {
    // The market reloads its list on every show.
    const card = await until(() => document.querySelector(`${frame('pages/market/index')} .grid > button`), 'the market list')
    card.click()
    await until(() => document.querySelector(`${frame('pages/market/detail')} h2`), 'the product detail')
    // The screen's own back button: Chromium skips a history.back() that no user's gesture led to.
    document.querySelector(`${frame('pages/market/detail')} header button[aria-label="返回"]`).click()
    await until(() => document.querySelector(`${frame('pages/market/index')} h1`), 'the market')
  }
}

// One raw DevTools connection to a page, with no domain enabled but the ones asked for: Playwright keeps the
// Network domain on for its pages, and Blink then keeps every response of the run in its log.
async function rawSession(cdpPort, url) {
  const targets = await (await fetch(`http://127.0.0.1:${cdpPort}/json/list`)).json()
  const target = targets.find((t) => t.type === 'page' && t.url.startsWith(url))
  if (!target) throw new Error('no page to measure')
  const socket = new WebSocket(target.webSocketDebuggerUrl, { perMessageDeflate: false, maxPayload: 1 << 30 })
  await new Promise((resolve, reject) => {
    socket.once('open', resolve)
    socket.once('error', reject)
  })
  let nextId = 1
  const waiting = new Map()
  const listeners = new Map()
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString())
    if (message.id && waiting.has(message.id)) {
      const { resolve, reject } = waiting.get(message.id)
      waiting.delete(message.id)
      if (message.error) reject(new Error(message.error.message))
      else resolve(message.result)
    } else if (message.method) listeners.get(message.method)?.(message.params)
  })
  return {
    send: (method, params = {}) =>
      new Promise((resolve, reject) => {
        const id = nextId++
        waiting.set(id, { resolve, reject })
        socket.send(JSON.stringify({ id, method, params }))
      }),
    on: (method, listener) => listeners.set(method, listener),
    off: (method) => listeners.delete(method),
    close: () => socket.close(),
  }
}

// The page signs in and opens the market through Playwright, then Playwright lets go of it (its network
// log goes with it) and the cycles are measured over a raw connection.
async function heap(flags) {
  const cdpPort = PORT + 4
  const chrome = spawn(CHROME, [...flags, `--remote-debugging-port=${cdpPort}`, `--user-data-dir=${join(work, `profile-${cdpPort}-${Date.now()}`)}`, 'about:blank'], {
    stdio: 'ignore',
  })
  try {
    let driver
    for (let i = 0; i < 50 && !driver; i++) {
      driver = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`).catch(() => undefined)
      if (!driver) await new Promise((resolve) => setTimeout(resolve, 200))
    }
    if (!driver) throw new Error('Chromium did not start')
    const context = driver.contexts()[0]
    const page = await context.newPage()
    await page.setViewportSize({ width: 412, height: 915 })
    await signIn(page)
    await tapUntilHeading(page, { kind: 'tab', text: '商城' }, 'pages/market/index')
    await quiet(page, 1000)
    await driver.close()

    const cdp = await rawSession(cdpPort, ORIGIN)
    await cdp.send('Performance.enable')
    const cycles = async (count) => {
      const result = await cdp.send('Runtime.evaluate', { expression: `(${runCycles.toString()})(${count})`, awaitPromise: true, userGesture: true })
      if (result.exceptionDetails) throw new Error(result.exceptionDetails.text)
    }
    const metrics = async () => {
      await new Promise((resolve) => setTimeout(resolve, 500))
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
      const { metrics } = await cdp.send('Performance.getMetrics')
      const get = (name) => metrics.find((metric) => metric.name === name)?.value ?? 0
      const usage = await cdp.send('Runtime.getHeapUsage')
      return {
        heap: get('JSHeapUsedSize'),
        embedder: usage.embedderHeapUsedSize ?? 0,
        nodes: get('Nodes'),
        listeners: get('JSEventListeners'),
      }
    }
    // What the heap holds by kind, from a snapshot: the page's objects against V8's compiled code.
    const byKind = async () => {
      const chunks = []
      cdp.on('HeapProfiler.addHeapSnapshotChunk', (event) => chunks.push(event.chunk))
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
      cdp.off('HeapProfiler.addHeapSnapshotChunk')
      const snapshot = JSON.parse(chunks.join(''))
      const fields = snapshot.snapshot.meta.node_fields
      const types = snapshot.snapshot.meta.node_types[0]
      const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')]
      const kinds = {}
      for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
        const kind = types[snapshot.nodes[i + type]]
        kinds[kind] = (kinds[kind] ?? 0) + snapshot.nodes[i + size]
      }
      return kinds
    }
    const sample = async () => ({ ...(await metrics()), kinds: await byKind() })
    // Warm up: the first cycles load code, compile it and fill caches that stay by design.
    await cycles(WARM_UP)
    const points = [await sample()]
    for (let i = 0; i < WINDOWS; i++) {
      await cycles(CYCLES)
      points.push(await sample())
    }
    cdp.close()
    return points
  } finally {
    chrome.kill()
  }
}

const WARM_UP = 50
const CYCLES = 200
const WINDOWS = 6
// Kinds of a heap snapshot that are V8's compiled code or the browser's own objects, not the page's.
const NOT_THE_PAGES = new Set(['code', 'native', 'synthetic', 'hidden'])

let service
let browser
try {
  build()
  service = await startService()
  browser = await chromium.launch({ executablePath: CHROME, args: CHROME_FLAGS.filter((flag) => !flag.startsWith('--headless')) })

  // `npm run bench -- --only=load,lighthouse,stack,heap` runs some parts while working on them.
  const only = process.argv.find((arg) => arg.startsWith('--only='))?.slice(7).split(',')
  const part = (name) => !only || only.includes(name)

  if (part('load')) {
    const loads = []
    for (let i = 0; i < 3; i++) loads.push(await firstLoad(browser))
    const mid = (key) => median(loads.map((l) => l[key]))
    console.log('\n== First load (gzip as sent, fresh cache; medians of 3) ==')
    console.log(`sign-in: JS+CSS fetched before the screen shows   ${kb(mid('beforeShown'))}  (shown at ${ms(mid('shown'))})`)
    console.log(`sign-in: JS+CSS fetched before it is interactive  ${kb(mid('beforeInteractive'))}  (app took over at ${ms(mid('interactive'))})`)
    console.log(`cold load: JS+CSS until the network is idle       ${kb(mid('cold'))}  (everything: ${kb(mid('coldAll'))})`)
    console.log(`  files: ${loads[loads.length - 1].files.join(', ')}`)
  }

  if (part('lighthouse')) {
    console.log('\n== Lighthouse 12, mobile, simulated slow 4G ==')
    const runs = []
    for (let i = 1; i <= 3; i++) {
      const run = lighthouse(i)
      if (!run) {
        console.log(`run ${i}: lighthouse failed`)
        continue
      }
      runs.push(run)
      console.log(`run ${i}: performance ${run.score}, FCP ${ms(run.fcp)}, LCP ${ms(run.lcp)}, CLS ${run.cls.toFixed(3)}, TBT ${ms(run.tbt)}`)
    }
    if (runs.length) console.log(`scores ${runs.map((r) => r.score).join(' / ')}, LCP median ${ms(median(runs.map((r) => r.lcp)))}`)
  }

  if (part('stack')) {
    console.log('\n== Screen stack, 4x CPU throttling (tap -> heading) ==')
    const stack = await screenStack(browser)
    for (const tab of TABS.slice(1)) console.log(`${tab.text.padEnd(4, '　')} first visit ${ms(stack.first[tab.text]).padStart(7)}   revisit ${ms(stack.again[tab.text]).padStart(7)}`)
    const firstMedian = median(Object.values(stack.first))
    const againMedian = median(Object.values(stack.again))
    console.log(`first visit ${ms(firstMedian)} against revisit ${ms(againMedian)} (medians): ${(firstMedian / againMedian).toFixed(2)}x`)
    console.log(`revisiting a tab ${ms(stack.revisit)}; opening a product detail ${ms(stack.open)}; back ${ms(stack.back)} (medians of 10)`)
  }

  const heapRuns = [['heap', 'Heap, open/back of a product detail', CHROME_FLAGS]]
  if (process.argv.includes('--heap-interpreted')) {
    heapRuns.push(['heap', 'Heap, the same cycles with V8 interpreting only', ['--js-flags=--no-opt --no-maglev --no-sparkplug', ...CHROME_FLAGS]])
  }
  for (const [name, title, flags] of heapRuns) {
    if (!part(name)) continue
    console.log(`\n== ${title} (${WARM_UP} cycles of warm-up, then ${WINDOWS} windows of ${CYCLES}; no DevTools network log) ==`)
    const points = await heap(flags)
    points.slice(1).forEach((after, index) => {
      const before = points[index]
      const per = (value) => `${(value / CYCLES / 1024).toFixed(2)} KB`
      const grown = (kind) => (after.kinds[kind] ?? 0) - (before.kinds[kind] ?? 0)
      const kinds = [...new Set([...Object.keys(before.kinds), ...Object.keys(after.kinds)])]
      const pages = kinds.filter((kind) => !NOT_THE_PAGES.has(kind)).reduce((total, kind) => total + grown(kind), 0)
      console.log(`window ${index + 1}: JS heap after GC ${kb(before.heap)} -> ${kb(after.heap)}: ${per(after.heap - before.heap)} per cycle`)
      console.log(`  of it, from a heap snapshot: the page's objects ${per(pages)}, V8's compiled code ${per(grown('code'))}; the browser's own (Blink) objects besides ${per(after.embedder - before.embedder)}`)
      const detail = kinds
        .map((kind) => [kind, grown(kind)])
        .filter(([, bytes]) => Math.abs(bytes) >= CYCLES)
        .sort((a, b) => b[1] - a[1])
      console.log(`  by kind: ${detail.map(([kind, bytes]) => `${kind} ${per(bytes)}`).join(', ') || 'nothing'}`)
      console.log(`  DOM nodes ${before.nodes} -> ${after.nodes}; JS event listeners ${before.listeners} -> ${after.listeners}`)
    })
    const [first, last, previous] = [points[0], points[points.length - 1], points[points.length - 2]]
    console.log(
      `last window: ${((last.heap - previous.heap) / CYCLES / 1024).toFixed(2)} KB per cycle; DOM nodes ${first.nodes} -> ${last.nodes}, JS event listeners ${first.listeners} -> ${last.listeners} over all ${WINDOWS * CYCLES} cycles`,
    )
  }
} finally {
  await browser?.close()
  if (service?.pid) {
    try {
      process.kill(-service.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  rmSync(work, { recursive: true, force: true })
}
