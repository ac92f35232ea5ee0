// The customer's managed projects (hosting applications) and operation bills (confirm or dispute).
import type Database from 'better-sqlite3'
import { Hono } from 'hono'
import { requireCustomer } from '../auth/session.ts'
import { text, type JsonObject } from '../http/body.ts'
import { readBody, type Shape } from '../http/shape.ts'
import { ApiError } from '../http/errors.ts'
import { OPERATIONS, createOnce, keyedRequest, readIdempotencyKey } from '../http/idempotency.ts'
import type { AppEnv } from '../http/env.ts'
import { findCustomerOrder } from '../orders/store.ts'
import {
  activeProjectOfOrder,
  billWithProjectJson,
  changeBill,
  customerBillsJson,
  findCustomerBill,
  findCustomerProject,
  insertProject,
  listCustomerProjects,
  projectJson,
  type BillRow,
  type NewProject,
} from './store.ts'

/**
 * Several texts quote limits that the checks below enforce, such as 500 characters for a note and
 * 5 to 200 for a dispute reason. Text and check have to change together.
 */
export const OPERATION_MESSAGES = {
  gameSource: '请选择托管游戏来源',
  orderMissing: '请选择已交付的开发订单',
  orderNotReady: '该开发订单尚未交付或未支付，暂不能托管',
  orderHosted: '该开发订单已提交托管申请',
  platform: '该开发订单的平台暂不支持托管',
  externalPlatform: '请选择游戏平台',
  gameName: '请输入外部游戏名称',
  account: '请输入至少 3 位的平台账号',
  password: '请输入至少 6 位的平台密码',
  phone: '请输入正确的 11 位绑定手机号',
  contactTime: '请选择验证 / 扫码联系时间',
  note: '申请备注不能超过 500 字',
  projectMissing: '托管项目不存在',
  billMissing: '账单不存在',
  version: '缺少账单版本',
  staleBill: '账单已被运营团队更新，请刷新后重试',
  notPending: '该账单当前不是待确认状态，请刷新后查看',
  reasonShort: '请至少填写 5 个字的异议说明',
  reasonLong: '异议说明不能超过 200 字',
} as const

/**
 * The keys are the platform codes accepted for hosting, and the values are the labels stored with
 * a project. Lookups use Object.hasOwn so that inherited names such as "toString" do not pass as
 * codes.
 */
export const HOSTING_PLATFORMS: Record<string, string> = {
  douyin: '抖音小游戏',
  wechat: '微信小游戏',
  kuaishou: '快手小游戏',
  vivo: 'vivo 小游戏',
  oppo: 'OPPO 小游戏',
  honor: '荣耀小游戏',
  huawei: '华为小游戏',
  xiaomi: '小米小游戏',
  other: '其他平台',
}

/**
 * A submitted slot must equal one of these strings exactly, dashes and spaces included, so
 * rewording one rejects clients that still send the old text.
 */
export const CONTACT_TIME_SLOTS = ['工作日 09:00—12:00', '工作日 14:00—18:00', '晚上 19:00—21:00']

// platformLabel is sent by the client but the service names the platform itself.
const APPLICATION_SHAPE: Shape = {
  gameSource: 'string',
  developmentOrderId: 'string',
  gameName: 'string',
  platformCode: 'string',
  platformLabel: 'string',
  platformAccount: 'string',
  platformPassword: 'string',
  boundPhone: 'string',
  contactTime: 'string',
  note: 'string',
}

/**
 * The three omitted fields come from the session, the idempotency key and the clock, and are added
 * when the project is inserted.
 */
type Application = Omit<NewProject, 'customerId' | 'key' | 'now'>

/** The application as the client checks it; no message ever repeats a value that was sent. */
function applicationOf(db: Database.Database, customerId: string, body: JsonObject): Application {
  // Checks run from top to bottom and stop at the first failure, so a form with several mistakes
  // reports only one.
  const gameSource = text(body, 'gameSource')
  if (gameSource !== 'development_order' && gameSource !== 'external') throw new ApiError(400, OPERATION_MESSAGES.gameSource)
  let game: Pick<Application, 'developmentOrderId' | 'finalName' | 'platformCode' | 'platformLabel'>
  if (gameSource === 'development_order') {
    const order = findCustomerOrder(db, customerId, text(body, 'developmentOrderId'))
    if (!order) throw new ApiError(400, OPERATION_MESSAGES.orderMissing)
    // Both conditions must hold: a delivered order that is still unpaid is refused with the same
    // 409.
    if (order.status_code !== 'delivered' || order.payment_status !== 'paid') throw new ApiError(409, OPERATION_MESSAGES.orderNotReady)
    if (!Object.hasOwn(HOSTING_PLATFORMS, order.platform_code)) throw new ApiError(400, OPERATION_MESSAGES.platform)
    if (activeProjectOfOrder(db, order.id)) throw new ApiError(409, OPERATION_MESSAGES.orderHosted)
    // The order's own name and platform count, not what the body says of them.
    game = {
      developmentOrderId: order.id,
      finalName: order.final_name || order.source_name,
      platformCode: order.platform_code,
      platformLabel: HOSTING_PLATFORMS[order.platform_code],
    }
  } else {
    const platformCode = text(body, 'platformCode')
    if (!Object.hasOwn(HOSTING_PLATFORMS, platformCode)) throw new ApiError(400, OPERATION_MESSAGES.externalPlatform)
    const gameName = text(body, 'gameName').trim()
    // Length is counted after trimming, so surrounding spaces cannot make a one-character name
    // long enough.
    if (gameName.length < 2 || gameName.length > 100) throw new ApiError(400, OPERATION_MESSAGES.gameName)
    // With a null order id, an external game never matches the lookup in activeProjectOfOrder.
    game = { developmentOrderId: null, finalName: gameName, platformCode, platformLabel: HOSTING_PLATFORMS[platformCode] }
  }
  const platformAccount = text(body, 'platformAccount').trim()
  if (platformAccount.length < 3 || platformAccount.length > 120) throw new ApiError(400, OPERATION_MESSAGES.account)
  // The password is kept exactly as typed.
  const platformPassword = text(body, 'platformPassword')
  // Spaces count towards these limits because the password is not trimmed.
  if (platformPassword.length < 6 || platformPassword.length > 128) throw new ApiError(400, OPERATION_MESSAGES.password)
  const boundPhone = text(body, 'boundPhone').trim()
  if (!/^1\d{10}$/.test(boundPhone)) throw new ApiError(400, OPERATION_MESSAGES.phone)
  const contactTime = text(body, 'contactTime')
  if (!CONTACT_TIME_SLOTS.includes(contactTime)) throw new ApiError(400, OPERATION_MESSAGES.contactTime)
  // A blank note is accepted and stored as an empty string; only the upper limit is checked.
  const note = text(body, 'note').trim()
  if (note.length > 500) throw new ApiError(400, OPERATION_MESSAGES.note)
  // The result still holds the password in clear; insertProject seals it when it writes the row.
  return { gameSource, ...game, platformAccount, platformPassword, boundPhone, contactTime, note }
}

export function managedProjectRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()

  routes.get('/', (c) => {
    const customer = requireCustomer(c)
    return c.json({ projects: listCustomerProjects(c.var.deps.db, customer.id).map(projectJson) })
  })

  routes.post('/', async (c) => {
    const customer = requireCustomer(c)
    const { db, now } = c.var.deps
    const key = readIdempotencyKey(c)
    const body = await readBody(c, APPLICATION_SHAPE)
    const request = keyedRequest(customer.id, OPERATIONS.managedProject, key, body)
    // Validation sits inside the creating callback, so applicationOf runs only when createOnce
    // asks for a new project. The lookup callback is bound to the same customer, which keeps a
    // stored id from resolving to somebody else's project.
    const { row, created } = createOnce(
      db,
      request,
      (id) => findCustomerProject(db, customer.id, id),
      () => insertProject(db, { ...applicationOf(db, customer.id, body), customerId: customer.id, key, now: now() }),
      now,
    )
    // 201 reports a new project, 200 one that an earlier request had already created.
    return c.json({ project: projectJson(row) }, created ? 201 : 200)
  })

  routes.get('/:projectId', (c) => {
    const customer = requireCustomer(c)
    const row = findCustomerProject(c.var.deps.db, customer.id, c.req.param('projectId'))
    // Another customer's project gives the same 404 as an unknown id, so the answer does not
    // reveal that it exists.
    if (!row) throw new ApiError(404, OPERATION_MESSAGES.projectMissing)
    return c.json({ project: projectJson(row) })
  })

  return routes
}

/** The bill as the customer read it: theirs, still at that version, and waiting for them. */
function pendingBillAtVersion(db: Database.Database, customerId: string, id: string, body: JsonObject): BillRow {
  const bill = findCustomerBill(db, customerId, id)
  // A draft is reported as missing, in line with the customer's list, which leaves drafts out.
  if (!bill || bill.status === 'draft') throw new ApiError(404, OPERATION_MESSAGES.billMissing)
  const version = body.version
  if (typeof version !== 'number' || !Number.isInteger(version)) throw new ApiError(400, OPERATION_MESSAGES.version)
  // The version is compared before the status, so a customer who read version 1 of a bill now at
  // version 2 is told to refresh, whatever its status has become.
  if (version !== bill.version) throw new ApiError(409, OPERATION_MESSAGES.staleBill)
  // A matching version is not enough: a bill already confirmed or disputed cannot be answered
  // again.
  if (bill.status !== 'pending_customer_confirmation') throw new ApiError(409, OPERATION_MESSAGES.notPending)
  return bill
}

export function operationBillRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()

  routes.get('/', (c) => {
    const customer = requireCustomer(c)
    return c.json({ bills: customerBillsJson(c.var.deps.db, customer.id) })
  })

  routes.post('/:billId/confirm', async (c) => {
    const customer = requireCustomer(c)
    const { db, now } = c.var.deps
    const body = await readBody(c, { version: 'number' })
    const bill = pendingBillAtVersion(db, customer.id, c.req.param('billId'), body)
    // Confirming changes the status and leaves the amounts alone; changeBill also raises the
    // version, so the number the customer sent is used up.
    const saved = changeBill(db, bill, { status: 'confirmed' }, now())
    // The earlier version check only read the row. If another connection changes the bill before
    // this update, the update matches nothing and the customer gets the same 409.
    if (!saved) throw new ApiError(409, OPERATION_MESSAGES.staleBill)
    return c.json({ bill: billWithProjectJson(db, saved) })
  })

  routes.post('/:billId/dispute', async (c) => {
    const customer = requireCustomer(c)
    const { db, now } = c.var.deps
    const body = await readBody(c, { version: 'number', reason: 'string' })
    const bill = pendingBillAtVersion(db, customer.id, c.req.param('billId'), body)
    // Trimming comes before both length checks, so a reason made of spaces is too short.
    const reason = text(body, 'reason').trim()
    if (reason.length < 5) throw new ApiError(400, OPERATION_MESSAGES.reasonShort)
    if (reason.length > 200) throw new ApiError(400, OPERATION_MESSAGES.reasonLong)
    // The reason is saved in the same update as the status, so a lost version race stores neither.
    const saved = changeBill(db, bill, { status: 'disputed', dispute_reason: reason }, now())
    if (!saved) throw new ApiError(409, OPERATION_MESSAGES.staleBill)
    return c.json({ bill: billWithProjectJson(db, saved) })
  })

  return routes
}
