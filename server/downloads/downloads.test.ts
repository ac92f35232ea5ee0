// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { runOps } from '../ops.ts'
import { testService, type TestService } from '../testSupport.ts'
import { releaseFromSettings } from './latest.ts'

let service: TestService
afterEach(() => service?.close())

describe('the latest-version document', () => {
  // Follows the document through its whole cycle: the settings' release, an override published by
  // command, and the settings' release again after a reset.
  it('is public, uncached and the settings\' release until an operator publishes another', async () => {
    service = await testService()
    const answer = await service.call('GET', '/downloads/latest.json?t=123')
    expect(answer.status).toBe(200)
    expect(answer.headers.get('Cache-Control')).toBe('no-store')
    // These are the DEFAULT_RELEASE values. The route reads process.env, so this expects no
    // ORVALIS_LATEST_ variables in the environment of the test run.
    expect(answer.body).toMatchObject({ versionCode: 108, versionName: '1.0.8', notes: [] })

    // Adapts the test service to what runOps calls: a path and a body in, the answer's body out.
    const call = async (path: string, body: Record<string, unknown>) => (await service.post(path, body)).body
    expect((await runOps(['latest-version', '109', '1.0.9', '修复若干问题'], call)).code).toBe(0)
    // The words after the version name arrive as a list, so a single argument becomes a single
    // note.
    expect((await service.call('GET', '/downloads/latest.json')).body).toMatchObject({ versionCode: 109, versionName: '1.0.9', notes: ['修复若干问题'] })
    await runOps(['latest-version', 'reset'], call)
    expect((await service.call('GET', '/downloads/latest.json')).body).toMatchObject({ versionCode: 108 })
  })

  // The second row shows notes being split at "|" and trimmed. In the third, "x" is not a number,
  // so the version code falls back to 108.
  it.each([
    [{}, { versionCode: 108, versionName: '1.0.8', mandatory: false, notes: [] }],
    [
      { ORVALIS_LATEST_VERSION_CODE: '110', ORVALIS_LATEST_VERSION_NAME: '1.1.0', ORVALIS_LATEST_NOTES: '新增钱包| 修复登录', ORVALIS_LATEST_MANDATORY: 'true', ORVALIS_LATEST_DOWNLOAD_URL: 'https://example.com/a.apk' },
      { versionCode: 110, versionName: '1.1.0', mandatory: true, notes: ['新增钱包', '修复登录'], downloadUrl: 'https://example.com/a.apk' },
    ],
    [{ ORVALIS_LATEST_VERSION_CODE: 'x' }, { versionCode: 108 }],
  ])('reads the settings %j', (env, expected) => {
    expect(releaseFromSettings(env)).toMatchObject(expected)
  })

  it('is not published outside development mode', async () => {
    service = await testService({ devMode: false })
    // A 404 rather than a 401 shows that the route is not mounted at all.
    expect((await service.post('/api/dev/downloads/latest', { versionCode: 200 })).status).toBe(404)
  })
})
