// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { runOps, type DevCall } from '../ops.ts'
import { decryptSecret } from '../crypto/seal.ts'
import { testService, type TestService } from '../testSupport.ts'
import { splitNet } from './store.ts'

let service: TestService
// The optional call covers a run in which no service was opened, as when the `splitNet` cases run
// alone.
afterEach(() => service?.close())

const PROJECTS = '/api/client/managed-projects'
const BILLS = '/api/client/operation-bills'
/**
 * The outer spaces belong to the password. The sealing test expects them back unchanged, although
 * the other fields are trimmed.
 */
const PASSWORD = '  s3cret pass  '

/**
 * A valid application for a game from outside. The name, account and phone carry stray spaces so
 * that the tests can see them trimmed; the refusal cases each spoil one part of it.
 */
const external = {
  gameSource: 'external',
  gameName: ' 星际合成 ',
  platformCode: 'wechat',
  platformLabel: '微信小游戏',
  platformAccount: ' studio-01 ',
  platformPassword: PASSWORD,
  boundPhone: ' 13800138000 ',
  contactTime: '工作日 14:00—18:00',
}

async function signedIn(phone = '13900001111') {
  return service.bearer((await service.register(phone)).accessToken)
}

/**
 * The default key makes two plain calls by one customer the same request, and the second returns
 * the first project. A test that needs a separate application has to pass its own key.
 */
const apply = (auth: Record<string, string>, body: unknown = external, key = 'key-1') => service.post(PROJECTS, body, { ...auth, 'Idempotency-Key': key })
const projectOf = (answer: { body: Record<string, unknown> }) => answer.body.project as Record<string, unknown>
const billOf = (answer: { body: Record<string, unknown> }) => answer.body.bill as Record<string, unknown>
const dev = (path: string, body: Record<string, unknown>) => service.post(`/api/dev/operation/${path}`, body)

/**
 * Takes a new application to "operating". The steps must run in this order, because each route
 * accepts only the status the previous one leaves. Call it once per customer: a second call would
 * reuse the same key, get the same project back, and fail at the review.
 */
async function operatingProject(auth: Record<string, string>) {
  const id = String(projectOf(await apply(auth)).id)
  expect((await dev('review', { project: id, decision: 'approve' })).status).toBe(200)
  expect((await dev('team', { project: id, displayName: '星火运营组' })).status).toBe(200)
  expect((await dev('start', { project: id })).status).toBe(200)
  return id
}

/**
 * With the defaults the net is 100000 - 20000 = 80000 cents. The report date is fixed at
 * 2026-03-01, so a further report for this project must name another day, unless the test wants
 * the 409.
 */
async function pendingBill(auth: Record<string, string>, gross = 100000, cost = 20000) {
  const project = await operatingProject(auth)
  return billOf(await dev('report', { project, grossRevenueCent: gross, costCent: cost, reportDate: '2026-03-01' }))
}

/**
 * The random key makes each call create a new order, even with the same product and platform.
 */
async function developmentOrder(auth: Record<string, string>, steps: { paid: boolean; delivered: boolean }) {
  const created = await service.post('/api/client/development-orders', { productId: 'fruit-merge', platformCode: 'douyin' }, { ...auth, 'Idempotency-Key': `order-${Math.random()}` })
  const orderId = String((created.body.order as Record<string, unknown>).id)
  if (steps.paid) await service.post('/api/dev/orders/mark-paid', { orderId })
  if (steps.delivered) await service.post('/api/dev/orders/deliver', { orderId })
  return orderId
}

describe('hosting applications', () => {
  it('keeps the password sealed and exactly as typed, returns it never, and answers a repeated key with the first project', async () => {
    service = await testService()
    const auth = await signedIn()
    const first = await apply(auth)
    expect(first.status).toBe(201)
    expect(projectOf(first)).toMatchObject({ finalName: '星际合成', gameSource: 'external', platformLabel: '微信小游戏', status: 'pending_review', team: null, startedAt: '' })
    // The search is for the inner part of the password, so it would also find a trimmed copy.
    expect(JSON.stringify(first.body)).not.toContain('s3cret')
    const rows = service.db.prepare('SELECT * FROM managed_projects').all() as Array<Record<string, unknown>>
    expect(JSON.stringify(rows)).not.toContain('s3cret')
    // Decrypting the stored value shows that it can be recovered with its outer spaces, not merely
    // that it is absent in plain text.
    expect(decryptSecret(String(rows[0].password_sealed))).toBe(PASSWORD)
    expect(rows[0]).toMatchObject({ platform_account: 'studio-01', bound_phone: '13800138000' })

    const again = await apply(auth)
    // A repeat of the same key and body answers 200 where the first answered 201. The same key
    // with a different body is a conflict and gets 422.
    expect(again.status).toBe(200)
    expect((await apply(auth, { ...external, gameName: '另一个' })).status).toBe(422)
    expect(projectOf(again).id).toBe(projectOf(first).id)
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM managed_projects').get()).toEqual({ n: 1 })
    const list = await service.call('GET', PROJECTS, undefined, auth)
    expect((list.body.projects as unknown[]).length).toBe(1)
  })

  // Each case breaks one thing in an otherwise valid application. "ab " has three characters but
  // only two once trimmed, and an empty key means that the header is left out altogether.
  it.each([
    ['no key', external, '', 400, '缺少幂等键'],
    ['a short account', { ...external, platformAccount: 'ab ' }, 'k', 400, '请输入至少 3 位的平台账号'],
    ['a short password', { ...external, platformPassword: '12345' }, 'k', 400, '请输入至少 6 位的平台密码'],
    ['a phone starting with 2', { ...external, boundPhone: '23800138000' }, 'k', 400, '请输入正确的 11 位绑定手机号'],
    ['an unknown slot', { ...external, contactTime: '随时' }, 'k', 400, '请选择验证 / 扫码联系时间'],
    ['an unknown platform', { ...external, platformCode: 'steam' }, 'k', 400, '请选择游戏平台'],
    ['an unknown order', { ...external, gameSource: 'development_order', developmentOrderId: 'nope' }, 'k', 400, '请选择已交付的开发订单'],
  ])('refuses %s without echoing the password', async (_case, body, key, status, message) => {
    service = await testService()
    const answer = await service.post(PROJECTS, body, { ...(await signedIn()), ...(key ? { 'Idempotency-Key': key } : {}) })
    expect(answer.status).toBe(status)
    // `toEqual` on the whole body allows no field besides the message, so the submitted password
    // cannot come back in another one.
    expect(answer.body).toEqual({ message })
  })

  it('hands over only the customer own delivered and paid order, once while it is under way', async () => {
    service = await testService()
    const auth = await signedIn()
    const other = await signedIn('13900002222')
    const order = (orderId: string) => ({ ...external, gameSource: 'development_order', developmentOrderId: orderId })
    const unpaid = await developmentOrder(auth, { paid: false, delivered: false })
    const undelivered = await developmentOrder(auth, { paid: true, delivered: false })
    const ready = await developmentOrder(auth, { paid: true, delivered: true })
    // Each application here has its own key. With a shared one, the different bodies would be
    // answered with 422 before the order rules were reached.
    expect((await apply(auth, order(unpaid), 'a')).status).toBe(409)
    expect((await apply(auth, order(undelivered), 'b')).body).toEqual({ message: '该开发订单尚未交付或未支付，暂不能托管' })
    // Another customer's order gets the same message as an unknown one, so the answer does not
    // reveal that it exists.
    expect((await apply(other, order(ready), 'c')).body).toEqual({ message: '请选择已交付的开发订单' })
    const handed = await apply(auth, order(ready), 'd')
    expect(handed.status).toBe(201)
    // The body still carries the external game's name and platform, but the project shows those of
    // the order, so the order's data takes precedence.
    expect(projectOf(handed)).toMatchObject({ gameSource: 'development_order', developmentOrderId: ready, finalName: '水果合成大作战', platformLabel: '抖音小游戏' })
    // A new key is used so that the refusal comes from the order already being handed over and not
    // from a repeated request.
    expect((await apply(auth, order(ready), 'e')).body).toEqual({ message: '该开发订单已提交托管申请' })
  })

  it('shows a project to its customer only and walks review, team and start, notifying the review', async () => {
    service = await testService()
    const auth = await signedIn()
    const id = String(projectOf(await apply(auth)).id)
    expect((await service.call('GET', `${PROJECTS}/${id}`, undefined, await signedIn('13900002222'))).status).toBe(404)
    expect((await dev('start', { project: id })).body).toEqual({ message: '项目尚未分配运营团队' })
    // These shares differ from the 7000/2000/1000 that the bill tests get without choosing any, so
    // the later check proves that the review stored them.
    await dev('review', { project: id, decision: 'approve', shares: { customerBps: 6000, teamBps: 3000, platformBps: 1000 } })
    expect((await dev('team', { project: id, displayName: '星火运营组' })).status).toBe(200)
    // Moving the clock one minute separates the start from the application: `startedAt` must be
    // 08:01, the moment of the start call.
    service.clock.advance(60_000)
    await dev('start', { project: id })
    await dev('oil', { project: id, blackOilStatus: 'running', whiteOilStatus: 'configuring' })
    const project = projectOf(await service.call('GET', `${PROJECTS}/${id}`, undefined, auth))
    expect(project).toMatchObject({
      status: 'operating',
      team: { displayName: '星火运营组' },
      startedAt: new Date(Date.parse('2026-03-01T08:01:00.000Z')).toISOString(),
      blackOilStatus: 'running',
      whiteOilStatus: 'configuring',
      shares: { customerBps: 6000, teamBps: 3000, platformBps: 1000 },
    })
    const feed = await service.call('GET', '/api/client/notifications', undefined, auth)
    expect(JSON.stringify(feed.body)).toContain(`/pages/operation/progress?id=${id}`)
  })
})

describe('operation bills', () => {
  // Each party first gets its share rounded down, then the left-over cents are handed out one at a
  // time. For 3 cents at 3333/3333/3334 the exact parts are 0.9999, 0.9999 and 1.0002; rounding
  // down gives 0, 0 and 1, and the two left-over cents go to the customer and the team. The
  // largest safe integer is included because multiplying it by 7000 as a plain number would lose
  // exact cents.
  it.each([
    [80000, { customerBps: 7000, teamBps: 2000, platformBps: 1000 }, { customer: 56000, team: 16000, platform: 8000 }],
    [1, { customerBps: 3333, teamBps: 3333, platformBps: 3334 }, { customer: 0, team: 0, platform: 1 }],
    [-1000, { customerBps: 7000, teamBps: 2000, platformBps: 1000 }, { customer: -700, team: -200, platform: -100 }],
    // The left-over cent goes to the largest remainder, the first party on a tie, never to a party without a share.
    [1, { customerBps: 5000, teamBps: 5000, platformBps: 0 }, { customer: 1, team: 0, platform: 0 }],
    [3, { customerBps: 3333, teamBps: 3333, platformBps: 3334 }, { customer: 1, team: 1, platform: 1 }],
    [10, { customerBps: 0, teamBps: 0, platformBps: 10000 }, { customer: 0, team: 0, platform: 10 }],
    [Number.MAX_SAFE_INTEGER, { customerBps: 7000, teamBps: 2000, platformBps: 1000 }, { customer: 6305039478318694, team: 1801439850948198, platform: 900719925474099 }],
    // A negative net is the day's loss: shared like a gain of the same size, with the sign turned.
    [-1, { customerBps: 5000, teamBps: 5000, platformBps: 0 }, { customer: -1, team: 0, platform: 0 }],
  ])('splits a net of %i cents so the parts add up', (net, shares, parts) => {
    const split = splitNet(net, shares)
    expect(split).toEqual(parts)
    expect(split.customer + split.team + split.platform).toBe(net)
    // No party may gain on a loss or lose on a gain. A part of 0 makes the product 0, which is
    // allowed.
    for (const part of Object.values(split)) expect(Math.sign(part) * Math.sign(net)).toBeGreaterThanOrEqual(0)
  })

  it('books a day whose cost exceeds its revenue as a loss shared by the shares', async () => {
    service = await testService()
    // 1000 - 1500 = -500, and 70, 20 and 10 percent of that are -350, -100 and -50.
    const bill = await pendingBill(await signedIn(), 1000, 1500)
    expect(bill).toMatchObject({ netRevenueCent: -500, customerAmountCent: -350, teamAmountCent: -100, platformAmountCent: -50 })
  })

  // 2 ** 53 is the first whole number above the safe range, and 1e20 is whole but far outside it,
  // so a plain integer check would let both through.
  it.each([2 ** 53, 1e20, 12.5, -1])('refuses a report amount of %d cents and keeps money columns whole cents', async (amount) => {
    service = await testService()
    const bill = await pendingBill(await signedIn())
    const project = bill.projectId
    // The report names 2 March because `pendingBill` already holds 1 March.
    expect(await dev('report', { project, grossRevenueCent: amount, costCent: 0, reportDate: '2026-03-02' })).toMatchObject({
      status: 400,
      body: { message: '总收益与成本须为不小于 0 的整数（分）' },
    })
    expect((await dev('resubmit', { bill: bill.id, costCent: amount })).status).toBe(400)
    // This writes past the routes on purpose: the database itself must refuse a fraction of a
    // cent.
    expect(() => service.db.prepare('UPDATE operation_bills SET customer_amount_cent = ? WHERE id = ?').run(0.5, bill.id)).toThrow(/whole cents/)
    expect(service.count('operation_bills')).toBe(1)
  })

  it('enters a report as a pending bill split by the shares and notifies the customer', async () => {
    service = await testService()
    const auth = await signedIn()
    const bill = await pendingBill(auth)
    // 80000 cents are split 56000, 16000 and 8000, and a new bill starts at version 1.
    expect(bill).toMatchObject({ status: 'pending_customer_confirmation', reportDate: '2026-03-01', gameName: '星际合成', netRevenueCent: 80000, customerAmountCent: 56000, teamAmountCent: 16000, platformAmountCent: 8000, version: 1 })
    const list = await service.call('GET', BILLS, undefined, auth)
    expect(list.body.bills).toEqual([expect.objectContaining({ id: bill.id })])
    const feed = await service.call('GET', '/api/client/notifications', undefined, auth)
    expect(JSON.stringify(feed.body)).toContain('/pages/operation/bills')
    // The day already has a live bill, so a second report for it is refused, whatever its amounts.
    expect((await dev('report', { project: bill.projectId, grossRevenueCent: 1, costCent: 0, reportDate: '2026-03-01' })).status).toBe(409)
  })

  it('confirms and disputes only a pending bill at its loaded version; a stale version gets 409 and changes nothing', async () => {
    service = await testService()
    const auth = await signedIn()
    const bill = await pendingBill(auth)
    const path = (action: string) => `${BILLS}/${String(bill.id)}/${action}`
    // The resubmission raises the bill to version 2, so the version 1 that the customer loaded is
    // now stale.
    await dev('resubmit', { bill: bill.id, grossRevenueCent: 90000, costCent: 20000 })
    const stale = await service.post(path('confirm'), { version: 1 }, auth)
    expect(stale.status).toBe(409)
    expect(stale.body).toEqual({ message: '账单已被运营团队更新，请刷新后重试' })
    // The reason is trimmed before it is measured: " 太短了 " counts as three characters, below the
    // five required.
    expect((await service.post(path('dispute'), { version: 2, reason: ' 太短了 ' }, auth)).body).toEqual({ message: '请至少填写 5 个字的异议说明' })
    expect((await service.post(path('confirm'), {}, auth)).status).toBe(400)
    expect((await service.post(path('confirm'), { version: 2 }, await signedIn('13900002222'))).status).toBe(404)

    // The refused attempts above left the bill at version 2, so that version is still accepted
    // here.
    const disputed = await service.post(path('dispute'), { version: 2, reason: '  成本里多算了投放费  ' }, auth)
    // The net is 90000 - 20000 = 70000, from the resubmitted figures.
    expect(billOf(disputed)).toMatchObject({ status: 'disputed', disputeReason: '成本里多算了投放费', version: 3, netRevenueCent: 70000 })
    // The version is current this time, so the refusal rests on the status alone and has its own
    // message.
    expect((await service.post(path('confirm'), { version: 3 }, auth)).body).toEqual({ message: '该账单当前不是待确认状态，请刷新后查看' })

    // Without figures the amounts stay as they are; only the status, the reason and the version
    // change.
    expect(billOf(await dev('resubmit', { bill: bill.id }))).toMatchObject({ status: 'pending_customer_confirmation', disputeReason: '', version: 4 })
    expect(billOf(await service.post(path('confirm'), { version: 4 }, auth))).toMatchObject({ status: 'confirmed', version: 5 })
    // An empty body settles the confirmed bills of all projects.
    const settled = await dev('settle', {})
    expect(settled.body.bills).toEqual([expect.objectContaining({ status: 'settled', version: 6 })])
    // The bill is named by its number here, where the other calls use its id.
    expect(await dev('void', { bill: bill.billNo })).toMatchObject({ status: 409, body: { message: '已结算的账单不能作废' } })
  })

  it('holds the bill rules in the store: a settled bill stays settled, one live bill per project and day', async () => {
    service = await testService()
    const bill = await pendingBill(await signedIn())
    const store = service.db
    // The status is set by SQL, past the routes, so the refusals below can come only from the
    // rules in the database.
    store.prepare("UPDATE operation_bills SET status = 'settled' WHERE id = ?").run(bill.id)
    expect(() => store.prepare("UPDATE operation_bills SET status = 'voided' WHERE id = ?").run(bill.id)).toThrow(/settled/)
    const copy = store.prepare('SELECT * FROM operation_bills WHERE id = ?').get(bill.id) as Record<string, unknown>
    const insert = store.prepare(
      `INSERT INTO operation_bills (id, bill_no, project_id, customer_id, status, report_date, gross_revenue_cent, cost_cent, net_revenue_cent,
         customer_bps, team_bps, platform_bps, customer_amount_cent, team_amount_cent, platform_amount_cent, created_at, updated_at)
       VALUES (@id, @bill_no, @project_id, @customer_id, @status, @report_date, @gross_revenue_cent, @cost_cent, @net_revenue_cent,
         @customer_bps, @team_bps, @platform_bps, @customer_amount_cent, @team_amount_cent, @platform_amount_cent, @created_at, @updated_at)`,
    )
    // The copy has its own id and bill number, so the project and day are what collide.
    expect(() => insert.run({ ...copy, id: 'ob_2', bill_no: 'OB2', status: 'pending_customer_confirmation' })).toThrow(/UNIQUE/)
    // A voided bill leaves its day free for a new report.
    insert.run({ ...copy, id: 'ob_3', bill_no: 'OB3', status: 'voided' })
    // The two are the settled original and the voided copy; the refused insert left nothing.
    expect(service.count('operation_bills')).toBe(2)
  })

  it('walks the flow through npm run ops', async () => {
    service = await testService()
    const auth = await signedIn()
    const id = String(projectOf(await apply(auth)).id)
    // Passes each command's request to the test service and hands back only the body, so the
    // command line runs without a separate server.
    const call: DevCall = async (path, body) => (await service.post(path, body)).body
    const run = async (...argv: string[]) => runOps(argv, call)
    expect((await run('operation-review', id, 'approve')).output).toContain('pending_assignment')
    // The team name comes as two arguments and is joined with a space.
    expect((await run('operation-team', id, '星火', '运营组')).output).toContain('星火 运营组')
    expect((await run('operation-start', id)).output).toContain('operating')
    // "-" leaves a setting alone, so the second one still shows its initial "pending".
    expect((await run('operation-oil', id, 'running', '-')).output).toContain('黑油 running / 白油 pending')
    const report = await run('operation-report', id, '1000.5', '200', '2026-03-02')
    expect(report).toMatchObject({ code: 0 })
    // The command takes yuan and sends cents: 1000.5 becomes 100050 and 200 becomes 20000, so the
    // net is 80050 and the customer's 70 percent is 56035.
    expect(report.output).toContain('净收益 80050 分 · 客户 56035 分')
    // A decimal comma is refused with exit code 1 and not read as some other amount.
    expect((await run('operation-report', id, '12,5', '0')).code).toBe(1)
    expect((await run('operation-bills')).output).toContain('2026-03-02')
  })
})
