// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { testService, type TestService } from '../testSupport.ts'

/**
 * Assigned anew by every test. The optional call in afterEach covers a test that fails before the
 * service exists.
 */
let service: TestService
afterEach(() => service?.close())

const PATH = '/api/client/partner-applications'
const tech = { applicationType: 'tech', applicantName: '林一', contact: 'lin_dev2026', specialty: 'Cocos Creator', advantage: '五年小游戏开发与上架经验' }

/**
 * Starts a service, registers one customer and returns helpers bound to that customer's token. An
 * empty key leaves the Idempotency-Key header out altogether, and list asks for tech applications
 * unless told otherwise.
 */
async function signedIn() {
  service = await testService()
  const session = await service.register('13900001111')
  const auth = service.bearer(session.accessToken)
  const submit = (body: unknown, key = '') => service.post(PATH, body, key ? { ...auth, 'Idempotency-Key': key } : auth)
  const list = (type = 'tech') => service.call('GET', `${PATH}?type=${type}`, undefined, auth)
  return { auth, submit, list }
}

describe('partner applications', () => {
  it('creates one application per key and answers a repeat with the first result', async () => {
    const { submit, list } = await signedIn()
    const first = await submit(tech, 'partner-1-a')
    expect(first.status).toBe(201)
    expect(first.body.application).toMatchObject({ status: 'pending', version: 1, applicationType: 'tech', createdPortalUser: null, reviewedAt: null })
    const again = await submit(tech, 'partner-1-a')
    // The repeat gets 201 although it creates nothing, because the status is remembered along with
    // the answer.
    expect(again.status).toBe(201)
    expect(again.body).toEqual(first.body)
    // A key belongs to the body it first came with. This content would be valid under a new key,
    // but under the used one it is refused instead of being answered with the first result.
    expect((await submit({ ...tech, advantage: '改过的内容不会当作同一次提交' }, 'partner-1-a')).status).toBe(422)
    expect(((await list()).body.items as unknown[]).length).toBe(1)
  })

  it('refuses a second application for the same role without version, and any stale version', async () => {
    const { submit } = await signedIn()
    await submit(tech, 'k1')
    // The new key finds no remembered result, so the refusal comes from the application already
    // saved for this role.
    expect((await submit(tech, 'k2')).status).toBe(409)
    // The saved application is at version 1, so 7 does not match it.
    expect((await submit({ ...tech, version: 7 }, 'k3')).body.message).toBe('申请状态已更新，请刷新后重新提交')
  })

  it.each<[string, Record<string, unknown>]>([
    ['an unknown type', { applicationType: 'boss' }],
    ['a one-character name', { applicantName: '林' }],
    ['a WeChat id starting with a digit', { contact: '9abcdef' }],
    ['a hosting application without platforms', { applicationType: 'hosting', platformCodes: [] }],
    ['an unknown platform', { applicationType: 'hosting', platformCodes: ['steam'] }],
    ['a short experience', { advantage: '太短' }],
  ])('answers 422 for %s and keeps no key', async (_name, change) => {
    const { submit } = await signedIn()
    const refused = await submit({ ...tech, ...change }, 'same-key')
    expect(refused.status).toBe(422)
    expect(typeof refused.body.message).toBe('string')
    // The corrected body differs from the refused one. Had the refusal been remembered under the
    // key, this would be 422 for a changed body, so 201 shows that the key is still free.
    expect((await submit(tech, 'same-key')).status).toBe(201)
  })

  it('needs a signed-in customer', async () => {
    service = await testService()
    expect((await service.post(PATH, tech)).status).toBe(401)
    expect((await service.call('GET', PATH)).status).toBe(401)
  })

  // The version counts the steps: 1 when submitted, 2 once information is asked for, 3 after the
  // resubmission. A resubmission has to name the version it replaces.
  it('walks review, resubmission with version, and approval with an account whose password never leaves', async () => {
    const { submit, list } = await signedIn()
    await submit(tech, 'k1')
    const asked = await service.post('/api/dev/partners/needs-info', { phone: '13900001111', role: 'tech', note: '请补充作品链接' })
    expect(asked.body.application).toMatchObject({ status: 'needs_info', version: 2, reviewNote: '请补充作品链接' })
    // The request for information moved the application from 1 to 2, so version 1 is now stale.
    expect((await submit({ ...tech, version: 1 }, 'k2')).status).toBe(409)
    const resubmitted = await submit({ ...tech, advantage: '补充了三款上线作品的链接', version: 2 }, 'k3')
    // 200 instead of 201, since the existing application is updated and no second one is created.
    expect(resubmitted.status).toBe(200)
    expect(resubmitted.body.application).toMatchObject({ status: 'pending', version: 3 })

    const approved = await service.post('/api/dev/partners/approve', { phone: '13900001111', role: 'tech' })
    const record = approved.body.application as Record<string, unknown>
    expect(record).toMatchObject({ status: 'approved', createdAgent: null, createdPortalUser: { portal: 'technician', role: 'technician' } })
    expect(typeof record.accountProvisionedAt).toBe('string')
    // Searching the serialized text catches a field of that name at any depth, in the approval
    // answer and in the customer's own list below.
    expect(JSON.stringify(approved.body)).not.toMatch(/password/i)
    expect(JSON.stringify((await list()).body)).not.toMatch(/password/i)
    const stored = service.db.prepare('SELECT password_hash FROM partner_portal_accounts').get() as { password_hash: string }
    // The prefix shows that a scrypt hash is stored, not the password as text.
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    // An approved application takes no further submission, even one carrying the next number after
    // 3.
    expect((await submit({ ...tech, version: 4 }, 'k4')).status).toBe(409)
  })

  it('opens an agent account for a promotion partner and can approve without one', async () => {
    const { submit, list } = await signedIn()
    await submit({ ...tech, applicationType: 'promote' }, 'p1')
    // The repeated platform checks that duplicates are dropped: three codes go in, and wechat and
    // douyin come out in the order they were first given.
    await submit({ ...tech, applicationType: 'hosting', platformCodes: ['wechat', 'douyin', 'wechat'] }, 'h1')
    await service.post('/api/dev/partners/approve', { phone: '13900001111', role: 'promote' })
    // With provision false the application still becomes approved, but no account is opened and
    // accountProvisionedAt stays null.
    await service.post('/api/dev/partners/approve', { phone: '13900001111', role: 'hosting', provision: false })
    const [promote] = (await list('promote')).body.items as Array<Record<string, unknown>>
    expect(promote).toMatchObject({ createdPortalUser: null, createdAgent: { account: expect.stringMatching(/^agent\d{8}$/) } })
    const [hosting] = (await list('hosting')).body.items as Array<Record<string, unknown>>
    expect(hosting).toMatchObject({ status: 'approved', createdPortalUser: null, accountProvisionedAt: null, platformCodes: ['wechat', 'douyin'] })
    // The hosting application is already approved, and a rejection can no longer replace that
    // decision.
    expect((await service.post('/api/dev/partners/reject', { phone: '13900001111', role: 'hosting' })).status).toBe(409)
  })
})
