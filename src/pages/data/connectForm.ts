// The connection form's rules and its submission: three checks, the payload, and the key reused for a retry.
import { formatYuanPlain } from '@/rules/money'
import { KeyedSubmission } from '@/services/idempotency'
import { realtimeServicePricing, type RealtimeOrder, type RealtimeOrderCreation } from '@/services/realtime'
import { messageOr } from '@/services/errors'
import type { RouteTarget } from '@/platform/navigator'

export type ConnectField = 'gameName' | 'appId' | 'appSecret'

export type ConnectForm = Record<ConnectField, string>

export const CONNECT_LIMITS: Record<ConnectField, number> = { gameName: 40, appId: 32, appSecret: 128 }

export const CONNECT_ERRORS: Record<ConnectField, string> = {
  gameName: '请输入 2 至 40 个字的最终上架名称',
  appId: 'AppID 应以 tt 开头，仅包含字母和数字',
  appSecret: 'APP 密钥应为 16 至 128 位且不能包含空格',
}

export const CHECK_INPUT_TEXT = '请检查接入资料'
export const SUBMIT_FAILED_TEXT = '接入资料提交失败，请重试'

const PASSES: Record<ConnectField, (text: string) => boolean> = {
  gameName: (text) => text.length >= 2 && text.length <= 40,
  appId: (text) => /^tt[A-Za-z0-9]{6,30}$/.test(text),
  appSecret: (text) => text.length >= 16 && text.length <= 128 && !/\s/.test(text),
}

/** The error text of one field, "" when it passes; every rule works on the trimmed text. */
export function fieldError(field: ConnectField, value: string): string {
  return PASSES[field](value.trim()) ? '' : CONNECT_ERRORS[field]
}

export function formErrors(form: ConnectForm): ConnectForm {
  return { gameName: fieldError('gameName', form.gameName), appId: fieldError('appId', form.appId), appSecret: fieldError('appSecret', form.appSecret) }
}

export function connectionPayload(form: ConnectForm): RealtimeOrderCreation {
  return { gameName: form.gameName.trim(), appId: form.appId.trim(), appSecret: form.appSecret.trim() }
}

/** `salePrice` with exactly two decimals. */
export function salePriceText(): string {
  return formatYuanPlain(realtimeServicePricing.servicePricing.salePrice * 100)
}

export function checkoutUrl(order: RealtimeOrder): RouteTarget {
  return `/pages/data/checkout?orderId=${encodeURIComponent(order.id)}`
}

export interface ConnectSteps {
  create(payload: RealtimeOrderCreation, key: string): Promise<RealtimeOrder>
  openCheckout(url: RouteTarget): void
  notify(text: string): void
}

export type SubmitOutcome = 'busy' | 'invalid' | 'created' | 'failed'

/**
 * One connection screen's submissions. The fingerprint holds the secret, so the key and it live in memory
 * only, for as long as the screen does.
 */
export class ConnectSubmission {
  private readonly submission = new KeyedSubmission()

  constructor(private readonly steps: ConnectSteps) {}

  get busy(): boolean {
    return this.submission.busy
  }

  get currentKey(): string {
    return this.submission.currentKey
  }

  async submit(form: ConnectForm, onBusy: (busy: boolean) => void = () => {}): Promise<SubmitOutcome> {
    if (this.submission.busy) return 'busy'
    if (Object.values(formErrors(form)).some((error) => error !== '')) {
      this.steps.notify(CHECK_INPUT_TEXT)
      return 'invalid'
    }
    const payload = connectionPayload(form)
    onBusy(true)
    try {
      const order = await this.submission.run(JSON.stringify(payload), (key) => this.steps.create(payload, key))
      this.steps.openCheckout(checkoutUrl(order))
      return 'created'
    } catch (error) {
      this.steps.notify(messageOr(error, SUBMIT_FAILED_TEXT))
      return 'failed'
    } finally {
      onBusy(false)
    }
  }
}
