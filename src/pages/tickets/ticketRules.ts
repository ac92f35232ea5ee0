// Rules of the ticket list and the conversation: tabs, counts, the stage and its progress line, times.
import type { SupportTicket } from '@/services/support'
import { formatLocalTime } from '@/rules/time'

export type TicketTab = 'all' | 'open' | 'resolved'

export const ticketTabs: ReadonlyArray<{ value: TicketTab; label: string }> = [
  { value: 'all', label: '全部' },
  { value: 'open', label: '处理中' },
  { value: 'resolved', label: '已解决' },
]

const isResolved = (ticket: SupportTicket): boolean => ticket.status === 'resolved'

export function filterTickets(tickets: SupportTicket[], tab: TicketTab): SupportTicket[] {
  if (tab === 'all') return tickets
  return tickets.filter((ticket) => isResolved(ticket) === (tab === 'resolved'))
}

export function ticketCounts(tickets: SupportTicket[]): { all: number; open: number; resolved: number } {
  const resolved = tickets.filter(isResolved).length
  return { all: tickets.length, open: tickets.length - resolved, resolved }
}

export function businessLabelText(label: string): string {
  return label === '' ? '未关联具体业务' : label
}

/** Local date and time in the zh-CN form with a 24-hour clock; "时间未知" when the text is no time. */
export function formatTicketTime(text: string): string {
  return formatLocalTime(text, '时间未知')
}

export type TicketStage = 1 | 2 | 4

export function ticketStage(status: string): TicketStage {
  if (status === 'pending') return 1
  if (status === 'resolved') return 4
  return 2
}

export interface ProgressStep {
  title: string
  note: string
  done: boolean
}

/** The four steps; "等待客户" is lit only while the ticket waits for the customer. */
export function progressSteps(ticket: Pick<SupportTicket, 'status' | 'createdAt'>): ProgressStep[] {
  const stage = ticketStage(ticket.status)
  return [
    { title: '已提交', note: formatTicketTime(ticket.createdAt), done: true },
    { title: '处理中', note: '售后团队跟进', done: stage >= 2 },
    { title: '等待客户', note: '需要你的补充', done: ticket.status === 'waiting_customer' },
    { title: '已解决', note: '处理完成', done: ticket.status === 'resolved' },
  ]
}

export const REPLY_MIN_LENGTH = 2

/** The reply box's check: "" when the text may be previewed. */
export function checkReply(typed: string): string {
  return typed.trim().length < REPLY_MIN_LENGTH ? '请至少填写 2 个字的补充说明' : ''
}
