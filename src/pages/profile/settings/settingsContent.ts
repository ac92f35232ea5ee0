// The fixed content of the settings, service and information sections, and the device label.

export type SettingsSection =
  | 'douyinAccount'
  | 'kuaishouAccount'
  | 'wechatAccount'
  | 'agreements'
  | 'service'
  | 'settings'
  | 'settingProfile'
  | 'settingPhone'
  | 'settingPassword'
  | 'settingNotifications'
  | 'settingDevices'
  | 'settingPrivacy'

export type SettingSubPage = Extract<SettingsSection, `setting${string}`>

/**
 * The keys are section names, and both the type below and the check in isPlatformAccountSection
 * are derived from them. A platform added here is recognised by both at once.
 */
export const PLATFORM_ACCOUNT_NAMES = { douyinAccount: '抖音', kuaishouAccount: '快手', wechatAccount: '微信' } as const
export type PlatformAccountSection = keyof typeof PLATFORM_ACCOUNT_NAMES

export function isPlatformAccountSection(section: SettingsSection): section is PlatformAccountSection {
  // Looks at own keys only, so names inherited from Object.prototype do not match.
  return Object.hasOwn(PLATFORM_ACCOUNT_NAMES, section)
}

export function isSettingSubPage(section: SettingsSection): section is SettingSubPage {
  // The name "settings" also begins with "setting" and has to be excluded explicitly, or the main
  // list would pass for one of its own sub-pages.
  return section !== 'settings' && section.startsWith('setting')
}

/** A trailing value of a tappable row: one ideographic space, then the arrow. */
export function withArrow(value: string): string {
  return `${value}\u3000›`
}

/**
 * Matches exact lowercase names; anything else, an empty string included, gets the neutral label.
 */
export function deviceLabel(platform: string): string {
  switch (platform) {
    case 'android':
      return 'Android 设备'
    case 'ios':
      return 'iPhone'
    case 'windows':
      return 'Windows 设备'
    // The platform layer names macOS "macos"; "mac" is the short form other shells report.
    case 'mac':
    case 'macos':
      return 'Mac 设备'
    default:
      return '当前设备'
  }
}

/**
 * The 8 to 11 weeks for 抖音 are repeated in the first answer of FREQUENT_QUESTIONS, so the two need
 * changing together.
 */
export const LISTING_PERIODS = [
  { platform: '抖音小游戏', period: '约 8 至 11 周', remark: '含权属、开发、备案与审核' },
  { platform: '快手小游戏', period: '约 2 至 4 周', remark: '以平台实际审核为准' },
  { platform: '微信小游戏', period: '约 1 至 3 周', remark: '需管理员扫码确认' },
] as const

/**
 * Milliseconds an answer stays on screen as a toast.
 */
export const FAQ_TOAST_MS = 3500

export const FREQUENT_QUESTIONS = [
  {
    question: '抖音小游戏交付一般需要多久？',
    answer: '游戏版本审核通过即完成交付；从下单到最终正式上架整体约 8 至 11 周，备案与 ICP 许可备案由客户在交付后继续关注。',
  },
  { question: '软件著作权如何办理？', answer: '由管理端决定代办或授权路线；代办周期约 10 个工作日。' },
  { question: '谁来分配搭建员？', answer: '由管理员根据订单情况人工派单，可以随时分配，不受软件著作权是否下证限制。' },
  {
    question: '订单什么时候达到 100%？',
    answer: '抖音游戏版本审核通过后即达到 100% 并完成交付；游戏备案和 ICP 许可备案由客户在交付后自行关注并完成。',
  },
] as const

/**
 * Plain display texts; the settings tests compare them word for word.
 */
export const PRIVACY_ENTRIES = [
  { icon: 'privacy', title: '隐私政策', text: '手机号仅用于登录、身份验证和必要业务通知；页面默认脱敏展示。' },
  { icon: 'shield', title: '资料与密钥保护', text: '开放平台密钥通过加密通道提交，不在页面明文回显。' },
  { icon: 'contract', title: '用户服务协议', text: '登录和使用服务即代表已阅读并同意平台用户服务协议及隐私政策。' },
] as const
