// The message service client: notification pages, marking one read, marking all read.
import { notificationRequest } from './channels'
import { asRecord, textOf } from './records'

export interface Notification {
  id: string
  type: string
  source: string
  sourceKey: string
  title: string
  content: string
  role: string
  read: boolean
  /** "" while unread or unknown. */
  readAt: string
  createdAt: string
  /** A route with a leading "/", or "" when the notification concerns no screen. */
  targetPage: string
}

export interface NotificationPage {
  items: Notification[]
  unreadCount: number
  /** "" when there is no further page. */
  nextCursor: string
}

export const NOTIFICATION_PAGE_SIZE = 30

function countOf(raw: unknown): number {
  return typeof raw === 'number' && Number.isFinite(raw) && raw > 0 ? Math.floor(raw) : 0
}

export function normalizeNotification(raw: unknown): Notification {
  const record = asRecord(raw)
  return {
    id: textOf(record.id),
    type: textOf(record.type),
    source: textOf(record.source),
    sourceKey: textOf(record.sourceKey),
    title: textOf(record.title),
    content: textOf(record.content),
    role: textOf(record.role),
    read: record.read === true,
    readAt: textOf(record.readAt),
    createdAt: textOf(record.createdAt),
    targetPage: textOf(record.targetPage),
  }
}

export function normalizeNotificationPage(raw: unknown): NotificationPage {
  const record = asRecord(raw)
  return {
    items: Array.isArray(record.items) ? record.items.map(normalizeNotification) : [],
    unreadCount: countOf(record.unreadCount),
    nextCursor: textOf(record.nextCursor),
  }
}

export async function listNotifications(cursor = ''): Promise<NotificationPage> {
  const query = cursor === '' ? '' : `&cursor=${encodeURIComponent(cursor)}`
  return normalizeNotificationPage(await notificationRequest(`/api/client/notifications?limit=${NOTIFICATION_PAGE_SIZE}${query}`, 'GET'))
}

/** `unreadCount` is null when the answer carries no count: the caller keeps its own figure then. */
export async function markNotificationRead(id: string): Promise<{ unreadCount: number | null }> {
  const answer = asRecord(await notificationRequest(`/api/client/notifications/${encodeURIComponent(id)}/read`, 'POST'))
  return { unreadCount: typeof answer.unreadCount === 'number' && Number.isFinite(answer.unreadCount) ? countOf(answer.unreadCount) : null }
}

export async function markAllNotificationsRead(): Promise<void> {
  await notificationRequest('/api/client/notifications/read-all', 'POST')
}
