// Custom demands: requests for a tailor-made game, created once per customer and Idempotency-Key.
import { randomUUID } from 'node:crypto'
import type Database from 'better-sqlite3'
import { nextBusinessNo } from '../db/counters.ts'
import { text, type JsonObject } from '../http/body.ts'
import { ApiError } from '../http/errors.ts'
import { findProduct } from './products.ts'

export const CUSTOM_TYPES = ['整包定制', '玩法换皮', '功能扩展', '多平台适配', '运营后台', '其他需求']
export const DEMAND_PLATFORMS = ['douyin', 'wechat', 'kuaishou', 'vivo', 'oppo', 'xiaomi', 'honor', 'huawei']
export const BUDGET_RANGES = ['5000元以内', '5000—10000元', '10000—30000元', '30000元以上', '待沟通']
export const DELIVERY_CYCLES = ['7天内', '15天内', '30天内', '可协商']

export const DEMAND_MESSAGES = {
  customType: '请选择定制类型',
  platforms: '请至少选择一个目标平台',
  budget: '请选择预算范围',
  cycle: '请选择期望周期',
  requirement: '请用至少 10 个字说明定制需求',
  requirementLong: '需求说明不能超过 1000 字',
  contact: '请填写有效的手机号或微信号',
  sourceProduct: '来源商品不存在或已下架',
} as const

export interface CustomDemandAnswer {
  id: string
  demandNo: string
  sourceProductId: string | null
  customType: string
  platformCodes: string[]
  budgetRange: string
  deliveryCycle: string
  requirement: string
  contact: string
  status: string
  createdAt: string
}

interface DemandInput {
  sourceProductId: string | null
  customType: string
  platformCodes: string[]
  budgetRange: string
  deliveryCycle: string
  requirement: string
  contact: string
}

function oneOf(body: JsonObject, key: string, allowed: string[], message: string): string {
  const value = text(body, key)
  if (!allowed.includes(value)) throw new ApiError(400, message)
  return value
}

export function readDemand(db: Database.Database, body: JsonObject): DemandInput {
  const source = body.sourceProductId
  let sourceProductId: string | null = null
  if (source !== undefined && source !== null) {
    if (typeof source !== 'string' || !findProduct(db, source)) throw new ApiError(400, DEMAND_MESSAGES.sourceProduct)
    sourceProductId = source
  }
  const customType = oneOf(body, 'customType', CUSTOM_TYPES, DEMAND_MESSAGES.customType)
  const codes = body.platformCodes
  if (!Array.isArray(codes) || codes.length === 0 || !codes.every((code) => typeof code === 'string' && DEMAND_PLATFORMS.includes(code))) {
    throw new ApiError(400, DEMAND_MESSAGES.platforms)
  }
  const budgetRange = oneOf(body, 'budgetRange', BUDGET_RANGES, DEMAND_MESSAGES.budget)
  const deliveryCycle = oneOf(body, 'deliveryCycle', DELIVERY_CYCLES, DEMAND_MESSAGES.cycle)
  const requirement = text(body, 'requirement').trim()
  if (requirement.length < 10) throw new ApiError(400, DEMAND_MESSAGES.requirement)
  if (requirement.length > 1000) throw new ApiError(400, DEMAND_MESSAGES.requirementLong)
  const contact = text(body, 'contact').trim()
  if (contact.length < 5 || contact.length > 80) throw new ApiError(400, DEMAND_MESSAGES.contact)
  const platformCodes = [...new Set(codes as string[])].sort()
  return { sourceProductId, customType, platformCodes, budgetRange, deliveryCycle, requirement, contact }
}

interface DemandRow {
  id: string
  demand_no: string
  source_product_id: string | null
  custom_type: string
  platform_codes_json: string
  budget_range: string
  delivery_cycle: string
  requirement: string
  contact: string
  status: string
  created_at: number
}

function toAnswer(row: DemandRow): CustomDemandAnswer {
  return {
    id: row.id,
    demandNo: row.demand_no,
    sourceProductId: row.source_product_id,
    customType: row.custom_type,
    platformCodes: JSON.parse(row.platform_codes_json) as string[],
    budgetRange: row.budget_range,
    deliveryCycle: row.delivery_cycle,
    requirement: row.requirement,
    contact: row.contact,
    status: row.status,
    createdAt: new Date(row.created_at).toISOString(),
  }
}

export function findCustomerDemand(db: Database.Database, customerId: string, id: string): CustomDemandAnswer | undefined {
  const row = db.prepare('SELECT * FROM custom_demands WHERE id = ? AND customer_id = ?').get(id, customerId) as DemandRow | undefined
  return row && toAnswer(row)
}

/** Creates the demand, or yields the one this customer already created under the key. */
export function createCustomDemand(
  db: Database.Database,
  customerId: string,
  key: string,
  input: DemandInput,
  now: number,
): { demand: CustomDemandAnswer; created: boolean } {
  return db.transaction(() => {
    const existing = db
      .prepare('SELECT * FROM custom_demands WHERE customer_id = ? AND idempotency_key = ?')
      .get(customerId, key) as DemandRow | undefined
    if (existing) return { demand: toAnswer(existing), created: false }
    const id = randomUUID()
    db.prepare(
      `INSERT INTO custom_demands (id, demand_no, customer_id, idempotency_key, source_product_id, custom_type, platform_codes_json,
        budget_range, delivery_cycle, requirement, contact, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      nextBusinessNo(db, 'CD', now),
      customerId,
      key,
      input.sourceProductId,
      input.customType,
      JSON.stringify(input.platformCodes),
      input.budgetRange,
      input.deliveryCycle,
      input.requirement,
      input.contact,
      now,
    )
    const row = db.prepare('SELECT * FROM custom_demands WHERE id = ?').get(id) as DemandRow
    return { demand: toAnswer(row), created: true }
  })()
}

export function recentCustomDemands(db: Database.Database, limit: number): Array<CustomDemandAnswer & { customerPhone: string }> {
  const rows = db
    .prepare(
      `SELECT d.*, c.phone AS customer_phone FROM custom_demands d JOIN customers c ON c.id = d.customer_id
       ORDER BY d.created_at DESC, d.demand_no DESC LIMIT ?`,
    )
    .all(limit) as Array<DemandRow & { customer_phone: string }>
  return rows.map((row) => ({ ...toAnswer(row), customerPhone: row.customer_phone }))
}
