// The custom demand form: its choices, defaults, checks and the request body.
import type { CustomDemand } from '@/services/catalog'
import { platformShortLabels } from '@/rules/platforms'

export const customDemandTypes = ['整包定制', '玩法换皮', '功能扩展', '多平台适配', '运营后台', '其他需求'] as const

export const demandPlatforms = platformShortLabels

export const budgetRanges = ['5000元以内', '5000—10000元', '10000—30000元', '30000元以上', '待沟通'] as const
export const deliveryCycles = ['7天内', '15天内', '30天内', '可协商'] as const

export const REQUIREMENT_MAX = 1000
export const CONTACT_MAX = 80

/** What the sheet asks for; its platform codes are in the order the customer selected them. */
export type DemandForm = Omit<CustomDemand, 'sourceProductId'>

export function defaultDemandForm(): DemandForm {
  return { customType: '整包定制', platformCodes: ['douyin'], budgetRange: '待沟通', deliveryCycle: '可协商', requirement: '', contact: '' }
}

/** A tap adds the code at the end of the selection or removes it. */
export function togglePlatform(codes: readonly string[], code: string): string[] {
  return codes.includes(code) ? codes.filter((entry) => entry !== code) : [...codes, code]
}

/** The first failing check's text, or "" when the form may be sent. */
export function demandFormError(form: DemandForm): string {
  if (form.platformCodes.length === 0) return '请至少选择一个目标平台'
  if (form.requirement.trim().length < 10) return '请用至少 10 个字说明定制需求'
  if (form.contact.trim().length < 5) return '请填写有效的手机号或微信号'
  return ''
}

export function demandBody(form: DemandForm, sourceProductId: string | null): CustomDemand {
  const body: CustomDemand = {
    customType: form.customType,
    platformCodes: [...form.platformCodes].sort(),
    budgetRange: form.budgetRange,
    deliveryCycle: form.deliveryCycle,
    requirement: form.requirement.trim(),
    contact: form.contact.trim(),
  }
  // Built in the member order the service documents, with the source first when there is one.
  return sourceProductId === null ? body : { sourceProductId, ...body }
}

/** The content whose change asks for a new idempotency key. */
export function demandFingerprint(body: CustomDemand): string {
  return JSON.stringify(body)
}
