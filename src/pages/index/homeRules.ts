// What the home screen decides: the greeting, the featured product and its price, and its fixed content.
import { formatYuan } from '@/rules/money'
import { listedProducts, minPriceCent, type CatalogProduct, type Product } from '@/services/catalog'
import type { RouteTarget } from '@/platform/navigator'

export function greetingFor(hour: number): string {
  if (hour < 6) return '夜深了'
  if (hour < 9) return '早上好'
  if (hour < 12) return '上午好'
  if (hour < 14) return '中午好'
  if (hour < 18) return '下午好'
  return '晚上好'
}

/** The first pinned product in the service's order, else the first; records without a text id never count. */
export function featuredProduct(records: readonly CatalogProduct[]): Product | null {
  const products = listedProducts(records)
  return products.find((product) => product.pinned) ?? products[0] ?? null
}

/** The lowest price without its currency sign, or null for "待询价". A price of 0 is a real price. */
export function featuredPrice(product: Product): string | null {
  const cents = minPriceCent(product)
  return cents === null ? null : formatYuan(cents)
}

/** A text button's words, an ideographic space and the arrow. */
export function linkText(words: string): string {
  return `${words}\u3000›`
}

export const FEATURED_LOAD_ERROR = '请检查网络后重试'

export const PRODUCT_FALLBACK = '/static/products/ordinary-game-square.jpg'

export const MARKET_TAB = '/pages/market/index'
export const TRUST_SCREEN = '/pages/market/trust'
export const MESSAGES_SCREEN = '/pages/messages/index'

export function productDetailUrl(id: string): RouteTarget {
  return `/pages/market/detail?id=${encodeURIComponent(id)}`
}

export function partnerApplyUrl(key: PartnerKey): RouteTarget {
  return `/pages/recruit/apply?role=${encodeURIComponent(key)}`
}

export const incomeSteps = [
  { no: '01', title: '选择游戏', text: '挑选成熟玩法，降低开发成本' },
  { no: '02', title: '开发上架', text: '含软件著作权办理与平台适配' },
  { no: '03', title: '接入广告', text: '玩家观看或点击广告产生收益' },
  { no: '04', title: '运营推广', text: '自主推广或托管，持续放大收益' },
] as const

export const assurances = [
  { icon: 'copyright', title: '软著包办理' },
  { icon: 'contract', title: '合同有保障' },
  { icon: 'shield', title: '资料加密' },
  { icon: 'trace', title: '进度可追溯' },
] as const

export const stageCards = [
  { no: '01', icon: 'gamepad', title: '我还没有游戏', text: '选择成熟方案，低成本完成开发、软著和上架', action: '去选游戏', route: MARKET_TAB },
  { no: '02', icon: 'chart', title: '我已有游戏', text: '接入收益后台，按日掌握广告收益与经营指标', action: '接入数据', route: '/pages/data/index' },
  { no: '03', icon: 'rocket', title: '我想提高收益', text: '交给专业团队运营，按收益分成合作', action: '申请托管', route: '/pages/operation/index' },
] as const

export type PartnerKey = 'tech' | 'promote' | 'hosting'

export const partnerProgrammes: ReadonlyArray<{ key: PartnerKey; icon: string; title: string; tag: string; text: string }> = [
  { key: 'tech', icon: 'code', title: '游戏技术伙伴', tag: '开发接单', text: '熟悉 Cocos、Unity 与小游戏源码开发' },
  { key: 'promote', icon: 'invite', title: '运营推广伙伴', tag: '推广分佣', text: '推广平台与服务，按成交获得分成' },
  { key: 'hosting', icon: 'revenue', title: '游戏托管伙伴', tag: '收益分成', text: '运营游戏创造收益并协助核对账单' },
]

/** Sections that appear as they come into view; section 5 (the featured product) is shown at once. */
export const REVEALED_SECTIONS = [0, 1, 2, 3, 4, 6] as const
export const ALL_SECTIONS = [0, 1, 2, 3, 4, 5, 6] as const
