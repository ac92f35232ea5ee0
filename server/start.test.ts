// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { request as httpRequest, Agent } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { startServer } from './start.ts'

/**
 * One temporary directory serves the whole run. The tests use different file names inside it, so
 * no test sees another's data unless it reopens a file on purpose.
 */
const dir = mkdtempSync(join(tmpdir(), 'orvalis-start-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Finds out by binding: an error event means the port is taken. On success the probe is closed
 * before the promise resolves, so the check itself does not hold the port.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })
}

/** A GET over a kept-alive connection, which a careless close() would wait for. */
function keepAliveGet(url: string, agent: Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { agent }, (res) => {
      // The body has to be consumed, or the end event would not fire and the promise would stay
      // pending.
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('startServer', () => {
  it('listens on a free port, answers the API and frees the port on close', async () => {
    // Port 0 lets the system choose, so the real port has to be taken from the returned url.
    const server = await startServer({ dbPath: join(dir, 'a.sqlite'), devMode: true, quiet: true, port: 0 })
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    const port = Number(new URL(server.url).port)

    const response = await fetch(`${server.url}/api/auth/sms/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '13800138000', purpose: 'login' }),
    })
    expect(response.status).toBe(200)
    expect(await response.json()).toMatchObject({ ok: true, devCode: expect.stringMatching(/^\d{6}$/) })

    // The agent keeps its socket open after the 401, which gives close() an idle connection to
    // deal with. Destroying the agent earlier would remove the very case being timed.
    const agent = new Agent({ keepAlive: true })
    expect(await keepAliveGet(`${server.url}/api/auth/me`, agent)).toBe(401)
    const started = Date.now()
    await server.close()
    expect(Date.now() - started).toBeLessThan(1000)
    // A second close must resolve as well, not fail on a server that has already stopped.
    await server.close()
    agent.destroy()
    expect(await portIsFree(port)).toBe(true)
  })

  it('keeps the data of a database file from one start to the next', async () => {
    const dbPath = join(dir, 'b.sqlite')
    const first = await startServer({ dbPath, devMode: true, quiet: true, port: 0 })
    const send = (url: string) =>
      fetch(`${url}/api/auth/sms/send`, { method: 'POST', body: JSON.stringify({ phone: '13800138000', purpose: 'login' }) })
    // The first send succeeds and leaves its record in the file. The same request after a restart
    // on that file gets 429, which a fresh database would not give.
    expect((await send(first.url)).status).toBe(200)
    await first.close()

    const second = await startServer({ dbPath, devMode: true, quiet: true, port: 0 })
    // The resend limit remembers the first start's code.
    expect((await send(second.url)).status).toBe(429)
    await second.close()
  })

  it('rejects when the port is taken, and the caller can retry elsewhere', async () => {
    const first = await startServer({ dbPath: join(dir, 'c.sqlite'), devMode: true, quiet: true, port: 0 })
    const port = Number(new URL(first.url).port)
    // Asks for the port that the first server still holds. The later start reuses both this port
    // and d.sqlite, so the failed attempt must not leave the database file unusable.
    await expect(startServer({ dbPath: join(dir, 'd.sqlite'), devMode: true, quiet: true, port })).rejects.toThrow()
    await first.close()
    const again = await startServer({ dbPath: join(dir, 'd.sqlite'), devMode: true, quiet: true, port })
    expect(again.url).toBe(`http://127.0.0.1:${port}`)
    await again.close()
  })
})

describe('client address', () => {
  it('is read from the connection, so the per-address sign-in limit holds over HTTP', async () => {
    const server = await startServer({
      dbPath: join(dir, 'address.sqlite'),
      devMode: true,
      quiet: true,
      port: 0,
      authLimits: { passwordFailuresPerAddress: 1 },
    })
    const signIn = (phone: string) =>
      fetch(`${server.url}/api/auth/client/login/password`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': `10.0.0.${phone.slice(-1)}` },
        body: JSON.stringify({ phone, password: 'not-the-password' }),
      }).then((response) => response.status)
    try {
      // With a limit of one failure per address, the first wrong password is answered 401 and uses
      // up the allowance, so the next attempt gets 429 although its phone is new.
      expect(await signIn('13900000001')).toBe(401)
      // Another phone, and a forwarding header that must not be believed: still this address.
      expect(await signIn('13900000002')).toBe(429)
    } finally {
      // Runs even when an expectation fails, so the server does not keep its port and database
      // open.
      await server.close()
    }
  })
})
