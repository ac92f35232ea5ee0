// The progress screen's rules: where a project stands in the four-step hosting process and its texts.
import { formatSharePercent, hostedDaysLabel, type ManagedProject } from '@/services/operation'

/**
 * The position in this list is the step index that currentStepIndex returns, so reordering or
 * inserting a step means changing those numbers too.
 */
export const HOSTING_STEPS = [
  { title: '提交托管申请', text: '客户提交平台内开发游戏或外部已有游戏' },
  { title: '平台审核', text: '核对游戏、账号资料与合作条件' },
  { title: '分配运营团队', text: '确认负责本项目的运营人员' },
  { title: '开始持续运营', text: '维护黑白油状态并每日录入真实收益' },
] as const

const RUNNING = ['operating', 'suspended', 'ended']

/** 0 to 3, first match wins. */
export function currentStepIndex(project: ManagedProject | null): number {
  if (project === null) return 0
  // Must come before the team check: a suspended project without a team still stands at step 3.
  if (RUNNING.includes(project.status)) return 3
  // Any other status with a team gives 2, even rejected. Without a team, only pending_assignment
  // is past the first step.
  if (project.team !== null) return 2
  return project.status === 'pending_assignment' ? 1 : 0
}

export interface StepView {
  title: string
  text: string
  active: boolean
  mark: string
}

export function stepViews(current: number): StepView[] {
  // The current step is active but keeps its number; only steps below it get the tick. For current
  // = 2 the marks are ✓, ✓, 3, 4.
  return HOSTING_STEPS.map((step, k) => ({ ...step, active: k <= current, mark: k < current ? '✓' : String(k + 1) }))
}

export function progressLine(project: ManagedProject, now: number): string {
  const source = project.gameSource === 'development_order' ? '平台内开发游戏' : '外部游戏'
  return `${project.platformLabel} · ${source} · ${hostedDaysLabel(project.startedAt, now)}`
}

export function sharesLine(project: ManagedProject): string {
  const { customerBps, teamBps, platformBps } = project.shares
  return `客户 ${formatSharePercent(customerBps)} · 运营团队 ${formatSharePercent(teamBps)} · 平台 ${formatSharePercent(platformBps)}`
}

export const MISSING_ID_TEXT = '缺少托管项目编号'
