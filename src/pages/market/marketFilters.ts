// What the market shows for the products, the search text, the game type and the platform group.
import type { Product } from '@/services/catalog'

export type PlatformGroupKey = 'all' | 'content' | 'device'

export interface PlatformGroup {
  key: PlatformGroupKey
  lines: string[]
  /** Exact platform codes; null means every product. */
  codes: readonly string[] | null
}

export const ALL_TYPES = '全部'

// Membership is by exact code, not by platform family: "douyin_game" is not a content platform here.
export const platformGroups: readonly PlatformGroup[] = [
  { key: 'all', lines: ['全部平台'], codes: null },
  { key: 'content', lines: ['抖音 · 微信', '快手'], codes: ['douyin', 'wechat', 'kuaishou'] },
  { key: 'device', lines: ['vivo · OPPO · 小米', '荣耀 · 华为'], codes: ['vivo', 'oppo', 'honor', 'huawei', 'xiaomi'] },
]

export interface MarketFilter {
  search: string
  type: string
  group: PlatformGroupKey
}

export const clearedFilter: Readonly<MarketFilter> = { search: '', type: ALL_TYPES, group: 'all' }

export interface MarketView {
  /** The first pinned product, whether or not it is featured. */
  pinned: Product | null
  /** The pinned product when it matches the filters. */
  featured: Product | null
  /** "全部" first, then the types offered in the selected group, in order of first appearance. */
  types: string[]
  list: Product[]
  listTitle: string
  /** The trimmed search text when there is a query, else "". */
  searchText: string
  showListHead: boolean
  /** The empty block under the rails, or none. */
  empty: 'no-match' | 'no-products' | null
}

function inGroup(product: Product, group: PlatformGroupKey): boolean {
  const codes = platformGroups.find((entry) => entry.key === group)?.codes ?? null
  return codes === null || product.platforms.some((platform) => codes.includes(platform.code))
}

export function offeredTypes(products: readonly Product[], group: PlatformGroupKey): string[] {
  const types = [ALL_TYPES]
  for (const product of products) {
    if (inGroup(product, group) && !types.includes(product.type)) types.push(product.type)
  }
  return types
}

function searchable(product: Product): string {
  return (product.name + product.type + product.description + product.platforms.map((platform) => platform.label).join('')).toLowerCase()
}

export function marketView(products: readonly Product[], filter: MarketFilter): MarketView {
  const pinned = products.find((product) => product.pinned) ?? null
  const query = filter.search.trim().toLowerCase()
  const matches = (product: Product): boolean =>
    inGroup(product, filter.group) &&
    (filter.type === ALL_TYPES || filter.type === product.type) &&
    (query === '' || searchable(product).includes(query))
  const featured = pinned !== null && matches(pinned) ? pinned : null
  // While a product is featured, every pinned product stays out of the grid, not only the featured one.
  const list = products.filter((product) => matches(product) && !(featured !== null && product.pinned))
  return {
    pinned,
    featured,
    types: offeredTypes(products, filter.group),
    list,
    listTitle: filter.group === 'all' ? '全部商品' : '筛选结果',
    searchText: query === '' ? '' : filter.search.trim(),
    showListHead: list.length > 0 || featured === null,
    empty: list.length > 0 || featured !== null ? null : products.length > 0 ? 'no-match' : 'no-products',
  }
}

/** The type to keep after a reload: the selected one while it is still offered, else "全部". */
export function keptType(products: readonly Product[], filter: MarketFilter): string {
  return offeredTypes(products, filter.group).includes(filter.type) ? filter.type : ALL_TYPES
}

/** The featured card's kicker: the type (unless "其他") and the platform labels, or "" when both are absent. */
export function kickerLine(product: Product): string {
  const parts = product.type === '其他' ? [] : [product.type]
  return [...parts, ...product.platforms.map((platform) => platform.label)].join(' · ')
}
