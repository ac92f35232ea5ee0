/*
 * Runs the update check end to end with its surroundings replaced: storage lives in memory, the
 * clock stands still, the service gives a canned reply, and toasts, modals and opened windows are
 * recorded. The first group seeds the last check time, calls checkForUpdate and then reads back
 * three effects: requests sent, what the user saw, and the time left in storage. The second group
 * skips the request and feeds documents straight to updatePrompt, readLatestVersion and
 * showUpdatePrompt. All fakes are rebuilt before each test, so a stored time or a toast cannot
 * carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { clock } from '@/platform/clock'
import { memoryBackend, setStorageBackend } from '@/platform/storage'
import { installFakeUi, type FakeUi } from '@/platform/testSupport'
import { deferred, fakeService, type Reply } from '@/services/testSupport'
import { checkForUpdate, LAST_UPDATE_CHECK_KEY, readLatestVersion, showUpdatePrompt, updatePrompt, type LatestVersion } from './updateCheck'

const NOW = Date.parse('2026-03-01T08:00:00Z')
/**
 * Milliseconds, the unit of the stored time; 12 * HOUR is 43,200,000, exactly
 * UPDATE_CHECK_INTERVAL_MS.
 */
const HOUR = 3600 * 1000

let ui: FakeUi
let disk: ReturnType<typeof memoryBackend>
let opened: string[]

beforeEach(() => {
  ui = installFakeUi()
  disk = memoryBackend()
  setStorageBackend(disk)
  // A fixed clock makes the elapsed time exact, which the 12-hour boundary row needs, and lets the
  // tests predict both the cache buster and the stored time.
  vi.spyOn(clock, 'now').mockReturnValue(NOW)
  opened = []
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url))
    return null
  })
})

/**
 * A valid document one version code above the 108 that the tests treat as installed; a test
 * overrides just the fields it is about.
 */
const latest = (overrides: Partial<LatestVersion> = {}): LatestVersion => ({
  versionCode: 109,
  versionName: '1.0.9',
  title: '',
  notes: [],
  mandatory: false,
  downloadUrl: '',
  websiteUrl: '',
  ...overrides,
})

function serve(reply: Reply) {
  return fakeService(() => reply)
}

/**
 * Reads the backend directly instead of going through storage; undefined means that nothing was
 * ever written.
 */
const storedTime = (): unknown => {
  const raw = disk.data.get(LAST_UPDATE_CHECK_KEY)
  return raw === undefined ? undefined : (JSON.parse(raw) as unknown)
}

describe('checkForUpdate', () => {
  // The 12-hour row sits on the boundary: elapsed equals the interval, the throttle tests for less
  // than that, so the request goes out.
  it.each([
    // [case, options, hours since the last check, reply, requests sent, toast, modal shown]
    ['a launch within 12 hours', {}, 1, { status: 200, body: { versionCode: 109 } }, 0, undefined, false],
    ['the settings entry within 12 hours, same version', { force: true, interactive: true }, 1, { status: 200, body: { versionCode: 108 } }, 1, '已是最新版 1.0.8', false],
    ['a launch after 12 hours, same version', {}, 12, { status: 200, body: { versionCode: 108 } }, 1, undefined, false],
    ['a launch after 12 hours, newer version', {}, 13, { status: 200, body: { versionCode: 109 } }, 1, undefined, true],
    ['the settings entry, newer version', { force: true, interactive: true }, 0, { status: 200, body: { versionCode: 109 } }, 1, undefined, true],
  ] as const)('%s', async (_case, options, hours, reply, requests, toastText, prompted) => {
    disk.setItem(LAST_UPDATE_CHECK_KEY, JSON.stringify(NOW - hours * HOUR))
    const service = serve(reply)
    await checkForUpdate(options)
    expect(service.requests).toHaveLength(requests)
    expect(ui.lastToast()).toBe(toastText)
    expect(ui.modals.length > 0).toBe(prompted)
    // A throttled launch sends nothing and returns before the write, so its seeded time is left
    // out of this check.
    if (requests > 0) expect(storedTime()).toBe(NOW)
  })

  it('asks past the channels: no headers, a cache buster and a 10 s time-out', async () => {
    const service = serve({ status: 200, body: { versionCode: 108 } })
    await checkForUpdate()
    expect(service.requests).toEqual([{ url: `https://service.test/downloads/latest.json?t=${NOW}`, method: 'GET', timeoutMs: 10000 }])
  })

  // The 503 row carries a valid body on purpose, so only the status can be the reason for the
  // refusal.
  it.each([
    ['a version code sent as text', { status: 200, body: { versionCode: '109' } }, '暂时无法读取最新版本'],
    ['a refused request', { status: 503, body: { versionCode: 109 } }, '暂时无法读取最新版本'],
    ['a body that is not an object', { status: 200, body: '<html>' }, '暂时无法读取最新版本'],
    ['no answer', 'no-answer', '网络不可用，请稍后重试'],
  ] as const)('reports %s from the settings and keeps the last check time', async (_case, reply, message) => {
    disk.setItem(LAST_UPDATE_CHECK_KEY, JSON.stringify(NOW - HOUR))
    serve(reply)
    await checkForUpdate({ force: true, interactive: true })
    expect(ui.lastToast()).toBe(message)
    // fetchLatest throws before the new time is stored, so a failed check does not start another
    // 12 quiet hours.
    expect(storedTime()).toBe(NOW - HOUR)
  })

  it('stays silent when a launch check fails, so the next launch tries again', async () => {
    disk.setItem(LAST_UPDATE_CHECK_KEY, JSON.stringify(NOW - 13 * HOUR))
    serve('no-answer')
    await checkForUpdate()
    expect(ui.toasts).toEqual([])
    expect(storedTime()).toBe(NOW - 13 * HOUR)
  })

  // The first call sets the running flag before it waits for the held reply, so the second returns
  // at once. Without the flag the second would wait for a reply that is released only after it,
  // and the test would hang.
  it('runs one check at a time, also for the settings entry', async () => {
    const held = deferred<Reply>()
    const service = fakeService(() => held.promise)
    const first = checkForUpdate({ force: true, interactive: true })
    await checkForUpdate({ force: true, interactive: true })
    held.resolve({ status: 200, body: { versionCode: 108 } })
    await first
    expect(service.requests).toHaveLength(1)
    expect(ui.toasts.map((toast) => toast.text)).toEqual(['已是最新版 1.0.8'])
  })

  it('checks on launch when the stored time lies in the future', async () => {
    // Elapsed comes out as minus 365 days; the throttle applies only from zero upwards, so the
    // check goes ahead.
    disk.setItem(LAST_UPDATE_CHECK_KEY, JSON.stringify(NOW + 365 * 24 * HOUR))
    const service = serve({ status: 200, body: { versionCode: 108 } })
    await checkForUpdate()
    expect(service.requests).toHaveLength(1)
  })
})

describe('the update prompt', () => {
  // The target falls from download address to website to service root. The last row keeps its http
  // address here, because refusing it is left to showUpdatePrompt.
  it.each([
    [latest(), { title: '发现新版本 1.0.9', content: '可更新至 1.0.9', target: 'https://service.test/' }],
    [latest({ title: '重要更新', notes: ['', '  ', '修复支付'] }), { title: '重要更新', content: '修复支付', target: 'https://service.test/' }],
    [latest({ notes: ['', ' '] }), { title: '发现新版本 1.0.9', content: '可更新至 1.0.9', target: 'https://service.test/' }],
    [latest({ notes: ['新增钱包', '修复登录'], websiteUrl: 'https://orvalis.example' }), { title: '发现新版本 1.0.9', content: '新增钱包\n修复登录', target: 'https://orvalis.example' }],
    [latest({ downloadUrl: 'http://orvalis.example/a.apk', websiteUrl: 'https://orvalis.example' }), { title: '发现新版本 1.0.9', content: '可更新至 1.0.9', target: 'http://orvalis.example/a.apk' }],
  ])('reads %j', (document, prompt) => {
    expect(updatePrompt(document)).toEqual(prompt)
  })

  it('ignores notes that are not texts and flags only a true mandatory', () => {
    // Entries that are not strings become empty strings instead of being dropped; updatePrompt
    // filters the blank lines out later.
    expect(readLatestVersion({ versionCode: 109, notes: ['a', 3, null], mandatory: 'yes' })).toMatchObject({ notes: ['a', '', ''], mandatory: false })
  })

  // A null target means that no window may open. In the http row the valid website must not step
  // in for the refused download address.
  it.each([
    ['an https download page is opened', latest({ downloadUrl: 'HTTPS://orvalis.example/a.apk' }), true, 'HTTPS://orvalis.example/a.apk', undefined],
    ['an http download page is refused although the website is https', latest({ downloadUrl: 'http://orvalis.example/a.apk', websiteUrl: 'https://orvalis.example' }), true, null, '更新地址无效'],
    ['a cancelled prompt does nothing', latest({ downloadUrl: 'https://orvalis.example/a.apk' }), false, null, undefined],
  ])('%s', async (_case, document, confirm, target, toastText) => {
    ui.modalAnswer = confirm
    await showUpdatePrompt(document)
    expect(ui.modals[0]).toMatchObject({ confirmText: '前往更新', cancelText: '稍后再说', showCancel: true })
    expect(opened).toEqual(target === null ? [] : [target])
    expect(ui.lastToast()).toBe(toastText)
  })

  it('has no cancel button for a mandatory update', async () => {
    await showUpdatePrompt(latest({ mandatory: true }))
    expect(ui.modals[0]?.showCancel).toBe(false)
  })
})
