// Rules of the product detail screen: the gallery index, the platform choice and the buy button.
import { formatYuan } from '@/rules/money'
import { platformFamily, platformGuideFor, type PlatformGuide, type PlatformOption, type Product } from '@/services/catalog'
import type { RouteTarget } from '@/platform/navigator'

/** The slide after moving `step` from `index`, wrapping around at both ends. */
export function stepSlide(index: number, step: number, count: number): number {
  if (count <= 0) return 0
  return (((index + step) % count) + count) % count
}

/** The code of the `platform` parameter when the product offers it, else its first platform, else "". */
export function initialPlatformCode(product: Product, requested: string): string {
  if (product.platforms.some((platform) => platform.code === requested)) return requested
  return product.platforms[0]?.code ?? ''
}

export function selectedPlatform(product: Product | null, code: string): PlatformOption | null {
  return product?.platforms.find((platform) => platform.code === code) ?? null
}

/** Online ordering is open for the code "douyin" only, not for the whole 抖音 family. */
export function orderableOnline(platform: PlatformOption | null): boolean {
  return platform?.code === 'douyin'
}

export function buyButton(platform: PlatformOption | null): { text: string; enabled: boolean } {
  if (platform === null) return { text: '暂无可下单平台', enabled: false }
  if (!orderableOnline(platform)) return { text: '暂未开放在线下单', enabled: false }
  return { text: `立即下单 · ¥${formatYuan(platform.priceCent)}`, enabled: true }
}

export interface DetailSummary {
  price: string
  platformName: string
  guide: PlatformGuide
}

export function detailSummary(platform: PlatformOption | null): DetailSummary {
  return {
    price: platform === null ? '待询价' : `¥${formatYuan(platform.priceCent)}`,
    platformName: platform?.label ?? '所选平台',
    guide: platformGuideFor(platform),
  }
}

export type LogoStyle = 'douyin' | 'wechat' | 'kuaishou' | 'vivo' | 'oppo' | 'honor' | 'huawei' | 'xiaomi' | 'other'

const FAMILY_LOOKS: Record<string, { style: LogoStyle; blurb: string }> = {
  抖音: { style: 'douyin', blurb: '短视频流量强' },
  微信: { style: 'wechat', blurb: '社交生态广' },
  快手: { style: 'kuaishou', blurb: '下沉流量稳' },
  vivo: { style: 'vivo', blurb: '厂商生态' },
  OPPO: { style: 'oppo', blurb: '厂商生态' },
  荣耀: { style: 'honor', blurb: '厂商生态' },
  华为: { style: 'huawei', blurb: '厂商生态' },
  小米: { style: 'xiaomi', blurb: '厂商生态' },
}

export function platformLook(platform: PlatformOption): { style: LogoStyle; blurb: string } {
  const family = platformFamily(platform)
  return (family !== null && FAMILY_LOOKS[family]) || { style: 'other', blurb: '以平台规则为准' }
}

export function checkoutUrl(productId: string, code: string): RouteTarget {
  return `/pages/market/checkout?id=${encodeURIComponent(productId)}&platform=${encodeURIComponent(code)}`
}
