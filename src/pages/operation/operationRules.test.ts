/*
 * Checks the pure rules behind the operation tab, the progress steps and the bills without
 * mounting a screen. Small builders pass raw records through the service normalizers, so the rules
 * receive the shape those return. The tab cases run loadedTab first and hand its state to
 * tabFigures and tabBillNotice, because the figures depend on the order and filtering of that
 * first step. The bill cases do the same with listedBills before billsOfTab and billSummary.
 */
import { describe, expect, it } from 'vitest'
import { normalizeManagedProject, normalizeOperationBill, type OperationBill } from '@/services/operation'
import {
  billMarking,
  billNotice,
  billNumber,
  billStatusLabel,
  billSummary,
  billsOfTab,
  confirmPrompt,
  disputeReason,
  listedBills,
} from './billRules'
import { failedTab, loadedTab, projectCardLine, projectCells, tabBillNotice, tabFigures } from './operationTab'
import { currentStepIndex, sharesLine, stepViews } from './progressRules'

/**
 * The extra fields are spread last, so a case can override the defaults of 1000 customer cents and
 * 2000 net cents. Cases that name no amount rely on these two numbers.
 */
const bill = (id: string, status: string, reportDate: string, extra: Record<string, unknown> = {}): OperationBill =>
  normalizeOperationBill({ id, status, reportDate, gameName: '星际合成', customerAmountCent: 1000, netRevenueCent: 2000, ...extra })
const project = (extra: Record<string, unknown> = {}) => normalizeManagedProject({ id: 'mp1', finalName: '星际合成', platformLabel: '抖音小游戏', ...extra })

describe('the operation tab', () => {
  it('sums the newest date whatever the status and counts voided and draft bills nowhere', () => {
    // The bills are given out of date order. Those with the two newest dates are the draft and the
    // voided one, so a filter that let either through would change latestDate and the sums.
    const state = loadedTab(
      [project({ status: 'operating' })],
      [
        bill('older', 'confirmed', '2026-03-01', { customerAmountCent: 500, netRevenueCent: 700 }),
        bill('new-pending', 'pending_customer_confirmation', '2026-03-02', { customerAmountCent: 1200 }),
        bill('voided', 'voided', '2026-03-03', { customerAmountCent: 99999 }),
        bill('new-confirmed', 'confirmed', '2026-03-02', { customerAmountCent: 800, netRevenueCent: 1100 }),
        bill('draft', 'draft', '2026-03-04'),
      ],
    )
    // Both bills of 2026-03-02 keep their input order, new-pending before new-confirmed, because
    // the sort is stable.
    expect(state.bills.map((kept) => kept.id)).toEqual(['new-pending', 'new-confirmed', 'older'])
    // The latest customer figure is 1200 + 800 = 2000, pending included. The confirmed figures
    // span all dates but leave pending out: net 1100 + 700 = 1800, customer 800 + 500 = 1300.
    expect(tabFigures(state)).toMatchObject({
      latestDate: '2026-03-02',
      latestCustomerCent: 2000,
      confirmedNetCent: 1800,
      confirmedCustomerCent: 1300,
      live: '运营中',
    })
  })

  // In the first row the disputed bill is the newer one and the pending bill still wins, so the
  // kind of bill decides before the date does. Its ¥10.00 is the builder's default of 1000 cents.
  it.each([
    ['pending over disputed', [bill('d', 'disputed', '2026-03-02'), bill('p', 'pending_customer_confirmation', '2026-03-01')], '1 笔人工日报账单待确认', '2026-03-01 · ¥10.00 · 星际合成'],
    ['disputed only', [bill('d', 'disputed', '2026-03-02'), bill('d2', 'disputed', '2026-03-01')], '2 笔人工日报账单存在异议', '等待运营团队核对处理，点击查看账单详情'],
    ['all handled', [bill('c', 'settled', '2026-03-02')], '账单已全部处理', '运营团队录入新的人工日报后会在这里提醒'],
    ['only voided and draft', [bill('v', 'voided', '2026-03-02'), bill('x', 'draft', '2026-03-02')], '暂无结算账单', '产生首笔人工日报后会在这里显示并提醒确认'],
  ])('notice: %s', (_case, bills, title, line) => {
    const state = loadedTab([], bills)
    expect(tabBillNotice(tabFigures(state), state.bills.length)).toMatchObject({ title, line })
  })

  it('marks the actions with an ideographic space and reads failures with their fallback', () => {
    const state = loadedTab([], [bill('p', 'pending_customer_confirmation', '2026-03-01')])
    expect(tabBillNotice(tabFigures(state), 1)).toMatchObject({ action: '去确认\u3000›' })
    expect(tabFigures(loadedTab([project({ status: 'pending_review' })], [])).live).toBe('暂无运营中项目')
    // The whole state is compared, since a failure must also clear both lists and end the loading
    // flag.
    expect(failedTab(new Error(''))).toEqual({ projects: [], bills: [], loading: false, errorText: '代运营数据读取失败' })
  })

  it('shows a proposed team on the card and the customer share', () => {
    // The status value odd has no label and must come out as an empty cell rather than as the raw
    // code. The share of 3333 basis points reads 33.33%.
    const card = project({ status: 'pending_team_acceptance', team: { displayName: '星火运营组' }, shares: { customerBps: 3333 }, blackOilStatus: 'running', whiteOilStatus: 'odd' })
    expect(projectCardLine(card, Date.now())).toBe('抖音小游戏 · 星火运营组 · 尚未开始运营')
    expect(projectCardLine(project(), Date.now())).toBe('抖音小游戏 · 待分配运营团队 · 尚未开始运营')
    expect(projectCells(card).map((cell) => cell.value)).toEqual(['运行中', '', '33.33%'])
  })
})

describe('project progress', () => {
  // The pairs pin the order of the checks. Suspended without a team is still step 3 because the
  // status is tested first, while pending_team_acceptance and rejected move from 0 to 2 only
  // through the presence of a team.
  it.each([
    ['pending_review', null, 0],
    ['pending_assignment', null, 1],
    ['pending_team_acceptance', null, 0],
    ['pending_team_acceptance', { displayName: '星火' }, 2],
    ['operating', { displayName: '星火' }, 3],
    ['suspended', null, 3],
    ['ended', { displayName: '星火' }, 3],
    ['rejected', null, 0],
    ['rejected', { displayName: '星火' }, 2],
  ])('%s with team %j is at step index %i', (status, team, index) => {
    expect(currentStepIndex(project({ status, team }))).toBe(index)
  })

  it('marks steps below the current one done and the current one with its number', () => {
    expect(currentStepIndex(null)).toBe(0)
    // With current = 2, steps 0 and 1 are ticked, step 2 is active but shows its number 3, and
    // step 3 is inactive with 4.
    expect(stepViews(2).map((step) => [step.mark, step.active])).toEqual([
      ['✓', true],
      ['✓', true],
      ['3', true],
      ['4', false],
    ])
    // Whole percentages print without decimals, 5000 as 50%, while 3550 keeps two places as
    // 35.50%.
    expect(sharesLine(project({ shares: { customerBps: 5000, teamBps: 3000, platformBps: 2000 } }))).toBe('客户 50% · 运营团队 30% · 平台 20%')
    expect(sharesLine(project({ shares: { customerBps: 3550, teamBps: 4450, platformBps: 2000 } }))).toBe('客户 35.50% · 运营团队 44.50% · 平台 20%')
  })
})

describe('operation bills', () => {
  // The draft row has a label of its own but shares the pending marking and notice. The archived
  // row stands for a status the rules do not know: label, marking and notice all fall back to the
  // pending ones.
  it.each([
    ['voided', '已作废', 'voided', '该账单已由平台作废，平台收入、代理佣金及客户和运营团队应付均已冲回；原数据仅作历史留档。'],
    ['settled', '已结算', 'done', '该人工日报已由客户确认，将作为本日正式结算依据。'],
    ['confirmed', '已确认', 'done', '该人工日报已由客户确认，将作为本日正式结算依据。'],
    ['disputed', '有异议', 'disputed', '已提交异议：等待运营团队核对并重新提交。'],
    ['draft', '草稿', 'pending', '请核对运营团队录入的收益和分成。实时数据仅供参考，如有差异请提交异议。'],
    ['pending_customer_confirmation', '待确认', 'pending', '请核对运营团队录入的收益和分成。实时数据仅供参考，如有差异请提交异议。'],
    ['archived', '待确认', 'pending', '请核对运营团队录入的收益和分成。实时数据仅供参考，如有差异请提交异议。'],
  ])('%s reads %s, marked %s, with its notice', (status, label, marking, notice) => {
    expect(billStatusLabel(status)).toBe(label)
    expect(billMarking(status)).toBe(marking)
    // No dispute reason is set here, so the disputed row shows the waiting text after the colon.
    expect(billNotice(bill('b', status, '2026-03-01'))).toBe(notice)
  })

  it('shows the dispute reason in the notice and the id for a missing bill number', () => {
    expect(billNotice(bill('b', 'disputed', '2026-03-01', { disputeReason: '成本多算了' }))).toBe('已提交异议：成本多算了')
    expect(billNumber(bill('ob-7', 'confirmed', '2026-03-01'))).toBe('ob-7')
    expect(billNumber(bill('ob-7', 'confirmed', '2026-03-01', { billNo: 'OB1' }))).toBe('OB1')
  })

  it('keeps voided bills, filters by tab and sums over all bills whatever the tab', () => {
    const bills = listedBills([
      bill('c', 'confirmed', '2026-03-01'),
      bill('v', 'voided', '2026-03-03'),
      bill('s', 'settled', '2026-03-02', { customerAmountCent: 2500 }),
      bill('p', 'pending_customer_confirmation', '2026-03-02', { customerAmountCent: 333 }),
      bill('x', 'draft', '2026-03-04'),
    ])
    // The draft is dropped although it has the newest date, and s stays ahead of p because they
    // share a date and s came first.
    expect(bills.map((kept) => kept.id)).toEqual(['v', 's', 'p', 'c'])
    // Tab 0 has no status list and returns everything; tab 2 joins settled with confirmed; tab 3
    // is empty because no bill here is disputed.
    expect([0, 1, 2, 3, 4].map((tab) => billsOfTab(bills, tab).map((kept) => kept.id))).toEqual([['v', 's', 'p', 'c'], ['p'], ['s', 'c'], [], ['v']])
    // Settled counts as confirmed, so the sum is 1000 + 2500 = 3500. The voided bill is listed but
    // adds to neither side.
    expect(billSummary(bills)).toEqual({ pendingCount: 1, pendingCustomerCent: 333, confirmedCount: 2, confirmedCustomerCent: 3500 })
  })

  it('asks to confirm with the day, the net and the customer amount', () => {
    // Amounts are in cents: 80000 must read 800.00 and 56000 must read 560.00.
    expect(confirmPrompt(bill('b', 'pending_customer_confirmation', '2026-03-01', { netRevenueCent: 80000, customerAmountCent: 56000 }))).toEqual({
      title: '确认人工日报',
      content: '确认 2026-03-01 的净收益为 ¥800.00，您的归属收益为 ¥560.00？',
      confirmText: '确认账单',
    })
  })

  // Length is measured after trimming. The first text has eight characters as typed but four
  // without its spaces, so it is refused; the third has exactly five and passes at the limit.
  it.each([
    ['  四个字了  ', null],
    ['四个字了', null],
    [' 成本多算了 ', '成本多算了'],
    ['', null],
  ])('dispute text %j gives %j', (text, reason) => {
    expect(disputeReason(text)).toBe(reason)
  })
})
