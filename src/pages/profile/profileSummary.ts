// The profile tab's figures: what one load of the five sources leaves, and everything derived from it.
import type { ClientUser } from '../../services/auth'
import type { Wallet } from '../../services/funds'
import { formatYuanPlain } from '../../rules/money'
import { isActiveProject, type ManagedProject, type OperationBill } from '../../services/operation'
import { isLiveOrder, rightsStep } from '../../services/orderRules'
import type { DevelopmentOrder } from '../../services/orders'
import { isNoServiceError, type RealtimeDashboard } from '../../services/realtime'
import type { AccountSection } from './accountSections'
import { accountDisplayName, accountNumber, maskedPhone } from './accountFormat'
import { messageOr } from '@/services/errors'
import type { RouteTarget } from '@/platform/navigator'

/**
 * Used as the key of the error and fallback records, so a source added here does not compile until
 * both have an entry for it.
 */
export type SourceName = 'orders' | 'projects' | 'bills' | 'dashboard' | 'wallet'

/**
 * Everything the derived figures are computed from. A failed source looks the same as an empty one
 * in the data; only its entry in errors tells them apart.
 */
export interface ProfileSources {
  orders: DevelopmentOrder[]
  projects: ManagedProject[]
  /** Drafts are left out: the customer never sees them. */
  bills: OperationBill[]
  /**
   * Null before the first load, after a failure, and when the customer does not have the service.
   * Only the failure sets errors.dashboard.
   */
  dashboard: RealtimeDashboard | null
  wallet: Wallet | null
  /**
   * An empty string means no failure; any other text is ready to be shown to the customer.
   */
  errors: Record<SourceName, string>
}

export interface ProfileState extends ProfileSources {
  loading: boolean
  billsLoading: boolean
}

/**
 * A function rather than a constant, because settledProfile writes into the record it gets. A
 * shared object would carry error texts from one load into the next.
 */
const noErrors = (): Record<SourceName, string> => ({ orders: '', projects: '', bills: '', dashboard: '', wallet: '' })

/**
 * Both flags start set, so wallet and bills read as loading rather than unavailable or empty
 * before the first answer.
 */
export function initialProfile(): ProfileState {
  return { orders: [], projects: [], bills: [], dashboard: null, wallet: null, errors: noErrors(), loading: true, billsLoading: true }
}

/** The state while a load runs: the figures of the last load stay, their errors are cleared. */
export function loadingProfile(state: ProfileState): ProfileState {
  // The old state is copied, not changed. Lists, dashboard and wallet stay the same objects until
  // settledProfile builds a new state.
  return { ...state, errors: noErrors(), loading: true, billsLoading: true }
}

/**
 * Shown when a rejection brings no message of its own.
 */
const FALLBACK_TEXTS: Record<SourceName, string> = {
  orders: '订单读取失败',
  projects: '托管项目读取失败',
  bills: '账单读取失败',
  dashboard: '实时数据读取失败',
  wallet: '余额读取失败',
}

function messageOf(reason: unknown, source: SourceName): string {
  return messageOr(reason, FALLBACK_TEXTS[source])
}

/**
 * Has the shape Promise.allSettled gives for each request, so one rejection does not discard the
 * other answers.
 */
export interface SettledSources {
  orders: PromiseSettledResult<DevelopmentOrder[]>
  projects: PromiseSettledResult<ManagedProject[]>
  bills: PromiseSettledResult<OperationBill[]>
  dashboard: PromiseSettledResult<RealtimeDashboard>
  wallet: PromiseSettledResult<{ wallet: Wallet | null }>
}

/** What a finished load shows: each source on its own, a failed one empty with its error text. */
export function settledProfile(settled: SettledSources): ProfileState {
  const errors = noErrors()
  // Returns the value or the given empty one, and as a side effect records the error text in the
  // enclosing errors record. Every source must therefore pass through here before the state is
  // returned, apart from a dashboard refused for lack of the service.
  function valueOf<T>(source: SourceName, result: PromiseSettledResult<T>, empty: T): T {
    if (result.status === 'fulfilled') return result.value
    errors[source] = messageOf(result.reason, source)
    return empty
  }
  const orders = valueOf('orders', settled.orders, [])
  const projects = valueOf('projects', settled.projects, [])
  // Filtering at this point keeps drafts out of both the list and every count made from it. After
  // a failure the filter simply runs over the empty list.
  const bills = valueOf('bills', settled.bills, []).filter((bill) => bill.status !== 'draft')
  // A 403 means the customer has not bought the real-time data service: nothing connected, not a failure.
  const noService = settled.dashboard.status === 'rejected' && isNoServiceError(settled.dashboard.reason)
  // The refusal has to be handled before valueOf, which would record an error text and turn both
  // the data entry and the game entry into failures.
  const dashboard = noService ? null : valueOf<RealtimeDashboard | null>('dashboard', settled.dashboard, null)
  // The answer wraps the wallet in an object, so the empty value needs the same wrapper for the
  // member access to work after a failure.
  const wallet = valueOf('wallet', settled.wallet, { wallet: null }).wallet
  return { orders, projects, bills, dashboard, wallet, errors, loading: false, billsLoading: false }
}

type ProfileUser = Pick<ClientUser, 'displayName' | 'phone' | 'account'> | null | undefined

export interface Identity {
  displayName: string
  avatar: string
  phoneBound: boolean
  maskedPhone: string
  customerNumber: string
}

/**
 * Adapts a bare string to the formatter, which expects an object with a phone. For example
 * 13812345678 becomes 138****5678, and an empty string becomes the text for an unbound number.
 */
export function maskPhone(phone: string): string {
  return maskedPhone({ phone })
}

/**
 * Accepts a missing user: the name and number helpers supply placeholder texts, and the phone is
 * treated as empty.
 */
export function identityOf(user: ProfileUser): Identity {
  const displayName = accountDisplayName(user)
  const phone = user?.phone ?? ''
  return {
    displayName,
    // By code point, so a name starting outside the basic plane is not cut in half.
    avatar: Array.from(displayName)[0] ?? '',
    phoneBound: phone.trim() !== '',
    maskedPhone: maskPhone(phone),
    customerNumber: accountNumber(user),
  }
}

/** Money on this screen: two decimals, no grouping. */
export function moneyText(cent: number): string {
  // 350 cents read ¥3.50 and 1000000 cents read ¥10000.00.
  return `¥${formatYuanPlain(cent)}`
}

export type WalletMember = 'availableCent' | 'frozenCent' | 'monthDebitCent'

/**
 * Loading is tested first, so during a reload the figures kept by loadingProfile are hidden until
 * the new ones arrive.
 */
export function walletFigure(state: Pick<ProfileState, 'loading' | 'wallet'>, member: WalletMember): string {
  if (state.loading) return '读取中'
  // A missing wallet and a missing member both end as null. The ?? operator keeps a balance of 0,
  // which is a real amount and must not read as unavailable.
  const cent = state.wallet?.[member] ?? null
  return cent === null ? '不可用' : moneyText(cent)
}

/**
 * An order without a rights mode, or one that is not live, never counts. Otherwise a rights step
 * decides alone, even against the progress: a completed step at 40 percent is finished, an open
 * one at 100 percent is not.
 */
export function isRightsInProgress(order: DevelopmentOrder): boolean {
  if (order.rightsMode === '' || !isLiveOrder(order)) return false
  const step = rightsStep(order)
  return step ? step.state !== 'completed' : order.progressPercent < 100
}

/** Distinct non-empty names of the games the customer does business with. */
export function businessGameNames(sources: Pick<ProfileSources, 'orders' | 'projects' | 'dashboard'>): Set<string> {
  // An order's source name stands in until it has a final name. Only rejected projects are left
  // out, so an ended one still names a game here although it is no longer active in
  // activeProjects.
  const names = [
    ...sources.orders.filter(isLiveOrder).map((order) => order.finalName || order.sourceName),
    ...sources.projects.filter((project) => project.status !== 'rejected').map((project) => project.finalName),
    ...(sources.dashboard?.games ?? []).map((game) => game.name),
  ]
  // Names are compared exactly, so two spellings of one game count as two.
  return new Set(names.filter((name) => name !== ''))
}

export interface ProfileFigures {
  ordersNeedingAction: number
  pendingBills: number
  pendingTotalCent: number
  activeProjects: number
  rightsInProgress: number
  businessGames: number
  connectedGames: number
}

/**
 * Failed sources contribute zeros, since their lists are empty. Whoever shows a figure must check
 * the matching error first, or a failure would read as "nothing there".
 */
export function profileFigures(sources: ProfileSources): ProfileFigures {
  const pending = sources.bills.filter((bill) => bill.status === 'pending_customer_confirmation')
  return {
    ordersNeedingAction: sources.orders.filter((order) => order.customerActionRequired !== '').length,
    pendingBills: pending.length,
    pendingTotalCent: pending.reduce((sum, bill) => sum + bill.customerAmountCent, 0),
    activeProjects: sources.projects.filter(isActiveProject).length,
    rightsInProgress: sources.orders.filter(isRightsInProgress).length,
    businessGames: businessGameNames(sources).size,
    connectedGames: sources.dashboard?.games.length ?? 0,
  }
}

/**
 * The kind says how the url is to be reached; in this module switchTab goes with the data and
 * operation pages, open with the rest.
 */
export type EntryTarget = { kind: 'open' | 'switchTab'; url: RouteTarget }

/**
 * Builds the detail page address for one section, such as /pages/profile/detail?section=devOrders.
 */
export function accountCentre(section: AccountSection): EntryTarget {
  return { kind: 'open', url: `/pages/profile/detail?section=${encodeURIComponent(section)}` }
}

export const BILLS_URL = '/pages/operation/bills'

export interface TodoEntry {
  icon: string
  label: string
  title: string
  note: string
  /** 0 shows no badge. */
  badge: number
  target: EntryTarget
}

export function todoEntries(state: ProfileState, figures: ProfileFigures): TodoEntry[] {
  // The order of the tests matters: loading outranks an error, and an error outranks the count.
  // Figures from an earlier load are still present while a new one runs and must not appear as
  // current.
  const bills = state.billsLoading
    ? { title: '正在读取账单', note: '请稍候…', badge: 0 }
    : state.errors.bills !== ''
      ? { title: '账单读取失败', note: state.errors.bills, badge: 0 }
      : figures.pendingBills > 0
        ? { title: `${figures.pendingBills} 笔待确认`, note: `合计 ${moneyText(figures.pendingTotalCent)}`, badge: figures.pendingBills }
        : { title: '暂无待确认账单', note: '新账单生成后会在这里提醒', badge: 0 }
  // After a failure the order list is empty, so the error text always comes with a badge of 0.
  const orderNote =
    state.errors.orders !== '' ? state.errors.orders : figures.ordersNeedingAction > 0 ? '需要补充资料或确认节点' : '暂无待处理订单'
  return [
    { icon: 'receipt-light', label: '待确认账单', ...bills, target: { kind: 'open', url: BILLS_URL } },
    { icon: 'document', label: '开发订单待办', title: '', note: orderNote, badge: figures.ordersNeedingAction, target: accountCentre('devOrders') },
    {
      icon: 'copyright',
      label: '软著与权属',
      title: '',
      note: figures.rightsInProgress > 0 ? '办理中的权属项目' : '暂无办理中项目',
      badge: figures.rightsInProgress,
      target: accountCentre('copyright'),
    },
  ]
}

export interface PanelEntry {
  icon: string
  title: string
  note: string
  target: EntryTarget
}

/**
 * The caller builds the counted text in advance, even when it ends up unused. Failure comes first
 * because a failed source also has a count of 0 and would otherwise read as empty.
 */
function countNote(failed: boolean, count: number, counted: string, none: string): string {
  if (failed) return '读取失败'
  return count > 0 ? counted : none
}

export function businessEntries(state: ProfileState, figures: ProfileFigures): PanelEntry[] {
  const { errors } = state
  // Game names come from three sources, so losing one makes the total incomplete. The entry then
  // reports a partial failure instead of a number that may be too low.
  const gamesFailed = errors.orders !== '' || errors.projects !== '' || errors.dashboard !== ''
  return [
    {
      icon: 'document',
      title: '开发订单',
      note: countNote(errors.orders !== '', state.orders.length, `${state.orders.length} 个订单`, '暂无订单'),
      target: accountCentre('devOrders'),
    },
    {
      icon: 'gamepad',
      title: '我的游戏',
      note: gamesFailed ? '部分数据读取失败' : countNote(false, figures.businessGames, `${figures.businessGames} 款业务游戏`, '暂无游戏'),
      target: accountCentre('myGames'),
    },
    {
      icon: 'chart',
      title: '实时数据',
      note: countNote(errors.dashboard !== '', figures.connectedGames, `${figures.connectedGames} 款接入`, '待开通'),
      target: { kind: 'switchTab', url: '/pages/data/index' },
    },
    {
      icon: 'rocket',
      title: '代运营',
      note: countNote(errors.projects !== '', figures.activeProjects, `${figures.activeProjects} 个项目`, '待申请'),
      target: { kind: 'switchTab', url: '/pages/operation/index' },
    },
    {
      icon: 'copyright',
      title: '权属资料',
      note: countNote(errors.orders !== '', figures.rightsInProgress, `${figures.rightsInProgress} 项办理中`, '暂无办理中项目'),
      target: accountCentre('copyright'),
    },
    { icon: 'wallet', title: '交易账单', note: '余额与明细', target: accountCentre('wallet') },
  ]
}

export interface SupportEntry extends PanelEntry {
  value: string
}

export const SUPPORT_ENTRIES: readonly SupportEntry[] = [
  { icon: 'contract', title: '协议与隐私', note: '查看服务协议与资料保护说明', value: '查看', target: accountCentre('settingPrivacy') },
  { icon: 'ticket', title: '售后工单', note: '提交问题并跟踪处理', value: '实时跟踪', target: { kind: 'open', url: '/pages/tickets/index' } },
  { icon: 'support', title: '帮助中心', note: '教程、流程与常见问题', value: '查看帮助', target: { kind: 'open', url: '/pages/help/index' } },
]
