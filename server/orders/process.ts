// The delivery process of a development order and what is derived from where it stands.

export type StepState = 'completed' | 'current' | 'blocked' | 'not_started'

/**
 * One step as orders carry it. ownerRole and actionType together decide what the customer may do;
 * state is the part that changes as the order moves.
 */
export interface ProcessStep {
  code: string
  title: string
  note: string
  state: StepState
  ownerRole: 'customer' | 'technician' | 'platform' | 'system'
  actionType: 'confirm' | 'customer_submission' | 'system' | 'platform'
  countsTowardProgress: boolean
}

const REGISTRATION: Record<string, string> = { douyin: '抖音开放平台' }
// The client words the confirm button after these codes, so Douyin's steps use them.
const REGISTRATION_CODE: Record<string, string> = { douyin: 'douyin_platform_registered' }

type Template = Omit<ProcessStep, 'state'>

/** The steps an order walks through on the platform; the ones after delivery do not count toward progress. */
export function deliveryProcess(platformCode: string, platformLabel: string): Template[] {
  // An unlisted platform falls back to its label: label X gives "X开发者平台", while douyin gives
  // "抖音开放平台".
  const registration = REGISTRATION[platformCode] ?? `${platformLabel}开发者平台`
  const step = (code: string, title: string, note: string, ownerRole: Template['ownerRole'], actionType: Template['actionType'], counts = true): Template => ({
    code,
    title,
    note,
    ownerRole,
    actionType,
    countsTowardProgress: counts,
  })
  // Array order is the order of work: completeStep picks the first unfinished entry. The uncounted
  // steps must stay together at the end, because delivery in lifecycle.ts jumps to the first of
  // them.
  return [
    step('payment_confirmed', '支付确认', '服务端查询支付宝到账后自动完成', 'system', 'system'),
    step('contract_signed', '签署开发服务合同', '确认《游戏开发服务合同》的服务范围、交付内容与周期', 'customer', 'confirm'),
    step(REGISTRATION_CODE[platformCode] ?? 'developer_registration', `注册${registration}`, `在${registration}完成开发者注册与主体认证`, 'customer', 'confirm'),
    step('rights_materials', '权属资料办理', '管理端审核资料后确定代办软著或正版授权', 'platform', 'platform'),
    step('rights_receipt', '提交权属受理编号', '填写第三方出具的受理回执编号，便于核对办理进度', 'customer', 'customer_submission'),
    step('game_development', '游戏适配开发', `按${platformLabel}小游戏规范完成接口适配与广告组件接入`, 'technician', 'platform'),
    step('upload_review', '上传与版本审核', '上传代码包并跟进平台版本审核', 'technician', 'platform'),
    step('delivery_acceptance', '交付验收', '核对源码、后台权限与上线版本后确认交付', 'customer', 'confirm'),
    step('game_filing', '游戏备案', '交付后由客户在平台提交游戏备案', 'customer', 'confirm', false),
    step('filing_icp_completed', 'ICP 许可备案', '交付后由客户办理 ICP 许可备案', 'customer', 'confirm', false),
    step('listing', '正式上架', '备案通过后提交上架并开放用户访问', 'customer', 'confirm', false),
  ]
}

/**
 * No step is current in the result, so currentStep returns undefined until a step is completed or
 * moved to.
 */
export function newProcess(platformCode: string, platformLabel: string): ProcessStep[] {
  return deliveryProcess(platformCode, platformLabel).map((step) => ({ ...step, state: 'not_started' }))
}

/** Completes the step and makes the next unfinished one current. */
export function completeStep(steps: ProcessStep[], code: string): ProcessStep[] {
  // Works on copies and leaves the input untouched. An unknown code completes nothing.
  const completed = steps.map((step) => (step.code === code ? { ...step, state: 'completed' as const } : step))
  // Searches from the start, so an earlier unfinished step wins over the one right after the
  // completed step. When none is left the index is -1, which matches no entry, and no step becomes
  // current.
  const next = completed.findIndex((step) => step.state !== 'completed')
  return completed.map((step, index) => (index === next ? { ...step, state: 'current' as const } : step))
}

export function currentStep(steps: ProcessStep[]): ProcessStep | undefined {
  return steps.find((step) => step.state === 'current')
}

export function progressPercent(steps: ProcessStep[]): number {
  const counted = steps.filter((step) => step.countsTowardProgress)
  if (counted.length === 0) return 0
  // With the eight counted steps above, three completed give 3 / 8 * 100 = 37.5, rounded to 38.
  // The early return for an empty list avoids dividing zero by zero.
  return Math.round((counted.filter((step) => step.state === 'completed').length / counted.length) * 100)
}

export function isDelivered(steps: ProcessStep[]): boolean {
  // Uncounted steps are ignored, so an order counts as delivered while filing and listing are
  // still open.
  return steps.filter((step) => step.countsTowardProgress).every((step) => step.state === 'completed')
}

export function customerAction(step: ProcessStep | undefined): string {
  if (!step || step.ownerRole !== 'customer') return ''
  // A submission asks for material, other customer steps ask for a confirmation. Steps owned by
  // others give an empty string.
  return step.actionType === 'customer_submission' ? `请提交「${step.title}」` : `请完成「${step.title}」后在订单中确认`
}

export function availableActions(step: ProcessStep | undefined): Array<{ type: string; code: string }> {
  if (!step || step.ownerRole !== 'customer') return []
  // At most one action is offered, and its type matches the split the customer endpoints enforce
  // between submitting and confirming.
  return [{ type: step.actionType === 'customer_submission' ? 'submit_materials' : 'confirm_milestone', code: step.code }]
}
