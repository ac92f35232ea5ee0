/*
 * Covers the managed-operation client in three layers: pure display rules, normalizers that turn
 * raw answers into records, and requests sent through a faked service. The first two call the
 * functions directly, with a fixed clock where days are counted. The request cases let fakeService
 * answer and then compare the results, or the paths, methods, headers and bodies it recorded. The
 * bills given to confirm and dispute are built by normalizeOperationBill, so those cases rest on
 * the normalizing rules as well.
 */
import fc from 'fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import { formatYuanPlain } from '@/rules/money'
import { ServiceError } from './errors'
import {
  applyManagedProject,
  confirmOperationBill,
  disputeOperationBill,
  fetchManagedProject,
  formatSharePercent,
  hostedDaysLabel,
  labelOf,
  listManagedProjects,
  listOperationBills,
  normalizeManagedProject,
  normalizeOperationBill,
  oilStatusLabels,
  projectStatusLabels,
  type ManagedProjectApplication,
} from './operation'
import { failureOf, fakeService, storedTokens } from './testSupport'

// Runs before each case, so none depends on tokens left over from another.
beforeEach(() => {
  storedTokens({ access: 'access-1', refresh: 'refresh-1' })
})

/**
 * A fixed moment passed in as `now` keeps the day counts independent of the real clock.
 */
const NOW = Date.parse('2026-03-10T12:00:00.000Z')
/**
 * A negative distance yields a moment after NOW, which the row for a future start uses.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString()

describe('display rules', () => {
  // Whole percents drop the decimals and everything else gets exactly two: 4000 leaves no
  // remainder by 100 and reads 40%, while 3550 leaves 50 and reads 35.50% rather than 35.5%.
  it.each([
    [3333, '33.33%'],
    [4000, '40%'],
    [3550, '35.50%'],
    [7000, '70%'],
    [0, '0%'],
    [5, '0.05%'],
  ])('share %i bps reads %s', (bps, text) => {
    expect(formatSharePercent(bps)).toBe(text)
  })

  // Days are 24-hour spans from the start, not calendar days, so the count turns to 2 at exactly
  // 24 hours. A start five hours ahead would give 0 and is raised to 1.
  it.each([
    ['10 minutes ago', ago(10 * 60_000), '已托管 1 天'],
    ['24 h 1 min ago', ago(24 * 3_600_000 + 60_000), '已托管 2 天'],
    ['exactly 24 h ago', ago(24 * 3_600_000), '已托管 2 天'],
    ['in the future', ago(-5 * 3_600_000), '已托管 1 天'],
    ['not started', '', '尚未开始运营'],
    ['an unreadable date', 'soon', '尚未开始运营'],
  ])('hosted days: %s', (_case, startedAt, label) => {
    expect(hostedDaysLabel(startedAt, NOW)).toBe(label)
  })

  it('labels only codes of the tables', () => {
    expect(labelOf(projectStatusLabels, 'pending_team_acceptance')).toBe('待团队接单')
    expect(labelOf(oilStatusLabels, 'running')).toBe('运行中')
    expect(labelOf(projectStatusLabels, 'archived')).toBe('')
    // Every plain object inherits a `constructor` member, so a bare table[code] would yield a
    // function here instead of "".
    expect(labelOf(oilStatusLabels, 'constructor')).toBe('')
  })
})

describe('records from the service', () => {
  it('reads a bare project with its defaults: no team, not started, zero shares', () => {
    expect(normalizeManagedProject({ id: 'mp1', team: null, startedAt: null })).toEqual({
      id: 'mp1',
      finalName: '',
      gameSource: '',
      platformLabel: '',
      status: '',
      team: null,
      startedAt: '',
      blackOilStatus: '',
      whiteOilStatus: '',
      shares: { customerBps: 0, teamBps: 0, platformBps: 0 },
    })
    // The id is missing here, yet the team is still read: each member gets its default
    // independently of the others.
    expect(normalizeManagedProject({ team: { displayName: '星火运营组' } }).team).toEqual({ displayName: '星火运营组' })
  })

  it('reads amounts that are not whole numbers as 0', () => {
    // Text is not converted, so '100' becomes 0 and not 100, and 1.5 becomes 0 rather than being
    // rounded.
    expect(normalizeOperationBill({ grossRevenueCent: '100', costCent: 1.5, customerAmountCent: 700, version: 3 })).toMatchObject({
      grossRevenueCent: 0,
      costCent: 0,
      customerAmountCent: 700,
      version: 3,
    })
  })

  it('never throws on any JSON value', () => {
    // Purely arbitrary values would seldom carry these member names, so the second generator makes
    // records that have them and puts the odd values inside.
    const shaped = fc.record({ team: fc.anything(), shares: fc.anything(), startedAt: fc.anything(), version: fc.anything() })
    fc.assert(
      fc.property(fc.oneof(fc.anything(), shaped), (raw) => {
        const project = normalizeManagedProject(raw)
        const bill = normalizeOperationBill(raw)
        expect(typeof hostedDaysLabel(project.startedAt, NOW)).toBe('string')
        // The optional minus sign is needed because negative whole amounts pass the normalizer
        // unchanged.
        expect(formatYuanPlain(bill.customerAmountCent)).toMatch(/^-?\d+\.\d{2}$/)
      }),
    )
  })
})

/**
 * An external game brings its own name, so `gameName` is set and `developmentOrderId` is left out.
 */
const application: ManagedProjectApplication = {
  gameSource: 'external',
  gameName: '星际合成',
  platformCode: 'douyin',
  platformLabel: '抖音小游戏',
  platformAccount: 'studio@example.com',
  platformPassword: 'pass word',
  boundPhone: '13800138000',
  contactTime: '工作日 14:00—18:00',
}

describe('operations', () => {
  it('unwraps lists given bare or under their member', async () => {
    // One handler serves both lists by path. The bills answer also holds a `projects` list, so
    // reading the wrong member would yield 'x' instead of 'b1'.
    const service = fakeService((_request, path) =>
      path.endsWith('managed-projects') ? { status: 200, body: [{ id: 'mp1' }] } : { status: 200, body: { bills: [{ id: 'b1' }], projects: [{ id: 'x' }] } },
    )
    expect((await listManagedProjects()).map((project) => project.id)).toEqual(['mp1'])
    expect((await listOperationBills()).map((bill) => bill.id)).toEqual(['b1'])
    expect(service.requests.map((request) => request.method)).toEqual(['GET', 'GET'])
  })

  it('reads one project under its member or as the body, with the id encoded in the path', async () => {
    // Replies are handed out in order, the wrapped project first and the bare one second.
    const replies = [{ status: 200, body: { project: { id: 'mp/1' } } }, { status: 200, body: { id: 'mp2', finalName: '合成' } }]
    const service = fakeService(() => replies.shift() ?? 'no-answer')
    expect((await fetchManagedProject('mp/1'))?.id).toBe('mp/1')
    expect((await fetchManagedProject('mp2'))?.finalName).toBe('合成')
    // The slash in the id becomes %2F; left as it is, it would split the id into two path
    // segments.
    expect(service.paths()[0]).toBe('/api/client/managed-projects/mp%2F1')
  })

  it('applies with the key as a header and the application unchanged as the body', async () => {
    const service = fakeService(() => ({ status: 201, body: { project: { id: 'mp9', status: 'pending_review' } } }))
    expect(await applyManagedProject(application, 'client-key-1')).toMatchObject({ id: 'mp9', status: 'pending_review' })
    const [request] = service.requests
    expect(request.method).toBe('POST')
    expect(request.headers?.['Idempotency-Key']).toBe('client-key-1')
    expect(request.body).toEqual(application)
  })

  it('refuses a blank key before sending anything', async () => {
    const service = fakeService(() => ({ status: 201 }))
    const error = await failureOf(applyManagedProject(application, '  '))
    expect(error).toBeInstanceOf(ServiceError)
    expect((error as ServiceError).message).toBe('提交托管申请缺少幂等键')
    // An empty record of requests shows that the key is checked before the channel is used.
    expect(service.requests).toEqual([])
  })

  it('sends the loaded version to confirm and the version with the reason to dispute', async () => {
    const service = fakeService(() => ({ status: 200, body: {} }))
    // The slash in this id lets the paths below show that both actions encode it.
    const bill = normalizeOperationBill({ id: 'ob/1', version: 4 })
    await confirmOperationBill(bill)
    await disputeOperationBill(bill, '成本金额有误')
    expect(service.paths()).toEqual(['/api/client/operation-bills/ob%2F1/confirm', '/api/client/operation-bills/ob%2F1/dispute'])
    expect(service.requests.map((request) => request.body)).toEqual([{ version: 4 }, { version: 4, reason: '成本金额有误' }])
  })

  it('fails with the service message of a refusal', async () => {
    // The message sits inside an `error` member here and still has to reach the caller as the
    // error's own message.
    fakeService(() => ({ status: 409, body: { error: { message: '账单已被运营团队更新，请刷新后重试' } } }))
    const error = await failureOf(confirmOperationBill(normalizeOperationBill({ id: 'b1', version: 1 })))
    expect((error as ServiceError).message).toBe('账单已被运营团队更新，请刷新后重试')
  })
})
