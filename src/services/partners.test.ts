/*
 * Checks how partner applications are read, sent and protected against double submission. Records
 * are tested on arbitrary JSON and on chosen cases, and the two operations run against a fake
 * service that records its requests. The key tests follow a submission key from its entry name
 * through taking, dropping and cleanup, with working and failing storage. Keys that could not be
 * stored live in a module-level map in partners.ts, which outlasts a single test, so tests that
 * share an entry name can affect each other.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { memoryBackend, setStorageBackend } from '../platform/storage'
import { PartnershipRequestError } from './errors'
import {
  cleanupPartnerSubmitKeys,
  dropPartnerSubmitKey,
  listPartnerApplications,
  normalizePartnerApplication,
  partnerEntryKey,
  partnerKeyPrefix,
  portalLabelOf,
  refusalEndsKey,
  submitPartnerApplication,
  takePartnerSubmitKey,
  type PartnerApplication,
  type PartnerRole,
} from './partners'
import { always, failingStorage, fakeService, storedTokens } from './testSupport'

/**
 * Starts from a normalized record so that each field has its default. The overrides are laid on
 * top without being normalized.
 */
function application(overrides: Partial<PartnerApplication> = {}): PartnerApplication {
  return { ...normalizePartnerApplication({ id: 'pa1', version: 3, status: 'pending' }), ...overrides }
}

describe('partner application records', () => {
  it('reads any JSON value without throwing, with the stated defaults', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (raw) => {
        // A throw in the reader fails the property too, so this call is itself the check that any
        // JSON value can be read.
        const read = normalizePartnerApplication(raw)
        // Number.isInteger also rejects NaN and fractions, which integerOf must turn into 0.
        expect(Number.isInteger(read.version)).toBe(true)
        expect(Array.isArray(read.platformCodes)).toBe(true)
        expect(read.platformCodes.every((code) => typeof code === 'string')).toBe(true)
      }),
    )
    // Numbers and text are treated differently by field: id 7 becomes "7" and version "2" becomes
    // 2, but the 3 among the platform codes is dropped, not converted.
    expect(normalizePartnerApplication({ id: 7, version: '2', createdAgent: { account: 'AG1' }, platformCodes: ['douyin', 3] })).toMatchObject({
      id: '7',
      version: 2,
      status: '',
      reviewNote: '',
      createdPortalUser: null,
      createdAgent: { account: 'AG1' },
      platformCodes: ['douyin'],
    })
  })

  // The label comes from the account's portal, then its role, then the applicant role's own
  // portal. In the first four rows that last fallback would give a different label, so they prove
  // the account wins. In the last row "admin" and "root" match no portal, so promote leads to
  // agent.
  it.each<[string, Partial<PartnerApplication>, PartnerRole, string]>([
    ['an agent account only, whatever the role', { createdAgent: { account: 'AG1' } }, 'tech', '代理推广端'],
    ['a portal user naming its portal', { createdPortalUser: { account: 'ops1', portal: 'operations', role: 'technician' } }, 'tech', '运营团队端'],
    ['a portal user naming only its role', { createdPortalUser: { account: 't1', portal: '', role: 'technician' } }, 'hosting', '技术搭建端'],
    ['a portal user over an agent', { createdPortalUser: { account: 't1', portal: 'technician', role: '' }, createdAgent: { account: 'AG1' } }, 'promote', '技术搭建端'],
    ['no account: the role’s own portal', {}, 'hosting', '运营团队端'],
    ['an unknown portal code: the role’s own portal', { createdPortalUser: { account: 'x', portal: 'admin', role: 'root' } }, 'promote', '代理推广端'],
  ])('names the portal for %s', (_name, overrides, role, label) => {
    expect(portalLabelOf(application({ status: 'approved', ...overrides }), role)).toBe(label)
  })
})

describe('partner operations', () => {
  beforeEach(() => {
    // The bearer header expected below is built from this access token.
    storedTokens({ access: 'access-1', refresh: 'refresh-1' })
  })

  it('lists the role’s applications through the partnership channel', async () => {
    const service = fakeService(() => ({ status: 200, body: { items: [{ id: 'pa1', version: 1, status: 'pending' }] } }))
    const [first] = await listPartnerApplications('hosting')
    expect(first?.id).toBe('pa1')
    // Comparing the whole list also proves that one call makes exactly one request.
    expect(service.paths()).toEqual(['/api/client/partner-applications?type=hosting'])
    expect(service.requests[0]?.headers?.Authorization).toBe('Bearer access-1')
    // An empty role must drop the query altogether, not send an empty type.
    await listPartnerApplications('')
    expect(service.paths()[1]).toBe('/api/client/partner-applications')
  })

  it('submits under the key and unwraps the stored application', async () => {
    const service = fakeService(() => ({ status: 201, body: { application: { id: 'pa9', version: 1, status: 'pending' } } }))
    // The const assertion keeps "tech" a literal type; widened to string it would not fit
    // PartnerRole.
    const body = { applicationType: 'tech' as const, applicantName: '林一', contact: '13800000000', specialty: 'Cocos', advantage: '十年游戏开发经验' }
    const stored = await submitPartnerApplication(body, 'partner-1-abc')
    expect(stored).toMatchObject({ id: 'pa9', status: 'pending' })
    expect(service.requests[0]).toMatchObject({ method: 'POST', body })
    expect(service.requests[0]?.headers?.['Idempotency-Key']).toBe('partner-1-abc')
  })
})

describe('durable submission keys', () => {
  // An empty id or phone counts as missing and falls through to the next choice. The closing colon
  // matters for cleanup, which matches by prefix: without it one role or id could match a longer
  // one.
  it.each<[string, { id: string; phone: string } | null, string]>([
    ['the user id', { id: 'u1', phone: '13800000000' }, 'orvalis:partner-submit:u1:hosting:'],
    ['the phone without an id', { id: '', phone: '13800000000' }, 'orvalis:partner-submit:13800000000:hosting:'],
    ['"customer" without either', { id: '', phone: '' }, 'orvalis:partner-submit:customer:hosting:'],
    ['"customer" when nobody is signed in', null, 'orvalis:partner-submit:customer:hosting:'],
  ])('prefixes with %s', (_name, user, prefix) => {
    expect(partnerKeyPrefix(user, 'hosting')).toBe(prefix)
  })

  it('names the entry "new" or by id and version', () => {
    const prefix = partnerKeyPrefix({ id: 'u1', phone: '' }, 'tech')
    expect(partnerEntryKey(prefix, null)).toBe('orvalis:partner-submit:u1:tech:new')
    // With the version in the name, an application that comes back with a new version gets a fresh
    // key.
    expect(partnerEntryKey(prefix, application({ id: 'pa1', version: 3 }))).toBe('orvalis:partner-submit:u1:tech:pa1:v3')
  })

  it('makes a "partner-{ms}-{random}" key once and gives it back until dropped', () => {
    setStorageBackend(memoryBackend())
    const entry = 'orvalis:partner-submit:u1:tech:new'
    const key = takePartnerSubmitKey(entry)
    // The random part is cut to at most 12 base-36 digits and can be shorter, hence the range.
    expect(key).toMatch(/^partner-\d+-[0-9a-z]{1,12}$/)
    expect(takePartnerSubmitKey(entry)).toBe(key)
    dropPartnerSubmitKey(entry)
    // Both keys may be made in the same millisecond, so the random part has to tell them apart.
    expect(takePartnerSubmitKey(entry)).not.toBe(key)
  })

  it('still keeps one key per entry while storage refuses to write or read', () => {
    // With reads failing, the second take can find the key only in the in-memory map. Dropping
    // must clear that map even though the storage removal fails.
    failingStorage({ get: always, set: always, remove: always })
    const entry = 'orvalis:partner-submit:u1:tech:new'
    const key = takePartnerSubmitKey(entry)
    expect(takePartnerSubmitKey(entry)).toBe(key)
    dropPartnerSubmitKey(entry)
    // This last take leaves its key in the in-memory map after the test ends.
    expect(takePartnerSubmitKey(entry)).not.toBe(key)
  })

  const prefix = 'orvalis:partner-submit:u1:tech:'
  // A function, so each row starts from its own full set. Cleanup looks only at entry names, so
  // the stored values do not affect the result.
  const seeded = (): Record<string, string> => ({
    [`${prefix}new`]: '"partner-1-a"',
    [`${prefix}pa1:v2`]: '"partner-2-b"',
    [`${prefix}pa1:v3`]: '"partner-3-c"',
    'orvalis:partner-submit:u1:hosting:new': '"partner-4-d"',
    'orvalis:partner-submit:u2:tech:new': '"partner-5-e"',
  })
  // Another role and another user: neither starts with the prefix, so both must survive in every
  // row.
  const others = ['orvalis:partner-submit:u1:hosting:new', 'orvalis:partner-submit:u2:tech:new']

  // needs_info and rejected can be resubmitted, so the key for pa1:v3 stays, while "new" and the
  // older v2 go. For pending and approved nothing under the prefix is kept.
  it.each<[string, string, string[]]>([
    ['needs_info', 'needs_info', [`${prefix}pa1:v3`]],
    ['rejected', 'rejected', [`${prefix}pa1:v3`]],
    ['pending', 'pending', []],
    ['approved', 'approved', []],
  ])('after loading a %s application only its own live entry stays under the prefix', (_name, status, kept) => {
    const backend = memoryBackend(seeded())
    setStorageBackend(backend)
    cleanupPartnerSubmitKeys(prefix, application({ id: 'pa1', version: 3, status }))
    // Both sides are sorted because only the set of remaining entries matters, not their order.
    expect([...backend.data.keys()].sort()).toEqual([...kept, ...others].sort())
  })

  // A key ends only when the service answered with a 4xx other than 401. After a 500 or no answer
  // the submission may already be stored, so the retry must reuse its key. A 401 concerns the
  // sign-in, not the content.
  it.each<[string, unknown, boolean]>([
    ['422', new PartnershipRequestError('资料不完整', 422, true), true],
    ['409', new PartnershipRequestError('已更新', 409, true), true],
    ['400', new PartnershipRequestError('格式错误', 400, true), true],
    ['401 after a failed refresh', new PartnershipRequestError('登录已失效', 401, true), false],
    ['500', new PartnershipRequestError('服务不可用', 500, true), false],
    ['no answer', new PartnershipRequestError('无法连接', 0, false), false],
    ['another error kind', new Error('x'), false],
  ])('a failure by %s ends the key: %s', (_name, error, ends) => {
    expect(refusalEndsKey(error)).toBe(ends)
  })
})
