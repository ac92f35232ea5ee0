// The account centre's sections: their headers, the queries that open them and the way back out.

export const ACCOUNT_SECTIONS = {
  devOrders: { title: '开发订单', subtitle: '补充资料并跟踪订单完成度' },
  orderDetail: { title: '订单详情', subtitle: '正在读取订单' },
  douyinAccount: { title: '抖音账户资料', subtitle: '完成开放平台账户交接' },
  kuaishouAccount: { title: '快手账户资料', subtitle: '提交主体资料并配合扫码' },
  wechatAccount: { title: '微信账户资料', subtitle: '提交公众平台主体信息' },
  copyright: { title: '软件著作权与授权', subtitle: '权属结果、周期和最终上架名称' },
  myGames: { title: '我的游戏', subtitle: '已接入数据或托管的游戏' },
  wallet: { title: '交易与账单', subtitle: '账户资产与全部交易记录' },
  agreements: { title: '合同与协议', subtitle: '合同文件查询接口待接入' },
  service: { title: '客户服务', subtitle: '咨询、回拨与售后处理' },
  settings: { title: '账户与设置', subtitle: '管理账号安全、消息与隐私' },
  settingProfile: { title: '个人资料', subtitle: '完善展示名称和联系信息' },
  settingPhone: { title: '绑定手机号', subtitle: '用于登录和接收重要通知' },
  settingPassword: { title: '登录密码', subtitle: '定期更新密码提升账号安全' },
  settingNotifications: { title: '消息通知', subtitle: '选择希望接收的业务提醒' },
  settingDevices: { title: '登录设备', subtitle: '查看最近登录过的设备' },
  settingPrivacy: { title: '隐私与安全', subtitle: '资料使用和账号保护规则' },
} as const satisfies Record<string, { title: string; subtitle: string }>

export type AccountSection = keyof typeof ACCOUNT_SECTIONS

export type OrderSection = 'devOrders' | 'orderDetail' | 'copyright' | 'myGames'

const ORDER_SECTIONS: readonly AccountSection[] = ['devOrders', 'orderDetail', 'copyright', 'myGames']

const SETTING_PAGES: readonly AccountSection[] = [
  'settingProfile',
  'settingPhone',
  'settingPassword',
  'settingNotifications',
  'settingDevices',
  'settingPrivacy',
]

export function isAccountSection(value: unknown): value is AccountSection {
  return typeof value === 'string' && Object.hasOwn(ACCOUNT_SECTIONS, value)
}

export function isOrderSection(section: AccountSection): section is OrderSection {
  return ORDER_SECTIONS.includes(section)
}

/** The section a `section` query opens; anything outside the table opens the order list. */
export function sectionFromQuery(value: string | undefined): AccountSection {
  return isAccountSection(value) ? value : 'devOrders'
}

export function sectionHeader(section: AccountSection, shownSourceName: string): { title: string; subtitle: string } {
  const header = ACCOUNT_SECTIONS[section]
  if (section === 'orderDetail' && shownSourceName !== '') return { title: header.title, subtitle: shownSourceName }
  return header
}

/** Where going back leads: another section of this screen, or out of it. */
export function backTarget(section: AccountSection): AccountSection | 'leave' {
  if (section === 'orderDetail') return 'devOrders'
  if (SETTING_PAGES.includes(section)) return 'settings'
  return 'leave'
}

/** The loads a section starts when it is opened or shown again. */
export function sectionLoads(section: AccountSection): { orders: boolean; wallet: boolean } {
  return { orders: isOrderSection(section), wallet: section === 'wallet' }
}
