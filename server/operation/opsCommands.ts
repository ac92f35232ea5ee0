/*
 * Builds the table of operator commands for managed projects and operation bills, keyed by the
 * name typed on the command line. A command checks its arguments first, then awaits the supplied
 * call with a path and a body, and finally turns the untyped answer into text. A required argument
 * that is missing raises the usage text before a request is made. Answers are read defensively, so
 * an unexpected shape gives blank fields instead of an exception. The commands share no state;
 * each run depends only on its arguments and the answer.
 */
import type { OpsCommand } from '../ops.ts'

function record(value: unknown): Record<string, unknown> {
  // Null, arrays and primitives all become an empty object, so nested reads such as record(x).team
  // yield undefined and do not throw.
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

function need(value: string | undefined, usage: string): string {
  // An empty string counts as missing too, which is how a team name joined from zero words is
  // caught.
  if (!value) throw new Error(`用法：npm run ops -- ${usage}`)
  return value
}

/** Yuan as typed by a person ("12.5") to whole cents. */
function centsOf(yuan: string | undefined, usage: string): number {
  const text = need(yuan, usage)
  // Signs, exponents, separators and a third decimal are refused: "12.5" passes, while "-1", ".5"
  // and "1.234" do not.
  if (!/^\d+(\.\d{1,2})?$/.test(text)) throw new Error(`金额须为元，最多两位小数：${text}`)
  // Rounding repairs binary fractions: 19.99 * 100 comes out slightly below 1999.
  return Math.round(Number(text) * 100)
}

function projectLine(answer: unknown): string {
  const project = record(record(answer).project)
  const team = record(project.team).displayName
  return `${String(project.id ?? '')} ${String(project.finalName ?? '')}：${String(project.status ?? '')} · ${team === undefined ? '未分配团队' : String(team)} · 黑油 ${String(project.blackOilStatus ?? '')} / 白油 ${String(project.whiteOilStatus ?? '')}`
}

function billLine(answer: unknown): string {
  const bill = record(record(answer).bill)
  return `${String(bill.billNo ?? '')} ${String(bill.reportDate ?? '')} ${String(bill.gameName ?? '')}：${String(bill.status ?? '')} · 净收益 ${String(bill.netRevenueCent ?? '')} 分 · 客户 ${String(bill.customerAmountCent ?? '')} 分（版本 ${String(bill.version ?? '')}）`
}

function lines(list: unknown, line: (entry: unknown) => string, empty: string): string {
  // An answer that is not an array is shown like an empty list.
  const rows = Array.isArray(list) ? list.map(line) : []
  return rows.length === 0 ? empty : rows.join('\n')
}

export const operationCommands: Record<string, OpsCommand> = {
  'operation-projects': {
    usage: 'operation-projects',
    summary: '列出托管项目（编号、游戏、状态、团队、黑白油）',
    async run(_args, call) {
      // Each entry is wrapped again because projectLine expects the { project } envelope that the
      // single-project answers have.
      return lines(record(await call('/api/dev/operation/projects', {})).projects, (project) => projectLine({ project }), '暂无托管项目')
    },
  },
  'operation-review': {
    usage: 'operation-review <项目编号> <approve|reject> [备注]',
    summary: '审核托管申请：通过后待分配团队，驳回后结束',
    // The usage is read through this, so run has to be called on its command object; a detached
    // function would lose it.
    async run([project, decision, ...note], call) {
      const body = { project: need(project, this.usage), decision: need(decision, this.usage), note: note.join(' ') }
      return projectLine(await call('/api/dev/operation/review', body))
    },
  },
  'operation-team': {
    usage: 'operation-team <项目编号> <团队名称>',
    summary: '为托管项目指派运营团队（待团队接单）',
    async run([project, ...name], call) {
      return projectLine(await call('/api/dev/operation/team', { project: need(project, this.usage), displayName: need(name.join(' '), this.usage) }))
    },
  },
  'operation-start': {
    usage: 'operation-start <项目编号>',
    summary: '团队接单并开始运营（或恢复已暂停的项目）',
    async run([project], call) {
      return projectLine(await call('/api/dev/operation/start', { project: need(project, this.usage) }))
    },
  },
  'operation-oil': {
    usage: 'operation-oil <项目编号> <黑油状态|-> <白油状态|->',
    summary: '设置黑油、白油状态：pending、configuring、running、paused、stopped；- 表示不变',
    async run([project, black, white], call) {
      // Leaving a state out and typing "-" send the same empty string.
      const state = (value: string | undefined) => (value === undefined || value === '-' ? '' : value)
      return projectLine(await call('/api/dev/operation/oil', { project: need(project, this.usage), blackOilStatus: state(black), whiteOilStatus: state(white) }))
    },
  },
  'operation-report': {
    usage: 'operation-report <项目编号> <总收益(元)> <成本(元)> [日期]',
    summary: '录入一天的人工日报，生成待客户确认的账单（按项目分成拆分；日期默认今天）',
    async run([project, gross, cost, reportDate], call) {
      // Yuan become cents here, so "12.5" is sent as 1250; an omitted date goes out as an empty
      // string.
      const body = { project: need(project, this.usage), grossRevenueCent: centsOf(gross, this.usage), costCent: centsOf(cost, this.usage), reportDate: reportDate ?? '' }
      return billLine(await call('/api/dev/operation/report', body))
    },
  },
  'operation-bills': {
    usage: 'operation-bills',
    summary: '列出全部运营账单（账单号、日期、状态、金额、版本）',
    async run(_args, call) {
      return lines(record(await call('/api/dev/operation/bills', {})).bills, (bill) => billLine({ bill }), '暂无运营账单')
    },
  },
  'operation-void': {
    usage: 'operation-void <账单号>',
    summary: '作废一笔运营账单',
    async run([bill], call) {
      return billLine(await call('/api/dev/operation/void', { bill: need(bill, this.usage) }))
    },
  },
  'operation-settle': {
    usage: 'operation-settle [项目编号]',
    summary: '结算已确认的账单（全部，或一个项目的）',
    async run([project], call) {
      const settled = record(await call('/api/dev/operation/settle', project ? { project } : {})).bills
      return `已结算 ${Array.isArray(settled) ? settled.length : 0} 笔账单`
    },
  },
  'operation-resubmit': {
    usage: 'operation-resubmit <账单号> [总收益(元) 成本(元)]',
    summary: '核对后重新提交有异议（或待确认）的账单，可更正金额',
    async run([bill, gross, cost], call) {
      const body: Record<string, unknown> = { bill: need(bill, this.usage) }
      // Giving the gross makes the cost mandatory, since centsOf throws when it is missing; the
      // body carries both figures or neither.
      if (gross !== undefined) {
        body.grossRevenueCent = centsOf(gross, this.usage)
        body.costCent = centsOf(cost, this.usage)
      }
      return billLine(await call('/api/dev/operation/resubmit', body))
    },
  },
}
