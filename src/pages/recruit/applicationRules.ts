// Rules of the partner application and progress screens: the role from the query, the checks in order,
// the submission body, the status texts, the stage track and the time format.
import {
  isPartnerRole,
  partnerRoles,
  portalLabelOf,
  provisionedAccount,
  type PartnerApplication,
  type PartnerApplicationBody,
  type PartnerRole,
} from '@/services/partners'
import { isMobilePhone } from '@/rules/phone'
import { formatLocalTime } from '@/rules/time'
import type { RouteTarget } from '@/platform/navigator'

export function roleFrom(query: Record<string, string>): PartnerRole {
  const role = query.role
  return isPartnerRole(role) ? role : 'tech'
}

export const applyUrl = (role: PartnerRole): RouteTarget => `/pages/recruit/apply?role=${encodeURIComponent(role)}`
export const progressUrl = (role: PartnerRole): RouteTarget => `/pages/recruit/progress?role=${encodeURIComponent(role)}`

const WECHAT_ID = /^[A-Za-z][A-Za-z0-9_-]{5,29}$/

/** An 11-digit mainland mobile number or a WeChat id of 6 to 30 characters starting with a letter. */
export function isPartnerContact(text: string): boolean {
  return isMobilePhone(text) || WECHAT_ID.test(text)
}

export interface PartnerForm {
  name: string
  contact: string
  specialty: string
  advantage: string
  platforms: string[]
  agreed: boolean
}

export function emptyForm(): PartnerForm {
  return { name: '', contact: '', specialty: '', advantage: '', platforms: [], agreed: false }
}

/** The first failing check's message, or "" when the form may be sent. */
export function checkPartnerForm(role: PartnerRole, form: PartnerForm): string {
  if (form.name.trim().length < 2) return '请填写至少 2 个字的真实姓名'
  if (!isPartnerContact(form.contact.trim())) return '请输入正确的 11 位手机号或 6—30 位微信号'
  if (role === 'hosting' && form.platforms.length === 0) return '请至少选择一个擅长运营的平台'
  if (form.specialty.trim().length < 2) return `请完整填写${partnerRoles[role].specialtyLabel}`
  if (form.advantage.trim().length < 10) return '请至少填写 10 个字的经历说明'
  if (!form.agreed) return '请先确认资料并同意审核'
  return ''
}

export function submissionBody(role: PartnerRole, form: PartnerForm, current: PartnerApplication | null): PartnerApplicationBody {
  const body: PartnerApplicationBody = {
    applicationType: role,
    applicantName: form.name.trim(),
    contact: form.contact.trim(),
    specialty: form.specialty.trim(),
    advantage: form.advantage.trim(),
  }
  if (role === 'hosting') body.platformCodes = [...form.platforms]
  if (current) body.version = current.version
  return body
}

/** Adds the code at the end of the chosen list, or removes it. */
export function togglePlatform(chosen: readonly string[], code: string): string[] {
  return chosen.includes(code) ? chosen.filter((item) => item !== code) : [...chosen, code]
}

export type KnownStatus = 'pending' | 'needs_info' | 'approved' | 'rejected'

export function knownStatus(status: string): KnownStatus | null {
  return status === 'pending' || status === 'needs_info' || status === 'approved' || status === 'rejected' ? status : null
}

export function isFormEditable(current: PartnerApplication | null): boolean {
  return current === null || current.status === 'needs_info' || current.status === 'rejected'
}

export const applyStatusTexts: Record<KnownStatus, { title: string; description: string; tag: string }> = {
  pending: { title: '合作申请已提交', description: '平台管理员正在审核，结果会通过消息中心通知。', tag: '审核中' },
  needs_info: { title: '申请资料需要补充', description: '请根据平台备注补充资料后重新提交。', tag: '待补资料' },
  approved: { title: '合作申请已通过', description: '平台已完成审核，可在进度页查看后台账号开通结果。', tag: '已通过' },
  rejected: { title: '本次申请未通过', description: '可以根据平台备注完善资料后重新申请。', tag: '可重新提交' },
}

export interface StatusCard {
  /** The tone the card is styled by; an unknown status reads as pending. */
  tone: KnownStatus
  title: string
  description: string
  tag: string
  note: string
  accountLine: string
}

export function applyStatusCard(application: PartnerApplication, role: PartnerRole): StatusCard {
  const tone = knownStatus(application.status) ?? 'pending'
  const texts = applyStatusTexts[tone]
  const note = application.reviewNote !== '' ? `平台备注：${application.reviewNote}` : ''
  let accountLine = ''
  if (tone === 'approved') {
    const label = portalLabelOf(application, role)
    const account = provisionedAccount(application)?.account ?? ''
    accountLine = account !== ''
      ? `${label}账号：${account}。首次登录必须修改初始密码。`
      : `审核已经通过，平台正在为你开通${label}账号。`
  }
  return { tone, ...texts, note, accountLine }
}

export const PROGRESS_STAGES = ['提交资料', '平台审核', '账号开通完成'] as const

export function stageIndex(application: PartnerApplication): 1 | 2 | 3 {
  if (application.status !== 'approved') return 1
  const account = provisionedAccount(application)?.account ?? ''
  return account !== '' || application.accountProvisionedAt !== '' ? 3 : 2
}

export type StageState = 'done' | 'current' | 'waiting'

/** Stages are counted from 0 against the index: index 1 means the first stage is done, the second current. */
export function stageStates(index: number): StageState[] {
  return PROGRESS_STAGES.map((_stage, position) => {
    if (position < index) return 'done'
    return position === index ? 'current' : 'waiting'
  })
}

export interface ResultCard {
  tone: KnownStatus | 'unknown'
  icon: string
  label: string
  title: string
  text: string
}

export function progressResultCard(application: PartnerApplication, role: PartnerRole): ResultCard {
  const label = portalLabelOf(application, role)
  switch (application.status) {
    case 'pending':
      return { tone: 'pending', icon: 'clock-light', label: '申请记录已创建', title: '平台审核中', text: '平台正在核验资料，审核结果会通过消息中心通知。' }
    case 'needs_info':
      return { tone: 'needs_info', icon: 'document-light', label: '平台已反馈', title: '请补充申请资料', text: '根据审核备注完善资料并重新提交后，平台会继续审核。' }
    case 'approved':
      return (provisionedAccount(application)?.account ?? '') !== ''
        ? { tone: 'approved', icon: 'check-circle-light', label: '合作审核通过', title: `${label}账号已开通`, text: '请使用平台安全交付的初始密码登录，并在首次登录后立即修改密码。' }
        : { tone: 'approved', icon: 'check-circle-light', label: '合作审核通过', title: '后台账号开通中', text: `平台正在开通${label}账号，完成后会同步到这里。` }
    case 'rejected':
      return { tone: 'rejected', icon: 'alert-light', label: '本次审核未通过', title: '可以完善资料后重试', text: '请查看平台审核备注，修改申请资料后可以重新提交。' }
    default:
      // A status this client does not know yet: say a record exists and that the platform is handling it.
      return { tone: 'unknown', icon: 'clock-light', label: '申请记录已创建', title: '申请处理中', text: '平台正在处理这份申请，最新结果会通过消息中心通知。' }
  }
}

/** Local date and time in the zh-CN form with a 24-hour clock; "—" when the text is not a time. */
export function formatApplicationTime(text: string): string {
  return formatLocalTime(text, '—')
}

export interface ProgressFact {
  label: string
  value: string
}

export function progressFacts(application: PartnerApplication, role: PartnerRole): ProgressFact[] {
  const submitted = application.submittedAt !== '' ? application.submittedAt : application.createdAt
  return [
    { label: '申请类型', value: partnerRoles[role].title },
    { label: '申请人', value: application.applicantName },
    { label: '提交时间', value: formatApplicationTime(submitted) },
    { label: '审核时间', value: application.reviewedAt !== '' ? formatApplicationTime(application.reviewedAt) : '等待平台审核' },
  ]
}

export function accountFacts(application: PartnerApplication, role: PartnerRole): ProgressFact[] {
  const account = provisionedAccount(application)?.account ?? ''
  return [
    { label: '合作后台', value: portalLabelOf(application, role) },
    { label: '登录账号', value: account !== '' ? account : '平台正在开通' },
    {
      label: '开户时间',
      value: application.accountProvisionedAt !== '' ? formatApplicationTime(application.accountProvisionedAt) : '待开通',
    },
  ]
}

/** The retry button's text when a retry is offered, else "". */
export function retryText(application: PartnerApplication): string {
  if (application.status === 'needs_info') return '补充资料并重新提交'
  if (application.status === 'rejected') return '完善资料后重新申请'
  return ''
}
