/*
 * Exercises the pure functions that turn one load of five sources into the counts and texts of the
 * profile screen. Records are built from raw fields by the service normalizers and placed in a
 * state either directly through ready() or through settledProfile, which adds the error and draft
 * handling. summary() then derives the figures first and the entries from them, keyed by their
 * Chinese titles. Each case builds its own state, so none depends on another. The last group feeds
 * random service answers through the same path and checks only rules that hold for any input.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { CommerceApiError, ServiceError } from '../../services/errors'
import { normalizeWalletResponse } from '../../services/funds'
import { normalizeManagedProject, normalizeOperationBill } from '../../services/operation'
import { serviceOrder } from '../../services/orderFixtures'
import { normalizeDevelopmentOrder } from '../../services/orders'
import { normalizeRealtimeDashboard } from '../../services/realtime'
import {
  businessEntries,
  identityOf,
  initialProfile,
  isRightsInProgress,
  profileFigures,
  settledProfile,
  todoEntries,
  walletFigure,
  type ProfileState,
  type SettledSources,
} from './profileSummary'

/**
 * Overrides are spread last and win, so a plain order() is paid and in development, while a case
 * can cancel it or mark it unpaid by naming one field.
 */
const order = (overrides: Record<string, unknown> = {}) =>
  normalizeDevelopmentOrder(serviceOrder({ paymentStatus: 'paid', statusCode: 'developing', ...overrides }))
const project = (overrides: Record<string, unknown> = {}) =>
  normalizeManagedProject({ id: 'mp-1', finalName: '星河合成记', status: 'operating', ...overrides })
/**
 * An unmodified bill awaits confirmation and carries 100 cents, so it adds one to the pending
 * count and ¥1.00 to the total.
 */
const bill = (overrides: Record<string, unknown> = {}) =>
  normalizeOperationBill({ id: 'b-1', status: 'pending_customer_confirmation', customerAmountCent: 100, version: 1, ...overrides })
const dashboard = (names: string[]) => normalizeRealtimeDashboard({ games: names.map((name, index) => ({ id: `g${index}`, name })) })

/**
 * initialProfile() starts with both loading flags set, which would hide the figures behind loading
 * texts. They are cleared here, and the overrides come last so a case can set them again.
 */
function ready(overrides: Partial<ProfileState> = {}): ProfileState {
  return { ...initialProfile(), loading: false, billsLoading: false, ...overrides }
}

/**
 * Figures are computed once and handed to both builders. Indexing by title and label lets the
 * cases ignore the order of the entries, but relies on those texts being unique, since a repeated
 * one would overwrite the earlier entry.
 */
function summary(state: ProfileState) {
  const figures = profileFigures(state)
  const notes = Object.fromEntries(businessEntries(state, figures).map((entry) => [entry.title, entry.note]))
  const todos = Object.fromEntries(todoEntries(state, figures).map((todo) => [todo.label, todo]))
  return { figures, notes, todos }
}

/**
 * These two mimic the results of Promise.allSettled, so settledProfile can be tested without any
 * promise.
 */
const ok = <T>(value: T): PromiseFulfilledResult<T> => ({ status: 'fulfilled', value })
const failed = (reason: unknown): PromiseRejectedResult => ({ status: 'rejected', reason })

/**
 * Every source succeeds with one record, and the order, the project and the dashboard share one
 * game name, so businessGames is 1. A fresh object per call lets a case spread it and replace a
 * single source.
 */
function allFine(): SettledSources {
  return {
    orders: ok([order({ finalName: '星河合成记' })]),
    projects: ok([project()]),
    bills: ok([bill()]),
    dashboard: ok(dashboard(['星河合成记'])),
    wallet: ok({ wallet: { availableCent: 12345, frozenCent: 0, monthDebitCent: 500, updatedAt: '' } }),
  }
}

describe('identity', () => {
  // The mask and the bound flag are checked apart because they read the phone differently:
  // identityOf trims it for phoneBound but passes it on untrimmed for masking.
  it.each([
    ['a mobile number is masked', '13812345678', '138****5678', true],
    ['a landline is shown unchanged', '010-62345678', '010-62345678', true],
    ['a mobile number with a blank does not pass and is shown unchanged', ' 13812345678', ' 13812345678', true],
    ['no phone reads unbound', '', '手机号未绑定', false],
    ['blanks only count as unbound', '   ', '   ', false],
  ])('%s', (_case, phone, masked, bound) => {
    const identity = identityOf({ displayName: '林一', phone, account: 'C10001' })
    expect(identity.maskedPhone).toBe(masked)
    expect(identity.phoneBound).toBe(bound)
  })

  it('falls back for a missing user and takes the first character of the name as the avatar', () => {
    expect(identityOf(null)).toEqual({
      displayName: 'Orvalis 客户',
      avatar: 'O',
      phoneBound: false,
      maskedPhone: '手机号未绑定',
      customerNumber: '客户编号待生成',
    })
    // This character takes two UTF-16 units, so indexing the string with [0] would return half of
    // it.
    expect(identityOf({ displayName: '𠀋林', phone: '', account: '' }).avatar).toBe('𠀋')
  })
})

describe('rights in progress', () => {
  const rightsStep = (state: string, title = '软件著作权登记') => ({ code: 'rights_receipt', title, state })
  // The first matching step decides whatever the progress is; without a match, progress below 100
  // decides. The last three rows are turned down before either is looked at.
  it.each([
    ['a completed rights step with progress below 100', { progressPercent: 40, steps: [rightsStep('completed')] }, false],
    ['an open rights step even at 100 percent', { progressPercent: 100, steps: [rightsStep('current')] }, true],
    ['no matching step below 100', { progressPercent: 99, steps: [{ code: 'build', title: '开发', state: 'current' }] }, true],
    ['no matching step at 100', { progressPercent: 100, steps: [{ code: 'build', title: '开发', state: 'completed' }] }, false],
    ['a step named in capitals', { progressPercent: 10, steps: [{ code: 'COPYRIGHT', title: '', state: 'completed' }] }, false],
    ['a step named by 授权 in its title', { progressPercent: 100, steps: [{ code: 'x', title: '平台授权', state: 'blocked' }] }, true],
    ['only the first matching step counts', { progressPercent: 10, steps: [rightsStep('completed'), rightsStep('current')] }, false],
    ['no rights mode', { rightsMode: '', progressPercent: 10 }, false],
    ['a cancelled order', { statusCode: 'cancelled', progressPercent: 10 }, false],
    ['an unpaid order', { paymentStatus: 'pending_payment', progressPercent: 10 }, false],
  ])('%s', (_case, overrides, counts) => {
    // The default rightsMode stands before the row's overrides, so the "no rights mode" row can
    // blank it.
    expect(isRightsInProgress(order({ rightsMode: 'platform_apply', ...overrides }))).toBe(counts)
  })
})

describe('business figures', () => {
  it('counts one game named by an order, a project and the dashboard once', () => {
    // The second order has no final name and falls back to its source name, and the rejected
    // project is left out. That leaves 星河合成记 three times and 水果消消乐 once, which makes 2 distinct
    // names. The dashboard's empty name is dropped there, yet still counts as a connected game.
    const { figures, notes } = summary(
      ready({
        orders: [order({ finalName: '星河合成记' }), order({ id: 'o2', finalName: '', sourceName: '水果消消乐' })],
        projects: [project({ finalName: '星河合成记' }), project({ id: 'mp-2', finalName: '被驳回的游戏', status: 'rejected' })],
        dashboard: dashboard(['星河合成记', '']),
      }),
    )
    expect(figures.businessGames).toBe(2)
    expect(notes['我的游戏']).toBe('2 款业务游戏')
    expect(notes['实时数据']).toBe('2 款接入')
  })

  it('counts cancelled and unpaid orders in the order count only', () => {
    // All three orders have a rights mode and progress below 100, so only the cancelled status and
    // the missing payment keep the last two out of the rights and game counts.
    const orders = [
      order({ finalName: '星河合成记', rightsMode: 'platform_apply', progressPercent: 50 }),
      order({ id: 'o2', finalName: '取消的游戏', statusCode: 'cancelled', rightsMode: 'platform_apply', progressPercent: 50 }),
      order({ id: 'o3', finalName: '未付的游戏', paymentStatus: 'pending_payment', rightsMode: 'platform_apply', progressPercent: 0 }),
    ]
    const { figures, notes, todos } = summary(ready({ orders }))
    expect(notes['开发订单']).toBe('3 个订单')
    expect(figures).toMatchObject({ rightsInProgress: 1, businessGames: 1 })
    expect(notes['权属资料']).toBe('1 项办理中')
    expect(todos['软著与权属']).toMatchObject({ note: '办理中的权属项目', badge: 1 })
  })

  it('counts orders needing the customer and projects neither rejected nor ended', () => {
    // Of the four statuses, operating and pending_review count as active, giving 2 projects.
    const { notes, todos } = summary(
      ready({
        orders: [order({ customerActionRequired: '请上传营业执照' }), order({ id: 'o2' })],
        projects: ['operating', 'pending_review', 'rejected', 'ended'].map((status, index) => project({ id: `mp-${index}`, status })),
      }),
    )
    expect(todos['开发订单待办']).toMatchObject({ note: '需要补充资料或确认节点', badge: 1 })
    expect(notes['代运营']).toBe('2 个项目')
  })

  it('shows the empty notes when every source answered with nothing', () => {
    const { notes, todos } = summary(ready())
    // toEqual pins the complete set of titles, so an added or renamed entry fails here as well as
    // a changed text.
    expect(notes).toEqual({
      开发订单: '暂无订单',
      我的游戏: '暂无游戏',
      实时数据: '待开通',
      代运营: '待申请',
      权属资料: '暂无办理中项目',
      交易账单: '余额与明细',
    })
    expect(todos['待确认账单']).toMatchObject({ title: '暂无待确认账单', note: '新账单生成后会在这里提醒', badge: 0 })
    expect(todos['开发订单待办']).toMatchObject({ note: '暂无待处理订单', badge: 0 })
    expect(todos['软著与权属']).toMatchObject({ note: '暂无办理中项目', badge: 0 })
  })
})

describe('bills to confirm', () => {
  it('counts pending bills with their total and never a draft', () => {
    // The state goes through settledProfile because drafts are removed there; ready() would let
    // the draft in. The pending bills add up to 100 + 250 = 350 cents, shown as ¥3.50, while the
    // confirmed one stays in the list but out of the total.
    const state = settledProfile({
      ...allFine(),
      bills: ok([
        bill({ id: 'b1', customerAmountCent: 100 }),
        bill({ id: 'b2', customerAmountCent: 250 }),
        bill({ id: 'b3', status: 'draft', customerAmountCent: 9900 }),
        bill({ id: 'b4', status: 'confirmed', customerAmountCent: 700 }),
      ]),
    })
    expect(state.bills.map((entry) => entry.id)).toEqual(['b1', 'b2', 'b4'])
    expect(summary(state).todos['待确认账单']).toMatchObject({ title: '2 笔待确认', note: '合计 ¥3.50', badge: 2 })
  })

  it.each([
    ['while the bills load', { billsLoading: true }, '正在读取账单', '请稍候…'],
    ['when they failed', { errors: { ...initialProfile().errors, bills: '运营服务维护中' } }, '账单读取失败', '运营服务维护中'],
  ])('reads %s', (_case, overrides, title, note) => {
    // A pending bill is present in both cases, so the badge of 0 proves that loading and failure
    // take precedence over the count.
    expect(summary(ready({ bills: [bill()], ...overrides })).todos['待确认账单']).toMatchObject({ title, note, badge: 0 })
  })
})

describe('wallet figures', () => {
  const wallet = { availableCent: 1_000_000, frozenCent: 250, monthDebitCent: null, updatedAt: '' }
  // The loading row has a wallet too, which shows that the flag hides figures already held. A null
  // member reads as unavailable on its own, without affecting its neighbours.
  it.each([
    ['loading', { loading: true, wallet }, ['读取中', '读取中', '读取中']],
    ['loaded, with an absent figure', { loading: false, wallet }, ['¥10000.00', '¥2.50', '不可用']],
    ['not loaded', { loading: false, wallet: null }, ['不可用', '不可用', '不可用']],
  ])('%s', (_case, state, texts) => {
    expect((['availableCent', 'frozenCent', 'monthDebitCent'] as const).map((member) => walletFigure(state, member))).toEqual(texts)
  })
})

describe('a finished load', () => {
  it('keeps every other figure when one source fails', () => {
    const state = settledProfile({ ...allFine(), wallet: failed(new ServiceError('钱包服务维护中')) })
    expect(state.errors).toEqual({ orders: '', projects: '', bills: '', dashboard: '', wallet: '钱包服务维护中' })
    expect(walletFigure(state, 'availableCent')).toBe('不可用')
    const { notes, todos } = summary(state)
    expect(notes).toMatchObject({ 开发订单: '1 个订单', 我的游戏: '1 款业务游戏', 实时数据: '1 款接入', 代运营: '1 个项目' })
    expect(todos['待确认账单'].title).toBe('1 笔待确认')
  })

  // Orders feed the order count, the game names and the rights count, so their failure reaches
  // three notes. Bills and wallet feed no note of the business entries, hence their empty
  // expectations.
  it.each([
    ['orders', { 开发订单: '读取失败', 我的游戏: '部分数据读取失败', 权属资料: '读取失败' }, '订单读取失败'],
    ['projects', { 代运营: '读取失败', 我的游戏: '部分数据读取失败' }, '托管项目读取失败'],
    ['dashboard', { 实时数据: '读取失败', 我的游戏: '部分数据读取失败' }, '实时数据读取失败'],
    ['bills', {}, '账单读取失败'],
    ['wallet', {}, '余额读取失败'],
  ] as const)('a failure of the %s without a message reads as its fallback text', (source, failedNotes, fallback) => {
    // The computed key replaces exactly one source, and the empty message forces the fallback
    // text.
    const state = settledProfile({ ...allFine(), [source]: failed(new ServiceError('')) })
    expect(state.errors[source]).toBe(fallback)
    expect(summary(state).notes).toMatchObject(failedNotes)
  })

  it('shows the orders error under the order to-do', () => {
    const state = settledProfile({ ...allFine(), orders: failed(new CommerceApiError('订单服务繁忙', 503)) })
    expect(summary(state).todos['开发订单待办'].note).toBe('订单服务繁忙')
  })

  it('reads a dashboard refused with 403 as a customer without the service, not as a failure', () => {
    // The refusal leaves the dashboard null and its error empty, so the game entry still shows a
    // count: the one name shared by the order and the project.
    const state = settledProfile({ ...allFine(), dashboard: failed(new ServiceError('未开通实时数据服务', 403)) })
    expect(state.errors.dashboard).toBe('')
    expect(summary(state).notes).toMatchObject({ 实时数据: '待开通', 我的游戏: '1 款业务游戏' })
  })
})

describe('any service answer', () => {
  // A rejection may carry any value, including undefined or a plain object, so turning a reason
  // into text must not depend on it being an Error.
  const settledOf = <T>(value: fc.Arbitrary<T>) =>
    fc.oneof(
      value.map((answer) => ok(answer)),
      fc.anything().map((reason) => failed(reason)),
    )
  // Random raw values pass through the real normalizer first, so the property covers normalizer
  // and summary together.
  const listOf = <T>(normalize: (raw: unknown) => T) => fc.array(fc.anything(), { maxLength: 5 }).map((raws) => raws.map(normalize))

  it('yields every figure without throwing, a text for every failure, and no count above the records', () => {
    fc.assert(
      fc.property(
        settledOf(listOf(normalizeDevelopmentOrder)),
        settledOf(listOf(normalizeManagedProject)),
        settledOf(listOf(normalizeOperationBill)),
        settledOf(fc.anything().map(normalizeRealtimeDashboard)),
        settledOf(fc.anything().map(normalizeWalletResponse)),
        (orders, projects, bills, dashboard, wallet) => {
          const settled = { orders, projects, bills, dashboard, wallet }
          const state = settledProfile(settled)
          const figures = profileFigures(state)
          for (const [source, result] of Object.entries(settled)) {
            // A 403 refusal of the dashboard is rejected with an empty error text, so this
            // equivalence would not hold if such a reason were added to the generator.
            expect(state.errors[source as keyof typeof state.errors] !== '').toBe(result.status === 'rejected')
          }
          expect(figures.pendingBills).toBeLessThanOrEqual(state.bills.length)
          expect(figures.rightsInProgress).toBeLessThanOrEqual(state.orders.length)
          // Each order and each project yields at most one name and the dashboard one per game, so
          // duplicates and empty names can only lower the count.
          expect(figures.businessGames).toBeLessThanOrEqual(state.orders.length + state.projects.length + figures.connectedGames)
          expect(todoEntries(state, figures)).toHaveLength(3)
          expect(businessEntries(state, figures).every((entry) => entry.note !== '')).toBe(true)
          // The loading text is missing from the pattern because settledProfile always clears the
          // loading flag.
          expect(walletFigure(state, 'availableCent')).toMatch(/^(不可用|¥-?\d+\.\d{2})$/)
        },
      ),
    )
  })
})
