// The catalog service client and the product model that every market screen and the home screen read.
import { commerceRequest } from './channels'
import { CommerceApiError } from './errors'
import { asRecord, recordIn, textOf } from './records'
import { serviceBaseUrl } from './serviceBase'
import type { PlatformName } from '@/rules/platforms'

/** A catalog record as the service sends it: every member may be missing or of the wrong type. */
export interface CatalogProduct {
  readonly [member: string]: unknown
}

export interface GallerySlide {
  /** The image's accessible text. */
  title: string
  /** An absolute URL or the path of a picture shipped with the client. */
  image: string
}

export interface PlatformOption {
  code: string
  label: string
  /** Price of the product listed on this platform, in whole cents. */
  priceCent: number
}

export interface Product {
  id: string
  pinned: boolean
  name: string
  /** The category, shown as the game type. */
  type: string
  description: string
  consultations: number
  tags: string[]
  /** Never empty. */
  gallery: GallerySlide[]
  /** Orderable platforms in the service's order; may be empty. */
  platforms: PlatformOption[]
}

export type PlatformFamily = PlatformName

export interface PlatformGuide {
  rights: string
  development: string
  filing: string
  total: string
  registration: string
  developerTypes: string
}

/** The body of a custom demand, members in the order the service expects them. */
export interface CustomDemand {
  sourceProductId?: string
  customType: string
  platformCodes: string[]
  budgetRange: string
  deliveryCycle: string
  requirement: string
  contact: string
}

export interface CustomDemandRecord {
  id: string
  /** The demand's business number; "" when the service sent none. */
  demandNo: string
}

export const PLACEHOLDER_SLIDE_IMAGE = '/static/logo.png'
const GALLERY_LIMIT = 5

// ---- service operations ----

/** The catalog's records in the service's order; a bare list, `items` or `products` (checked in that order). */
export async function listProducts(): Promise<CatalogProduct[]> {
  const answer = await commerceRequest('/api/catalog/products', 'GET')
  if (Array.isArray(answer)) return answer.map(asRecord)
  const record = asRecord(answer)
  const list = 'items' in record ? record.items : record.products
  return Array.isArray(list) ? list.map(asRecord) : []
}

/** One record; null when the service answers 404 (a missing product). Other failures reject unchanged. */
export async function getProduct(id: string): Promise<CatalogProduct | null> {
  let answer: unknown
  try {
    answer = await commerceRequest(`/api/catalog/products/${encodeURIComponent(id)}`, 'GET')
  } catch (error) {
    if (isMissingProductError(error)) return null
    throw error
  }
  return recordIn(answer, 'product', true)
}

export function isMissingProductError(error: unknown): boolean {
  return error instanceof CommerceApiError && error.statusCode === 404
}

/** The records a list screen shows: those with a non-empty text id, normalized, in the service's order. */
export function listedProducts(records: readonly CatalogProduct[]): Product[] {
  return records.filter((record) => textOf(record.id) !== '').map((record) => normalizeProduct(record))
}

/** Files a custom demand under the idempotency key and yields the created demand. */
export async function submitCustomDemand(demand: CustomDemand, idempotencyKey: string): Promise<CustomDemandRecord> {
  if (idempotencyKey.trim() === '') throw new CommerceApiError('提交定制需求缺少幂等键', 0)
  const answer = await commerceRequest('/api/client/custom-demands', 'POST', demand, { 'Idempotency-Key': idempotencyKey })
  return normalizeCustomDemandRecord(asRecord(answer).demand)
}

export function normalizeCustomDemandRecord(raw: unknown): CustomDemandRecord {
  const record = asRecord(raw)
  return { id: textOf(record.id), demandNo: textOf(record.demandNo) }
}

// ---- the product model ----

/** Image URLs that are paths on the service get the service's address; absolute ones pass through. */
export function resolveAssetUrl(url: string, base: string = serviceBaseUrl): string {
  const assetBase = base.endsWith('/') ? base.slice(0, -1) : base
  if (assetBase === '' || /^(https?|data|blob):/i.test(url)) return url
  return url.startsWith('/') ? assetBase + url : `${assetBase}/${url}`
}

function nonEmptyText(raw: unknown): string {
  return typeof raw === 'string' && raw !== '' ? raw : ''
}

function textOr(raw: unknown, fallback: string): string {
  return nonEmptyText(raw) || fallback
}

function finiteNumber(raw: unknown): number | null {
  return typeof raw === 'number' && Number.isFinite(raw) ? raw : null
}

// Entries without a numeric sortOrder go after every numbered one, keeping the service's order among them.
function sortKey(entry: Record<string, unknown>): number {
  return finiteNumber(entry.sortOrder) ?? Number.POSITIVE_INFINITY
}

function galleryOf(record: Record<string, unknown>, base: string): GallerySlide[] {
  const images = Array.isArray(record.images) ? record.images.map(asRecord) : []
  // The cut to five comes before the URL filter, as the catalog contract has it.
  const slides = [...images]
    .sort((a, b) => {
      const left = sortKey(a)
      const right = sortKey(b)
      return left === right ? 0 : left < right ? -1 : 1
    })
    .slice(0, GALLERY_LIMIT)
    .filter((entry) => nonEmptyText(entry.url) !== '')
    .map((entry) => ({
      title: nonEmptyText(entry.title) || textOf(record.name),
      image: resolveAssetUrl(textOf(entry.url), base),
    }))
  if (slides.length > 0) return slides
  return [{ title: textOr(record.name, '商品图片'), image: PLACEHOLDER_SLIDE_IMAGE }]
}

function platformsOf(raw: unknown): PlatformOption[] {
  if (!Array.isArray(raw)) return []
  const options: PlatformOption[] = []
  for (const item of raw) {
    const entry = asRecord(item)
    const code = nonEmptyText(entry.code)
    const label = nonEmptyText(entry.label)
    const priceCent = finiteNumber(entry.priceCent)
    if (entry.enabled === true && code !== '' && label !== '' && priceCent !== null && priceCent >= 0) {
      options.push({ code, label, priceCent })
    }
  }
  return options
}

/** Never throws; every member has its default. `base` is the service address (for tests). */
export function normalizeProduct(raw: unknown, base: string = serviceBaseUrl): Product {
  const record = asRecord(raw)
  const consultations = finiteNumber(record.consultationCount)
  return {
    id: textOf(record.id),
    pinned: record.pinned === true,
    name: textOr(record.name, '未命名商品'),
    type: textOr(record.category, '其他'),
    description: textOr(record.description, '暂无商品说明'),
    consultations: consultations === null ? 0 : Math.max(consultations, 0),
    tags: Array.isArray(record.tags) ? record.tags.filter((tag): tag is string => nonEmptyText(tag) !== '') : [],
    gallery: galleryOf(record, base),
    platforms: platformsOf(record.platformOptions),
  }
}

/** The lowest price over the product's platforms; null when it has none ("待询价"). 0 is a real price. */
export function minPriceCent(product: Product): number | null {
  if (product.platforms.length === 0) return null
  return Math.min(...product.platforms.map((platform) => platform.priceCent))
}

// ---- platforms ----

/** The family of a platform option; content platforms match by containment, device makers exactly. */
export function platformFamily(option: { code: string; label: string }): PlatformFamily | null {
  const code = option.code.toLowerCase()
  const label = option.label
  const lowerLabel = label.toLowerCase()
  if (code.includes('douyin') || label.includes('抖音')) return '抖音'
  if (code.includes('wechat') || code.includes('weixin') || label.includes('微信')) return '微信'
  if (code.includes('kuaishou') || label.includes('快手')) return '快手'
  if (code === 'vivo' || lowerLabel === 'vivo') return 'vivo'
  if (code === 'oppo' || lowerLabel === 'oppo') return 'OPPO'
  if (code === 'honor' || label.includes('荣耀')) return '荣耀'
  if (code === 'huawei' || label.includes('华为')) return '华为'
  if (code === 'xiaomi' || label.includes('小米')) return '小米'
  return null
}

const RIGHTS = '权属方案由管理端审核资料后确定'

function deviceGuide(registration: string): PlatformGuide {
  return {
    rights: RIGHTS,
    development: '以确认的适配方案为准',
    filing: '以平台审核要求为准',
    total: '周期以下单前确认方案为准',
    registration,
    developerTypes: '以平台最新主体规则为准',
  }
}

export const platformGuides: Readonly<Record<PlatformFamily, PlatformGuide>> = {
  抖音: {
    rights: RIGHTS,
    development: '约 1 至 2 周',
    filing: '约 6 至 7 周',
    total: '整体约 8 至 11 周',
    registration: '抖音开放平台',
    developerTypes: '个人开发者和企业开发者均可注册',
  },
  微信: {
    rights: RIGHTS,
    development: '与平台审核并行',
    filing: '随平台审核流程推进',
    total: '整体约 1 至 3 周',
    registration: '微信公众平台',
    developerTypes: '个人主体和企业主体均可注册',
  },
  快手: {
    rights: RIGHTS,
    development: '约 1 至 2 周',
    filing: '随平台审核推进',
    total: '整体约 3 至 4 周',
    registration: '快手开放平台',
    developerTypes: '仅支持企业开发者注册',
  },
  vivo: deviceGuide('vivo 开放平台'),
  OPPO: deviceGuide('OPPO 开放平台'),
  荣耀: deviceGuide('荣耀开发者服务平台'),
  华为: deviceGuide('华为开发者联盟'),
  小米: deviceGuide('小米开放平台'),
}

export const defaultPlatformGuide: Readonly<PlatformGuide> = {
  rights: RIGHTS,
  development: '以订单确认结果为准',
  filing: '以平台审核进度为准',
  total: '以订单确认结果为准',
  registration: '对应平台开发者后台',
  developerTypes: '以平台最新规则为准',
}

export function platformGuideFor(option: { code: string; label: string } | null | undefined): PlatformGuide {
  const family = option ? platformFamily(option) : null
  return family === null ? defaultPlatformGuide : platformGuides[family]
}

export const serviceFeatures: readonly string[] = [
  '完整游戏源码',
  '权属资料服务',
  '平台接口适配',
  '广告组件接入',
  '审核上架协助',
  '基础界面换皮',
  '游戏备案协助',
  '交付售后支持',
]
