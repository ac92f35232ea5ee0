// @vitest-environment node
import { request as httpRequest } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { startServer } from '../start.ts'
import { testService, type TestService } from '../testSupport.ts'

/**
 * Written out here instead of imported, so a change to the served limit or its message has to be
 * repeated in this file.
 */
const LIMIT = 64 * 1024
const TOO_LARGE = { message: '请求内容过大' }

let service: TestService
afterEach(() => service?.close())
/**
 * One temporary directory for the database of the real server, removed after all tests.
 */
const dir = mkdtempSync(join(tmpdir(), 'orvalis-body-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** A sign-in SMS request padded to exactly `size` bytes of JSON. */
function paddedSmsBody(size: number): string {
  const head = '{"phone":"13800138000","purpose":"login","pad":"'
  // The 2 stands for the closing quote and brace. All characters are ASCII, so string length
  // equals byte length.
  return `${head}${'x'.repeat(size - head.length - 2)}"}`
}

describe('request body limit', () => {
  // The limit is inclusive: exactly 65,536 bytes pass and one more is refused.
  it.each([
    [LIMIT, 200],
    [LIMIT + 1, 413],
    [5 * 1024 * 1024, 413],
  ])('a declared body of %i bytes answers %i', async (size, status) => {
    service = await testService()
    const body = paddedSmsBody(size)
    expect(Buffer.byteLength(body)).toBe(size)
    const answer = await service.post('/api/auth/sms/send', body)
    expect(answer.status).toBe(status)
    if (status === 413) expect(answer.body).toEqual(TOO_LARGE)
    // Nothing was done for the refused one.
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: status === 200 ? 1 : 0 })
  })

  it('stops reading a body without a declared length once it passes the limit', async () => {
    service = await testService()
    // Counts the bytes the service has drawn from the stream, which is how the test sees when
    // reading stopped.
    let pulled = 0
    const chunk = new TextEncoder().encode('x'.repeat(16 * 1024))
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += chunk.length
        // Ends the stream at 60 MiB, so the test still finishes if nothing stops the reading.
        if (pulled > 60 * 1024 * 1024) controller.close()
        else controller.enqueue(chunk)
      },
    })
    const response = await service.app.request('/api/auth/sms/send', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: endless,
      duplex: 'half',
    } as RequestInit)
    expect(response.status).toBe(413)
    expect(await response.json()).toEqual(TOO_LARGE)
    // Four chunks of 16 KiB make exactly the limit and the fifth passes it; the bound of 1 MiB
    // leaves room for buffering by the streams.
    expect(pulled).toBeLessThan(1024 * 1024)
  })

  it('over HTTP refuses a 60 MB upload before it has been sent whole, and closes the connection', async () => {
    // A real server on a port picked by the system, since early refusal and hang-up can only be
    // seen over a socket.
    const server = await startServer({ dbPath: join(dir, 'a.sqlite'), devMode: true, quiet: true, port: 0, seed: false })
    try {
      const total = 60 * 1024 * 1024
      const { status, written } = await new Promise<{ status: number; written: number }>((resolve, reject) => {
        let written = 0
        let answered = false
        const req = httpRequest(`${server.url}/api/auth/sms/send`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'Content-Length': String(total) },
        })
        req.on('response', (res) => {
          answered = true
          // The body has to be drained, or 'end' would not fire and the promise would stay open.
          res.resume()
          res.on('end', () => resolve({ status: res.statusCode ?? 0, written }))
        })
        // The service hangs up mid-upload; that is the point.
        req.on('error', (error) => (answered ? undefined : reject(error)))
        const piece = Buffer.alloc(64 * 1024, 'x')
        // Sends 64 KiB pieces until the answer arrives or everything is written. When write
        // reports a full buffer it waits for 'drain', so `written` does not race far ahead of what
        // the socket accepts.
        const pump = () => {
          while (!answered && written < total) {
            written += piece.length
            if (!req.write(piece)) return void req.once('drain', pump)
          }
          if (written >= total) req.end()
        }
        pump()
      })
      expect(status).toBe(413)
      // Half the declared size leaves slack for data already buffered on the way when the refusal
      // comes.
      expect(written).toBeLessThan(total / 2)
    } finally {
      await server.close()
    }
  })
})
