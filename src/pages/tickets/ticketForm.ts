// The new-ticket form: its choices, starting values, checks in order and the creation body.
import type { TicketCreationBody } from '@/services/support'
import { isMobilePhone } from '@/rules/phone'

/**
 * Order matters: the first entry is the starting choice and the fallback for an unknown label or
 * index.
 */
export const ticketCategories: ReadonlyArray<{ label: string; businessType: string }> = [
  { label: '开发订单', businessType: 'development_order' },
  { label: '实时数据', businessType: 'realtime_data' },
  { label: '代运营账单', businessType: 'managed_project' },
  { label: '账户与支付', businessType: 'payment' },
  { label: '合同与资料', businessType: 'contract' },
  { label: '其他问题', businessType: 'other' },
]

/**
 * `buildCreationBody` compares with the literal 紧急, so changing that text here alone would send
 * every ticket as normal.
 */
export const urgencyChoices = ['普通', '紧急'] as const

export const TICKET_LIMITS = { businessLabel: 120, title: 80, description: 2000, phone: 11 } as const

export interface TicketForm {
  category: string
  businessLabel: string
  title: string
  description: string
  phone: string
  urgency: string
}

export function startingForm(phone: string): TicketForm {
  return { category: ticketCategories[0].label, businessLabel: '', title: '', description: '', phone, urgency: urgencyChoices[0] }
}

/** A picker's index that names no entry selects the first. */
export function pickedEntry<T>(entries: readonly T[], index: unknown): T {
  // The integer test matters because 1.5 lies within range but names no entry, and would yield
  // undefined.
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < entries.length ? entries[index] : entries[0]
}

/** The first failing check's text, or "" when the form may be previewed. */
export function checkTicketForm(form: TicketForm): string {
  // Lengths are measured after trimming, as the body is sent trimmed: ' 三个字 ' counts as 3 and is
  // refused. The order of the checks decides which message is shown first.
  if (form.title.trim().length < 4) return '问题标题至少填写 4 个字'
  if (form.description.trim().length < 10) return '详细说明至少填写 10 个字'
  if (!isMobilePhone(form.phone.trim())) return '请输入正确的 11 位联系手机号'
  return ''
}

/**
 * Checks nothing itself, so run `checkTicketForm` first. A blank business label leaves the key out
 * instead of sending an empty string.
 */
export function buildCreationBody(form: TicketForm): TicketCreationBody {
  const category = ticketCategories.find((entry) => entry.label === form.category) ?? ticketCategories[0]
  const businessLabel = form.businessLabel.trim()
  return {
    category: category.label,
    businessType: category.businessType,
    ...(businessLabel === '' ? {} : { businessLabel }),
    title: form.title.trim(),
    description: form.description.trim(),
    contactPhone: form.phone.trim(),
    priority: form.urgency === '紧急' ? 'urgent' : 'normal',
  }
}
