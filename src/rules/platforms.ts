// The eight mini-game platforms: codes, names and the orders in which the screens list them.

export const platformCodes = ['douyin', 'wechat', 'kuaishou', 'vivo', 'oppo', 'honor', 'huawei', 'xiaomi'] as const

export type PlatformCode = (typeof platformCodes)[number]

/** The short name of each platform; also the family name that the catalog derives. */
export const platformNames = {
  douyin: '抖音',
  wechat: '微信',
  kuaishou: '快手',
  vivo: 'vivo',
  oppo: 'OPPO',
  honor: '荣耀',
  huawei: '华为',
  xiaomi: '小米',
} as const satisfies Record<PlatformCode, string>

export type PlatformName = (typeof platformNames)[PlatformCode]

// A Latin name keeps a space before 小游戏 ("vivo 小游戏"), a Chinese one does not ("抖音小游戏").
const storeName = (name: PlatformName): string => `${name}${/[A-Za-z]$/.test(name) ? ' ' : ''}小游戏`

/** The name of the platform's mini-game store ("抖音小游戏", "vivo 小游戏"). */
export const miniGameLabels = Object.fromEntries(platformCodes.map((code) => [code, storeName(platformNames[code])])) as Record<PlatformCode, string>

// The market's demand sheet, the help filters and the partner form list 小米 before 荣耀 and 华为.
const LISTING_ORDER: readonly PlatformCode[] = ['douyin', 'wechat', 'kuaishou', 'vivo', 'oppo', 'xiaomi', 'honor', 'huawei']

/** The platforms by code with their short names, in the listing order. */
export const platformShortLabels: ReadonlyArray<{ code: PlatformCode; label: PlatformName }> = LISTING_ORDER.map((code) => ({ code, label: platformNames[code] }))

/** The platforms by code with their mini-game store names, in the listing order. */
export const miniGamePlatforms: ReadonlyArray<{ code: PlatformCode; label: string }> = LISTING_ORDER.map((code) => ({ code, label: miniGameLabels[code] }))
