// A bounded load run against a local service of its own: customers create orders, pay them in the sandbox,
// recharge and read their wallets while the service is killed with SIGKILL mid-burst and started again on
// the same database; then the records are checked. Exits 1 when an invariant fails.
//
//   npm run soak                                  50 customers × 8 rounds, a few thousand requests
//   npm run soak -- --customers 8 --rounds 3      the small size the test chain runs
//   npm run soak -- --kills 5                     five kills spread over the burst
//   ORVALIS_SOAK_PORT=9161 npm run soak           a fixed port (default: any free one)
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import Database from 'better-sqlite3'

/**
 * The folder above scripts/. It is the working directory of the spawned service, so the relative
 * server/main.ts is found wherever the command was run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const { values: args } = parseArgs({
  options: {
    customers: { type: 'string', default: '50' },
    rounds: { type: 'string', default: '8' },
    'kill-at': { type: 'string', default: '0.45' },
    kills: { type: 'string', default: '1' },
    seed: { type: 'string', default: '15' },
    keep: { type: 'boolean', default: false },
  },
})
/**
 * parseArgs hands every option but keep over as text, so each number is converted and checked here
 * before any folder or process is created.
 */
const CUSTOMERS = positive(args.customers, 'customers')
const ROUNDS = positive(args.rounds, 'rounds')
const KILL_AT = Number(args['kill-at'])
// Written as a negated range so that NaN is refused too: "--kill-at abc" gives NaN, both
// comparisons are false, and the run stops.
if (!(KILL_AT > 0 && KILL_AT < 1)) fail('--kill-at must be a fraction between 0 and 1')
// More kills spread the rest of the burst evenly after the first.
const KILLS = positive(args.kills, 'kills')
/**
 * Fractions of the planned requests, ascending and all below 1. With the default 0.45 and --kills
 * 5 they are 0.45, 0.56, 0.67, 0.78 and 0.89.
 */
const killPoints = Array.from({ length: KILLS }, (_, i) => KILL_AT + ((1 - KILL_AT) * i) / KILLS)
/**
 * 0 lets the system pick a free port. A restarted service may then listen on a different one, so
 * the address is read from its output after each start.
 */
const PORT = process.env.ORVALIS_SOAK_PORT ? positive(process.env.ORVALIS_SOAK_PORT, 'ORVALIS_SOAK_PORT') : 0
// A run that hangs is a failure too.
const DEADLINE_MS = 10 * 60 * 1000

const PRODUCT = { productId: 'fruit-merge', platformCode: 'douyin' }
const PASSWORD = 'soak-pass-2026'
const ORDERS = '/api/client/development-orders'
const WALLET = '/api/client/wallet'
const SANDBOX_PAY = '/api/dev/alipay/sandbox/pay'

function positive(raw, name) {
  // Number('') is 0 and Number('abc') is NaN, so blank and non-numeric input both end in the
  // message below, as do fractions such as 2.5.
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 1) fail(`${name} must be a positive integer, got "${raw}"`)
  return value
}

function fail(message) {
  process.stderr.write(`soak: ${message}\n`)
  // Exit code 2 marks a run that was set up wrongly or proved nothing; a broken invariant exits
  // with 1.
  process.exit(2)
}

// A small seeded generator, so a failing run can be repeated exactly.
function random(seed) {
  // Xorshift never leaves zero, so a seed that becomes 0 in 32 bits is replaced by 1.
  let state = seed >>> 0 || 1
  return () => {
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    // The shifts leave a signed 32-bit number. Made unsigned and divided by 2^32 it lies from 0 up
    // to, but never reaching, 1, which the probability tests and Math.floor below rely on.
    return (state >>> 0) / 0x100000000
  }
}

// ---- the service under test -------------------------------------------------------------------------

const dir = mkdtempSync(join(tmpdir(), 'orvalis-soak-'))
/**
 * The same path goes to the service at each start and to checkRecords at the end; that is what
 * lets records written before a kill be judged after it.
 */
const dbPath = join(dir, 'soak.sqlite')
// An empty folder for ORVALIS_STATIC_DIR, so the service does not pick up a client build; the
// notice it prints about that is filtered out in startService.
mkdirSync(join(dir, 'no-client'))

function serviceEnv() {
  const env = { ...process.env }
  // Settings from the caller's shell must not change the run, so inherited ORVALIS_ names are
  // dropped from the copy before the run's own are set. ORVALIS_SOAK_PORT was already read into
  // PORT.
  for (const name of Object.keys(env)) if (name.startsWith('ORVALIS_')) delete env[name]
  return {
    ...env,
    ORVALIS_PORT: String(PORT),
    ORVALIS_HOST: '127.0.0.1',
    ORVALIS_DB: dbPath,
    ORVALIS_DEV_MODE: '1',
    ORVALIS_STATIC_DIR: join(dir, 'no-client'),
    // Every customer of the run comes from this one address.
    ORVALIS_SMS_MAX_PER_ADDRESS_PER_HOUR: '1000000',
    ORVALIS_SIGNIN_MAX_FAILURES_PER_ADDRESS: '1000000',
  }
}

let logLines = 0
/**
 * Lines the service wrote to stderr, over all its starts. A single one is enough to fail the run.
 */
const serviceErrors = []

/** Starts `server/main.ts` itself (not through npx) so SIGKILL reaches the process that holds the database. */
function startService() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env: serviceEnv(), stdio: ['ignore', 'pipe', 'pipe'] })
  // Listens from the start, so the result is kept and can be awaited later, even after the process
  // has gone. maybeKill and main both wait on it before the database is opened by someone else.
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })))
  const url = new Promise((resolve, reject) => {
    // A chunk can end in the middle of a line. The unfinished tail stays here until its newline
    // arrives, otherwise an address split over two chunks would be missed.
    let buffered = ''
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (chunk) => {
      buffered += chunk
      const lines = buffered.split('\n')
      buffered = lines.pop() ?? ''
      for (const line of lines) {
        const found = /本地服务：(http:\/\/[^\s/]+)\//.exec(line)
        if (found) resolve(found[1])
        else if (/^\S+Z (GET|POST|PUT|PATCH|DELETE|OPTIONS) \//.test(line)) logLines += 1
      }
    })
    child.stderr.setEncoding('utf8')
    child.stderr.on('data', (chunk) => {
      // Without a built client the service says so; anything else is worth showing.
      for (const line of chunk.split('\n')) if (line.trim() && !line.includes('未找到客户端构建目录')) serviceErrors.push(line)
    })
    // Matters only before the address was seen. A promise settles once, so the exit caused by a
    // later kill changes nothing here.
    exited.then(({ code, signal }) => reject(new Error(`the service stopped before listening (${signal ?? code})`)))
    setTimeout(() => reject(new Error('the service did not start within 30 s')), 30_000).unref()
  })
  return { child, exited, url }
}

// ---- the client side ----------------------------------------------------------------------------------

const stats = { requests: 0, ok: 0, refused: 0, serverErrors: 0, cutOff: 0, latencies: [] }
/**
 * Answers other than 2xx where success was due, and final queries with the wrong trade status.
 * They are collected rather than thrown, so the run goes on and reports them together.
 */
const unexpected = []
/**
 * Replaced after each restart and read anew for each attempt, so a retry goes to the service that
 * is running now.
 */
let base = ''
let service
/**
 * Request counts at which kills happened. Its length is also the index of the next entry in
 * killPoints.
 */
const killedAfter = []
const restartMs = []
/**
 * The latest restart. It stays set once finished, so awaiting it again returns at once, and a
 * rejection here means the service did not come back.
 */
let restarting
/**
 * False from the kill until the new address is known, which keeps a second kill from hitting a
 * service that is still starting.
 */
let restarted = true
let plannedRequests = 0

/**
 * Resolves with status and parsed body for any HTTP status, so callers judge refusals themselves.
 * It throws when the connection fails with no kill to explain it, or when the fourth attempt
 * fails.
 */
async function call(method, path, { body, token, key } = {}) {
  const headers = { 'Content-Type': 'application/json' }
  if (token) headers.Authorization = `Bearer ${token}`
  // Set once, outside the retry loop: a creation that was stored but whose answer was lost is sent
  // again under the same key. The duplicate check in checkRecords looks at exactly this case.
  if (key) headers['Idempotency-Key'] = key
  for (let attempt = 0; ; attempt += 1) {
    maybeKill()
    stats.requests += 1
    const started = performance.now()
    try {
      const response = await fetch(`${base}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
      const text = await response.text()
      stats.latencies.push(performance.now() - started)
      const status = response.status
      if (status < 300) stats.ok += 1
      else if (status < 500) stats.refused += 1
      else stats.serverErrors += 1
      return { status, body: text === '' ? {} : JSON.parse(text) }
    } catch (error) {
      // The kill cuts requests off; a real client tries again once the service is back, with the same key.
      stats.cutOff += 1
      // Before the first kill no connection may fail, so an error then is real. Later a request
      // gets attempts 0 to 3.
      if (!restarting || attempt >= 3) throw new Error(`${method} ${path} failed: ${error.message}`)
      await restarting
    }
  }
}

/**
 * Called before each attempt and synchronous up to the kill. Both the counter and the flag change
 * before anything is awaited, so the many customers in flight cannot trigger the same kill twice.
 * With the defaults, 100 sign-up requests plus 3200 planned ones make 3300, and 0.45 of that puts
 * the kill at request 1485.
 */
function maybeKill() {
  const point = killPoints[killedAfter.length]
  if (!restarted || point === undefined || stats.requests < plannedRequests * point) return
  killedAfter.push(stats.requests)
  restarted = false
  // service is reassigned during the restart, so the process being killed is held separately.
  const victim = service
  // SIGKILL cannot be caught, so the service gets no chance to finish a transaction or close its
  // database.
  victim.child.kill('SIGKILL')
  const started = performance.now()
  restarting = (async () => {
    // The old process must be gone first, or the new one could find a fixed port still taken and
    // the database still open.
    await victim.exited
    service = startService()
    base = await service.url
    restartMs.push(performance.now() - started)
    // Set last, when base already points at the new process.
    restarted = true
  })()
}

/**
 * Notes a failure and returns false, so the caller can skip steps that need the missing answer
 * while the rest of the round goes on.
 */
function expectOk(answer, what) {
  if (answer.status >= 200 && answer.status < 300) return true
  unexpected.push(`${what}: ${answer.status} ${JSON.stringify(answer.body)}`)
  return false
}

// What the customers were told; checked against the records at the end.
const told = { orders: new Map(), recharges: new Map(), paidTrades: new Map(), creditedCent: new Map() }

async function signUp(index) {
  // One number per customer: index 7 becomes 17700000007.
  const phone = `177${String(index).padStart(8, '0')}`
  const sms = await call('POST', '/api/auth/sms/send', { body: { phone, purpose: 'register' } })
  // Throws instead of only noting it, since a missing customer would make the planned load and the
  // kill points meaningless.
  if (!expectOk(sms, 'SMS code')) throw new Error(`customer ${index} got no SMS code`)
  const session = await call('POST', '/api/auth/client/register', {
    body: { phone, code: sms.body.devCode, displayName: `压测客户${index}`, password: PASSWORD },
  })
  if (!expectOk(session, 'registration')) throw new Error(`customer ${index} could not register`)
  // Starts at zero so that a customer whose recharges all stay unpaid is still checked, against a
  // balance of 0.
  told.creditedCent.set(session.body.user.id, 0)
  return { index, id: session.body.user.id, token: session.body.accessToken }
}

async function pay(customer, orderString, outTradeNo, kind, subjectId, onPaid) {
  const paid = await call('POST', SANDBOX_PAY, { body: { orderString } })
  if (!expectOk(paid, `sandbox payment of ${kind}`)) return
  // Must come before the set below. onPaid then runs once for each trade number, so the expected
  // credit grows once however often the payment is confirmed.
  if (!told.paidTrades.has(outTradeNo)) onPaid()
  told.paidTrades.set(outTradeNo, { kind, subjectId, customerId: customer.id })
}

/**
 * One order and one recharge, each possibly paid, then a wallet read. The steps of a customer run
 * one after another, so its draws from next() follow a fixed order as long as the answers are the
 * same.
 */
async function round(customer, r, next) {
  const { token } = customer
  // The key is fixed by customer, round and purpose, such as soak-3-2-order. Retries repeat it,
  // while no two intended creations share it.
  const created = await call('POST', ORDERS, { body: PRODUCT, token, key: `soak-${customer.index}-${r}-order` })
  if (expectOk(created, 'order creation')) {
    const order = created.body.order
    // Recorded only after a 2xx answer: from here on the order has to survive any kill.
    told.orders.set(order.id, customer.id)
    // About one order in five stays unpaid, so the checks also see records that must not be
    // settled.
    if (next() < 0.8) {
      const start = await call('POST', `${ORDERS}/${order.id}/payments/alipay/app`, { token })
      if (expectOk(start, 'order payment start')) {
        const { orderString, outTradeNo } = start.body.payment
        // Sometimes asks before anything is paid; the answer is not judged.
        if (next() < 0.15) await call('POST', `${ORDERS}/${order.id}/payments/alipay/query`, { token })
        // No callback work here, because paying an order adds nothing to the customer's expected
        // wallet balance.
        await pay(customer, orderString, outTradeNo, 'development_order', order.id, () => undefined)
        // The cashier sometimes reports twice.
        if (next() < 0.2) await call('POST', SANDBOX_PAY, { body: { orderString } })
        expectOk(await call('POST', `${ORDERS}/${order.id}/payments/alipay/query`, { token }), 'order payment query')
      }
    }
  }

  // Whole hundreds from 100 to 5000 cents. A draw of 0.5 gives 100 * (1 + 25) = 2600.
  const amountCent = 100 * (1 + Math.floor(next() * 50))
  const key = `soak-${customer.index}-${r}-recharge`
  const recharge = await call('POST', `${WALLET}/recharges/alipay/app`, { body: { amountCent, idempotencyKey: key }, token, key })
  if (expectOk(recharge, 'recharge creation')) {
    const { id } = recharge.body.recharge
    told.recharges.set(id, customer.id)
    if (next() < 0.85) {
      const { orderString, outTradeNo } = recharge.body.payment
      // The expected credit is added only on the first confirmation. The repeated report below
      // bypasses pay(), so a service that credited it twice would show up as a balance above this
      // sum.
      await pay(customer, orderString, outTradeNo, 'wallet_recharge', id, () =>
        told.creditedCent.set(customer.id, told.creditedCent.get(customer.id) + amountCent),
      )
      if (next() < 0.2) await call('POST', SANDBOX_PAY, { body: { orderString } })
      expectOk(await call('POST', `${WALLET}/recharges/${id}/payments/alipay/query`, { token }), 'recharge query')
    }
  }
  expectOk(await call('GET', WALLET, { token }), 'wallet read')
}

// ---- the checks ---------------------------------------------------------------------------------------

function checkRecords(walletsSeen) {
  // Opened only after the service has exited, and read-only, so the checks judge what it left on
  // disk without altering it.
  const db = new Database(dbPath, { readonly: true })
  const results = []
  const check = (name, problems, detail) => results.push({ name, problems, detail })

  // pluck returns the bare column, and undefined when there is no row. The comparisons below
  // therefore catch a lost record as well as one with the wrong owner.
  const orderOwner = db.prepare('SELECT customer_id FROM development_orders WHERE id = ?').pluck()
  const rechargeOwner = db.prepare('SELECT customer_id FROM wallet_recharges WHERE id = ?').pluck()
  const missing = []
  for (const [id, owner] of told.orders) if (orderOwner.get(id) !== owner) missing.push(`order ${id}`)
  for (const [id, owner] of told.recharges) if (rechargeOwner.get(id) !== owner) missing.push(`recharge ${id}`)
  const duplicates = db
    .prepare(
      `SELECT idempotency_key AS k FROM development_orders GROUP BY customer_id, idempotency_key HAVING COUNT(*) > 1
       UNION ALL SELECT idempotency_key FROM wallet_recharges GROUP BY customer_id, idempotency_key HAVING COUNT(*) > 1`,
    )
    .pluck()
    .all()
  check('every creation answered 2xx is there', [...missing, ...duplicates.map((k) => `two records for key ${k}`)], `${told.orders.size} orders, ${told.recharges.size} recharges`)

  // Despite the name, this holds the problems found; empty means the check passes.
  const settled = []
  const tradeStatus = db.prepare('SELECT trade_status FROM alipay_trades WHERE out_trade_no = ?').pluck()
  // First from the customers' side: a payment they saw confirmed must be stored as successful. The
  // loop after it starts from the stored trades, and so also covers payments whose answer was cut
  // off.
  for (const [outTradeNo, trade] of told.paidTrades) {
    if (tradeStatus.get(outTradeNo) !== 'TRADE_SUCCESS') settled.push(`confirmed payment ${outTradeNo} (${trade.kind}) is not recorded as paid`)
  }
  const paidTrades = db.prepare("SELECT out_trade_no, subject_kind, subject_id FROM alipay_trades WHERE trade_status = 'TRADE_SUCCESS'").all()
  const order = db.prepare('SELECT payment_status, paid_at, status_code FROM development_orders WHERE id = ?')
  const rechargeRow = db.prepare('SELECT status, paid_at FROM wallet_recharges WHERE id = ?')
  const entries = db.prepare('SELECT COUNT(*) FROM wallet_entries WHERE recharge_id = ?').pluck()
  for (const trade of paidTrades) {
    if (trade.subject_kind === 'development_order') {
      const row = order.get(trade.subject_id)
      if (row?.payment_status !== 'paid') settled.push(`paid trade ${trade.out_trade_no}: order ${trade.subject_id} is ${row?.payment_status ?? 'missing'}`)
    } else if (trade.subject_kind === 'wallet_recharge') {
      const row = rechargeRow.get(trade.subject_id)
      const booked = entries.get(trade.subject_id)
      // Exactly one ledger entry: 0 means paid but never credited, 2 means credited twice.
      if (row?.status !== 'paid' || booked !== 1) settled.push(`paid trade ${trade.out_trade_no}: recharge ${row?.status ?? 'missing'} with ${booked} ledger entries`)
    } else {
      settled.push(`paid trade ${trade.out_trade_no} of unknown kind ${trade.subject_kind}`)
    }
  }
  const twice = db
    .prepare("SELECT subject_kind || ' ' || subject_id FROM alipay_trades WHERE trade_status = 'TRADE_SUCCESS' GROUP BY subject_kind, subject_id HAVING COUNT(*) > 1")
    .pluck()
    .all()
  settled.push(...twice.map((subject) => `${subject} was paid by more than one trade`))
  // The opposite direction: an order or recharge marked paid, or a recharge with a ledger entry,
  // although no successful trade stands behind it.
  const settledUnpaid = db
    .prepare(
      `SELECT 'order ' || id FROM development_orders o WHERE payment_status = 'paid' AND NOT EXISTS (SELECT 1 FROM alipay_trades t
         WHERE t.subject_kind = 'development_order' AND t.subject_id = o.id AND t.trade_status = 'TRADE_SUCCESS')
       UNION ALL SELECT 'recharge ' || id FROM wallet_recharges r WHERE (status = 'paid' OR EXISTS (SELECT 1 FROM wallet_entries e WHERE e.recharge_id = r.id))
         AND NOT EXISTS (SELECT 1 FROM alipay_trades t WHERE t.subject_kind = 'wallet_recharge' AND t.subject_id = r.id AND t.trade_status = 'TRADE_SUCCESS')`,
    )
    .pluck()
    .all()
  settled.push(...settledUnpaid.map((subject) => `${subject} settled without a paid trade`))
  check('every paid trade settled exactly once', settled, `${paidTrades.length} paid trades, ${told.paidTrades.size} confirmed to customers`)

  const balances = []
  // The LEFT JOIN keeps customers who have no wallet row. Their balance is null and counts as 0 in
  // the comparisons below.
  const wallets = db
    .prepare(
      `SELECT c.id, w.available_cent AS balance, (SELECT COALESCE(SUM(amount_cent), 0) FROM wallet_entries e WHERE e.customer_id = c.id) AS ledger,
         (SELECT COUNT(*) FROM wallet_entries e WHERE e.customer_id = c.id) AS entries
       FROM customers c LEFT JOIN wallets w ON w.customer_id = c.id`,
    )
    .all()
  for (const wallet of wallets) {
    // The second half catches ledger entries without a wallet row even when they add up to 0,
    // where comparing the sums alone would pass.
    if ((wallet.balance ?? 0) !== wallet.ledger || (wallet.balance === null && wallet.entries > 0)) {
      balances.push(`customer ${wallet.id}: balance ${wallet.balance} but ledger ${wallet.ledger}`)
    }
    // Balance and ledger could agree and both be wrong, so the balance is also held against the
    // confirmed recharges: 2600 and 400 paid must leave 3000.
    if (told.creditedCent.has(wallet.id) && (wallet.balance ?? 0) !== told.creditedCent.get(wallet.id)) {
      balances.push(`customer ${wallet.id}: balance ${wallet.balance} but paid recharges ${told.creditedCent.get(wallet.id)}`)
    }
    // Compares the last answer over HTTP with the file, so an answer that was never stored is
    // found.
    if (walletsSeen.has(wallet.id) && walletsSeen.get(wallet.id) !== (wallet.balance ?? 0)) {
      balances.push(`customer ${wallet.id}: the service answered ${walletsSeen.get(wallet.id)}, the record holds ${wallet.balance}`)
    }
  }
  check('each wallet balance equals the sum of its ledger', balances, `${wallets.length} wallets`)

  const half = []
  const integrity = db.pragma('integrity_check', { simple: true })
  if (integrity !== 'ok') half.push(`integrity_check: ${integrity}`)
  half.push(...db.pragma('foreign_key_check').map((row) => `foreign key of ${row.table} row ${row.rowid}`))
  // Each branch returns a ready sentence for one kind of half-done write. A recharge must have its
  // trade even when unpaid, because its creation answer already carries a payment; an order
  // without a trade passes, since its payment starts in a separate request.
  half.push(
    ...db
      .prepare(
        `SELECT 'recharge ' || r.id || ' without its trade' FROM wallet_recharges r WHERE NOT EXISTS (SELECT 1 FROM alipay_trades t
           WHERE t.out_trade_no = r.out_trade_no AND t.subject_kind = 'wallet_recharge' AND t.subject_id = r.id)
         UNION ALL SELECT 'trade ' || out_trade_no || ' of a missing order' FROM alipay_trades t WHERE subject_kind = 'development_order'
           AND NOT EXISTS (SELECT 1 FROM development_orders o WHERE o.id = t.subject_id)
         UNION ALL SELECT 'trade ' || out_trade_no || ' of a missing recharge' FROM alipay_trades t WHERE subject_kind = 'wallet_recharge'
           AND NOT EXISTS (SELECT 1 FROM wallet_recharges r WHERE r.id = t.subject_id)
         UNION ALL SELECT 'paid trade ' || out_trade_no || ' without its time' FROM alipay_trades WHERE trade_status = 'TRADE_SUCCESS' AND paid_at IS NULL
         UNION ALL SELECT 'order ' || id || ' paid but not moved on' FROM development_orders
           WHERE payment_status = 'paid' AND (paid_at IS NULL OR status_code = 'pending_payment')
         UNION ALL SELECT 'recharge ' || id || ' paid without its time' FROM wallet_recharges WHERE status = 'paid' AND paid_at IS NULL`,
      )
      .pluck()
      .all(),
  )
  check('no half-written record', half, 'integrity, foreign keys, trades and their subjects')
  db.close()
  return results
}

function percentile(sorted, p) {
  if (sorted.length === 0) return 0
  // Nearest rank: for 200 values p99 is the 198th, at index 197.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

// ---- the run ------------------------------------------------------------------------------------------

async function main() {
  const deadline = setTimeout(() => {
    process.stderr.write('soak: did not finish within 10 minutes\n')
    // The child would outlive this process, so it is killed before the exit.
    service?.child.kill('SIGKILL')
    process.exit(1)
  }, DEADLINE_MS)
  deadline.unref()

  const startedAt = performance.now()
  service = startService()
  base = await service.url
  // Customers sign up before the burst (scrypt is slow and no money moves there); the kill comes later.
  plannedRequests = Number.POSITIVE_INFINITY
  const customers = []
  // Sign-ups go in groups of ten: 25 customers run as 10, 10 and 5.
  for (let i = 0; i < CUSTOMERS; i += 10) {
    customers.push(...(await Promise.all(Array.from({ length: Math.min(10, CUSTOMERS - i) }, (_, j) => signUp(i + j)))))
  }
  const burstStart = stats.requests
  // About eight requests a round; the kill lands part way through the burst.
  plannedRequests = burstStart + CUSTOMERS * ROUNDS * 8
  const seed = Number(args.seed)
  await Promise.all(
    customers.map(async (customer) => {
      // Each customer has its own generator (seed 15 and index 3 give 118788), so the choices do
      // not depend on how the customers' requests interleave.
      const next = random(seed * 7919 + customer.index)
      for (let r = 0; r < ROUNDS; r += 1) await round(customer, r, next)
    }),
  )
  // A kill near the end may still be restarting; before any kill this is undefined and passes at
  // once.
  await restarting
  // Checked before the final queries, because they go through call() too and could otherwise set
  // off a kill that was still due.
  if (killedAfter.length < KILLS) fail(`the run ended after ${killedAfter.length} of ${KILLS} kills; raise --customers or --rounds`)

  // After the restart: every customer asks about each payment once more and reads the wallet.
  const walletsSeen = new Map()
  await Promise.all(
    customers.map(async (customer) => {
      for (const [outTradeNo, trade] of told.paidTrades) {
        if (trade.customerId !== customer.id) continue
        const path =
          trade.kind === 'development_order'
            ? `${ORDERS}/${trade.subjectId}/payments/alipay/query`
            : `${WALLET}/recharges/${trade.subjectId}/payments/alipay/query`
        const answer = await call('POST', path, { token: customer.token })
        if (expectOk(answer, 'final query') && answer.body.tradeStatus !== 'TRADE_SUCCESS') {
          unexpected.push(`final query of ${outTradeNo}: ${answer.body.tradeStatus}`)
        }
      }
      const wallet = await call('GET', WALLET, { token: customer.token })
      // Only a successful read is kept; without an entry, checkRecords skips that comparison.
      if (expectOk(wallet, 'final wallet read')) walletsSeen.set(customer.id, wallet.body.wallet.availableCent)
    }),
  )

  service.child.kill('SIGTERM')
  // The database is read after this exit, so nothing is still writing to it.
  const stopped = await service.exited
  const elapsed = (performance.now() - startedAt) / 1000
  const results = checkRecords(walletsSeen)
  // An exit by signal has code null, so it is reported here as well.
  if (stopped.code !== 0) results.push({ name: 'the restarted service stopped cleanly', problems: [`exit ${stopped.signal ?? stopped.code}`], detail: '' })
  if (unexpected.length > 0) results.push({ name: 'every request answered as expected', problems: unexpected, detail: '' })
  if (stats.serverErrors > 0 || serviceErrors.length > 0) {
    results.push({ name: 'no 5xx answers or service errors', problems: [`${stats.serverErrors} answers 5xx`, ...serviceErrors], detail: '' })
  }

  // Sorts a copy with a numeric comparison; the default order would compare the values as text.
  const sorted = [...stats.latencies].sort((a, b) => a - b)
  const lines = [
    `soak: ${CUSTOMERS} customers × ${ROUNDS} rounds in ${elapsed.toFixed(1)} s; SIGKILL after request ${killedAfter.join(', ')}, ` +
      `restarted on the same database in ${restartMs.map((ms) => (ms / 1000).toFixed(1)).join(', ')} s`,
    `requests ${stats.requests} · answered 2xx ${stats.ok} · refused 4xx ${stats.refused} · 5xx ${stats.serverErrors} · cut off by the kill ${stats.cutOff} (tried again) · request log lines ${logLines}`,
    `failures ${stats.refused + stats.serverErrors + stats.cutOff} · latency p50 ${percentile(sorted, 50).toFixed(1)} ms · p99 ${percentile(sorted, 99).toFixed(1)} ms · max ${(sorted.at(-1) ?? 0).toFixed(1)} ms`,
  ]
  for (const result of results) {
    lines.push(`${result.problems.length === 0 ? '✓' : '✗'} ${result.name}${result.detail ? ` (${result.detail})` : ''}`)
    for (const problem of result.problems.slice(0, 10)) lines.push(`    ${problem}`)
    if (result.problems.length > 10) lines.push(`    … ${result.problems.length - 10} more`)
  }
  process.stdout.write(`${lines.join('\n')}\n`)
  const failed = results.some((result) => result.problems.length > 0)
  // A failed run keeps its database for inspection even without --keep.
  if (args.keep || failed) process.stdout.write(`database kept at ${dbPath}\n`)
  else rmSync(dir, { recursive: true, force: true })
  // Sets the code and lets the process end by itself, so pending output is still written.
  process.exitCode = failed ? 1 : 0
}

main().catch((error) => {
  process.stderr.write(`soak: ${error.stack ?? error.message}\n`)
  for (const line of serviceErrors.slice(0, 20)) process.stderr.write(`service: ${line}\n`)
  service?.child.kill('SIGKILL')
  process.exit(1)
})
