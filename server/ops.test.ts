// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE } from './db/seed.ts'
import { commands, devCaller, runOps } from './ops.ts'
import { startServer } from './start.ts'

// The tests share one real service listening on a local port, and runOps talks to it over HTTP
// exactly as the command line does.
describe('npm run ops', () => {
  // Created while the tests are being collected, so the path exists by the time beforeAll opens
  // the database in it.
  const dir = mkdtempSync(join(tmpdir(), 'orvalis-ops-'))
  let server: Awaited<ReturnType<typeof startServer>>
  beforeAll(async () => {
    // Port 0 lets the operating system pick a free port, so the address must be read from
    // server.url. A new database in development mode is seeded with the demo customer that signIn
    // uses.
    server = await startServer({ dbPath: join(dir, 'ops.sqlite'), devMode: true, quiet: true, port: 0 })
  })
  afterAll(async () => {
    // The service goes first because its database file lies in the directory removed next.
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  })

  async function signIn(): Promise<string> {
    const response = await fetch(`${server.url}/api/auth/client/login/password`, {
      method: 'POST',
      body: JSON.stringify({ phone: DEMO_PHONE, password: DEMO_PASSWORD }),
    })
    const body: unknown = await response.json()
    if (typeof body !== 'object' || body === null || !('accessToken' in body)) throw new Error('sign-in failed')
    return String(body.accessToken)
  }
  const meStatus = async (token: string) =>
    (await fetch(`${server.url}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } })).status

  // Each row is an argument list, so the extra brackets make argv [] in the first case and
  // ['help'] in the second.
  it.each([[[]], [['help']]])('%j prints every command', async (argv) => {
    const result = await runOps(argv, devCaller(server.url))
    expect(result.code).toBe(0)
    for (const command of ['help', ...Object.keys(commands)]) expect(result.output).toContain(command)
  })

  it('refuses an unknown command with the help text', async () => {
    const result = await runOps(['launch-rocket'], devCaller(server.url))
    expect(result.code).not.toBe(0)
    expect(result.output).toContain('未知命令：launch-rocket')
    expect(result.output).toContain('expire-tokens')
  })

  it('expire-tokens makes a running service expire the access tokens', async () => {
    const token = await signIn()
    expect(await meStatus(token)).toBe(200)
    // The trailing slash checks that devCaller strips it before appending a path. The count is 1
    // because this is the one test that signs the demo customer in.
    expect(await runOps(['expire-tokens', DEMO_PHONE], devCaller(`${server.url}/`))).toEqual({
      output: '已使 1 个访问令牌过期',
      code: 0,
    })
    expect(await meStatus(token)).toBe(401)
  })

  it.each([
    ['the service refuses', () => server.url, ['expire-tokens', '13911112222'], '该手机号尚未注册（404）'],
    ['the service is unreachable', () => 'http://127.0.0.1:9', ['expire-tokens'], '无法连接本地服务 http://127.0.0.1:9'],
  ])('reports it when %s', async (_name, url, argv, output) => {
    // url is a function because the table is built before beforeAll has assigned server.
    expect(await runOps(argv, devCaller(url()))).toEqual({ output, code: 1 })
  })
})
