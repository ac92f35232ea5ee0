// The fixed content of the service assurance screen.
import type { RouteTarget } from '@/platform/navigator'

/**
 * Array order is the numbering: the export below derives each number from the position, so an
 * entry inserted in the middle renumbers those after it. The first entry becomes "01" and the
 * sixth "06".
 */
const GUARANTEES: ReadonlyArray<{ title: string; text: string }> = [
  { title: '合同保障', text: '服务范围、交付内容与周期在付款前明确确认。' },
  { title: '权属资料服务', text: '由管理端按订单选择代办软著或正版授权，具体方式与周期以合同和订单为准。' },
  { title: '项目节点透明', text: '开发、权属与版本审核进度可在订单中查看；交付后由客户继续关注备案与 ICP 许可备案。' },
  { title: '资料加密保护', text: '应用密钥与平台账号采用脱敏显示和安全保存。' },
  { title: '收益账单可核对', text: '官方广告收益日汇总可查，托管分成公式与确认记录清晰。' },
  { title: '售后工单跟踪', text: '项目问题通过正式工单提交，处理状态与回复记录可随时查看。' },
]

/** Numbered "0" + position from 1, as the screen shows them. */
export const guarantees = GUARANTEES.map((item, index) => ({ number: `0${index + 1}`, ...item }))

/**
 * Plain page paths without a query, unlike the record links below.
 */
export const tabLinks: ReadonlyArray<{ text: string; url: RouteTarget }> = [
  { text: '游戏开发', url: '/pages/market/index' },
  { text: '实时数据', url: '/pages/data/index' },
  { text: '代运营', url: '/pages/operation/index' },
]

/**
 * Both entries open the same detail page, and the section parameter alone tells them apart.
 */
export const recordLinks: ReadonlyArray<{ title: string; text: string; icon: string; url: RouteTarget }> = [
  { title: '合同与协议', text: '文件查询接口建设中，以开发订单真实节点为准', icon: 'contract-light', url: '/pages/profile/detail?section=agreements' },
  { title: '开发订单', text: '查看资料、权属、开发和上架节点', icon: 'document-light', url: '/pages/profile/detail?section=devOrders' },
]
