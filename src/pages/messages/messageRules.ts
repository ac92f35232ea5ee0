// Rules of the message centre: tabs, paging, the row time and where "查看业务" may lead.
import type { Notification } from '@/services/notifications'
import type { RouteTarget } from '@/platform/navigator'

export type SourceTab = 'all' | 'platform' | 'tech' | 'operation' | 'agent' | 'system'

export const notificationSources: ReadonlyArray<{ key: SourceTab; label: string }> = [
  { key: 'all', label: '全部' },
  { key: 'platform', label: '平台管理' },
  { key: 'tech', label: '技术进度' },
  { key: 'operation', label: '代运营' },
  { key: 'agent', label: '代理推广' },
  { key: 'system', label: '系统通知' },
]

const TYPE_ICONS: Record<string, string> = {
  system: 'bell-light',
  order: 'document-light',
  data: 'chart-light',
  operation: 'rocket-light',
  finance: 'wallet-light',
  agent: 'invite-light',
}

/** The row icon of a notification type; "" for a type without one. */
export function notificationIcon(type: string): string {
  return Object.hasOwn(TYPE_ICONS, type) ? TYPE_ICONS[type] : ''
}

/** A further page adds only the notifications not loaded yet, in their order. */
export function appendPage(loaded: Notification[], items: Notification[]): Notification[] {
  const seen = new Set(loaded.map((item) => item.id))
  const added: Notification[] = []
  for (const item of items) {
    if (seen.has(item.id)) continue
    seen.add(item.id)
    added.push(item)
  }
  return [...loaded, ...added]
}

export function visibleNotifications(loaded: Notification[], tab: SourceTab): Notification[] {
  return tab === 'all' ? loaded : loaded.filter((item) => item.sourceKey === tab)
}

/** Paging is offered on the full list only: a filtered view would page through other tabs' rows. */
export function offersMore(tab: SourceTab, nextCursor: string): boolean {
  return tab === 'all' && nextCursor !== ''
}

export function sectionHead(tab: SourceTab, visibleCount: number): { title: string; subtitle: string } {
  if (tab === 'all') return { title: '全部消息', subtitle: '订单、技术、运营与系统状态统一送达' }
  const label = notificationSources.find((source) => source.key === tab)?.label ?? ''
  return { title: label, subtitle: `共 ${visibleCount} 条消息` }
}

export function summaryButtonText(marking: boolean, unreadCount: number): string {
  if (marking) return '处理中…'
  return unreadCount > 0 ? '全部已读' : '已全部读'
}

const DAY_MS = 86_400_000
const two = (value: number): string => String(value).padStart(2, '0')

function localMidnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()
}

/** 今天/昨天 with the local time, else the date; "" for a time that cannot be read. */
export function formatMessageTime(createdAt: string, now: Date): string {
  const time = createdAt === '' ? Number.NaN : Date.parse(createdAt)
  if (Number.isNaN(time)) return ''
  const date = new Date(time)
  // Rounded, so that a day of 23 or 25 hours (a clock change) still counts as one.
  const days = Math.round((localMidnight(now) - localMidnight(date)) / DAY_MS)
  if (days === 0) return `今天 ${two(date.getHours())}:${two(date.getMinutes())}`
  if (days === 1) return `昨天 ${two(date.getHours())}:${two(date.getMinutes())}`
  const day = `${date.getMonth() + 1}月${date.getDate()}日`
  return date.getFullYear() === now.getFullYear() ? day : `${date.getFullYear()}年${day}`
}

/** Every loaded notification read; one without `readAt` gets the given time. */
export function allRead(loaded: Notification[], readAt: string): Notification[] {
  return loaded.map((item) => ({ ...item, read: true, readAt: item.readAt === '' ? readAt : item.readAt }))
}

export function withRead(loaded: Notification[], id: string, read: boolean): Notification[] {
  return loaded.map((item) => (item.id === id ? { ...item, read } : item))
}

export interface RouteTable {
  has(url: string): url is RouteTarget
  isTab(url: string): boolean
}

export type TargetMove = { kind: 'switchTab' | 'open'; url: RouteTarget } | null

/**
 * Where "查看业务" goes: a bare tab route switches to the tab, another route of the table opens on top,
 * anything else (an outside URL, an unknown route) goes nowhere.
 */
export function targetMove(targetPage: string, routes: RouteTable): TargetMove {
  if (!targetPage.startsWith('/') || targetPage.startsWith('//') || !routes.has(targetPage)) return null
  const bare = !targetPage.includes('?') && !targetPage.includes('#')
  return { kind: bare && routes.isTab(targetPage) ? 'switchTab' : 'open', url: targetPage }
}

