// The hosting application's rules: platforms and contact slots, eligible orders, picks, the checks in
// order, the body in member order, the summary, and the submission with its key reused for a retry.
import { KeyedSubmission } from '@/services/idempotency'
import type { GameSource, ManagedProject, ManagedProjectApplication } from '@/services/operation'
import type { DevelopmentOrder } from '@/services/orders'
import { progressUrl } from './operationTab'
import { messageOr } from '@/services/errors'
import { miniGameLabels, platformCodes } from '@/rules/platforms'
import { isMobilePhone } from '@/rules/phone'
import type { RouteTarget } from '@/platform/navigator'

export const hostingPlatformOptions = [
  ...platformCodes.map((code) => ({ code, label: miniGameLabels[code] })),
  { code: 'other', label: '其他平台' },
] as const

export const contactTimeSlots = ['工作日 09:00—12:00', '工作日 14:00—18:00', '晚上 19:00—21:00'] as const

export const APPLY_LIMITS = { gameName: 100, platformAccount: 120, platformPassword: 128, boundPhone: 11, note: 500 } as const

export interface ApplyForm {
  gameSource: GameSource
  selectedOrderId: string
  gameName: string
  platformIndex: number
  platformAccount: string
  platformPassword: string
  boundPhone: string
  slotIndex: number
  note: string
  consent: boolean
}

export function initialApplyForm(phone: string): ApplyForm {
  return {
    gameSource: 'development_order',
    selectedOrderId: '',
    gameName: '',
    platformIndex: 0,
    platformAccount: '',
    platformPassword: '',
    boundPhone: phone,
    slotIndex: 1,
    note: '',
    consent: false,
  }
}

export function eligibleOrders(orders: readonly DevelopmentOrder[]): DevelopmentOrder[] {
  return orders.filter((order) => order.statusCode === 'delivered' && order.paymentStatus === 'paid')
}

export function selectedOrder(form: Pick<ApplyForm, 'selectedOrderId'>, orders: readonly DevelopmentOrder[]): DevelopmentOrder | undefined {
  return eligibleOrders(orders).find((order) => order.id === form.selectedOrderId)
}

/** After a load: the first eligible order when none is selected yet; a selection made before stays. */
export function selectionAfterLoad(current: string, orders: readonly DevelopmentOrder[]): string {
  return current !== '' ? current : (eligibleOrders(orders)[0]?.id ?? '')
}

function pickedNumber(raw: unknown): number {
  if (typeof raw === 'number') return raw
  return typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : Number.NaN
}

const inRange = (index: number, length: number): boolean => Number.isInteger(index) && index >= 0 && index < length

/** A pick that is not an index of the list gives the first platform. */
export function pickPlatformIndex(raw: unknown): number {
  const index = pickedNumber(raw)
  return inRange(index, hostingPlatformOptions.length) ? index : 0
}

/** A pick outside the list gives the second slot. */
export function pickSlotIndex(raw: unknown): number {
  const index = pickedNumber(raw)
  return inRange(index, contactTimeSlots.length) ? index : 1
}

const PLATFORM_CODES: readonly string[] = hostingPlatformOptions.map((option) => option.code)

/** The text of the first failing check, or "" when the application may be sent. */
export function applicationError(form: ApplyForm, orders: readonly DevelopmentOrder[]): string {
  if (form.gameSource === 'development_order') {
    if (form.selectedOrderId === '') return '请选择已交付的开发订单'
    const order = selectedOrder(form, orders)
    if (!order || !PLATFORM_CODES.includes(order.platformCode)) return '该开发订单的平台暂不支持托管'
  }
  if (form.gameSource === 'external' && form.gameName.trim().length < 2) return '请输入外部游戏名称'
  if (form.platformAccount.trim().length < 3) return '请输入至少 3 位的平台账号'
  if (form.platformPassword.length < 6) return '请输入至少 6 位的平台密码'
  if (!isMobilePhone(form.boundPhone.trim())) return '请输入正确的 11 位绑定手机号'
  if (!form.consent) return '请先同意托管服务协议'
  return ''
}

function platformOption(form: ApplyForm): (typeof hostingPlatformOptions)[number] {
  return hostingPlatformOptions[pickPlatformIndex(form.platformIndex)]
}

function slotOf(form: ApplyForm): string {
  return contactTimeSlots[pickSlotIndex(form.slotIndex)]
}

/** The body with its members in the contract's order; the password goes exactly as typed. */
export function applicationBody(form: ApplyForm, order: DevelopmentOrder | undefined): ManagedProjectApplication {
  const fromOrder = form.gameSource === 'development_order'
  const option = platformOption(form)
  const note = form.note.trim()
  return {
    gameSource: form.gameSource,
    ...(fromOrder ? { developmentOrderId: order?.id ?? form.selectedOrderId } : { gameName: form.gameName.trim() }),
    platformCode: fromOrder ? (order?.platformCode ?? '') : option.code,
    platformLabel: fromOrder ? (order?.platformLabel ?? '') : option.label,
    platformAccount: form.platformAccount.trim(),
    platformPassword: form.platformPassword,
    boundPhone: form.boundPhone.trim(),
    contactTime: slotOf(form),
    ...(note === '' ? {} : { note }),
  }
}

export function orderInitial(order: DevelopmentOrder): string {
  return Array.from(order.finalName || order.sourceName)[0] ?? ''
}

export function orderName(order: DevelopmentOrder): string {
  return order.finalName || order.sourceName
}

export function applySummary(form: ApplyForm, order: DevelopmentOrder | undefined): Array<{ label: string; value: string }> {
  const fromOrder = form.gameSource === 'development_order'
  return [
    { label: '托管游戏', value: fromOrder ? (order ? orderName(order) : '') || '待选择' : form.gameName.trim() || '待填写' },
    { label: '游戏平台', value: fromOrder ? order?.platformLabel || '待选择' : platformOption(form).label },
    { label: '联系时间', value: slotOf(form) },
    { label: '账号资料', value: form.platformAccount.trim() !== '' ? '已填写' : '待填写' },
    { label: '密码保护', value: form.platformPassword.length >= 6 ? '提交后加密' : '待填写' },
  ]
}

export interface ApplySteps {
  apply(body: ManagedProjectApplication, key: string): Promise<ManagedProject>
  toast(text: string, success: boolean): void
  later(run: () => void, ms: number): void
  replace(url: RouteTarget): void
}

export type ApplyOutcome = 'busy' | 'invalid' | 'applied' | 'failed'

/**
 * One application screen's submissions. The fingerprint holds the password, so it and the key live in
 * memory only, for as long as the screen does.
 */
export class ApplySubmission {
  private readonly submission = new KeyedSubmission()
  private applied = false
  formError = ''

  constructor(private readonly steps: ApplySteps) {}

  get busy(): boolean {
    return this.submission.busy
  }

  /** Once applied the screen is on its way out: a further tap would make a second project. */
  get done(): boolean {
    return this.applied
  }

  get currentKey(): string {
    return this.submission.currentKey
  }

  async submit(form: ApplyForm, orders: readonly DevelopmentOrder[], onBusy: (busy: boolean) => void = () => {}): Promise<ApplyOutcome> {
    if (this.submission.busy || this.applied) return 'busy'
    this.formError = ''
    const invalid = applicationError(form, orders)
    if (invalid !== '') {
      this.formError = invalid
      this.steps.toast(invalid, false)
      return 'invalid'
    }
    const body = applicationBody(form, selectedOrder(form, orders))
    onBusy(true)
    try {
      const project = await this.submission.run(JSON.stringify(body), (key) => this.steps.apply(body, key))
      this.applied = true
      this.steps.toast('托管申请已提交', true)
      this.steps.later(() => this.steps.replace(progressUrl(project.id)), 500)
      return 'applied'
    } catch (error) {
      this.formError = messageOr(error, '托管申请提交失败')
      this.steps.toast(this.formError, false)
      return 'failed'
    } finally {
      onBusy(false)
    }
  }
}
