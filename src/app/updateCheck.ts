// The update check: asks the service for the latest version and offers its download page.
import { clock } from '@/platform/clock'
import { openExternal } from '@/platform/device'
import { request } from '@/platform/http'
import { storage } from '@/platform/storage'
import { modal, toast } from '@/platform/ui'
import { appConfig } from './config'
import { messageOr } from '@/services/errors'

export const APP_VERSION = appConfig.versionName
export const LAST_UPDATE_CHECK_KEY = 'orvalis.last-update-check'
export const UPDATE_CHECK_INTERVAL_MS = 43200000
export const LATEST_VERSION_TIMEOUT_MS = 10000

const UNREADABLE_TEXT = '暂时无法读取最新版本'
const OFFLINE_TEXT = '网络不可用，请稍后重试'

export interface LatestVersion {
  versionCode: number
  versionName: string
  title: string
  notes: string[]
  mandatory: boolean
  downloadUrl: string
  websiteUrl: string
}

export interface UpdateCheckOptions {
  force?: boolean
  interactive?: boolean
}

const text = (raw: unknown): string => (typeof raw === 'string' ? raw : '')

/** The document when it is an object with a numeric `versionCode`; null otherwise. */
export function readLatestVersion(raw: unknown): LatestVersion | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null
  const record = raw as Record<string, unknown>
  if (typeof record.versionCode !== 'number' || !Number.isFinite(record.versionCode)) return null
  return {
    versionCode: record.versionCode,
    versionName: text(record.versionName),
    title: text(record.title),
    notes: Array.isArray(record.notes) ? record.notes.map(text) : [],
    mandatory: record.mandatory === true,
    downloadUrl: text(record.downloadUrl).trim(),
    websiteUrl: text(record.websiteUrl).trim(),
  }
}

/** Title, text and target page of the prompt for a newer version. */
export function updatePrompt(latest: LatestVersion): { title: string; content: string; target: string } {
  const notes = latest.notes.filter((line) => line.trim() !== '').join('\n')
  return {
    title: latest.title.trim() || `发现新版本 ${latest.versionName}`,
    content: notes || `可更新至 ${latest.versionName}`,
    target: latest.downloadUrl || latest.websiteUrl || `${appConfig.serviceBaseUrl}/`,
  }
}

export async function showUpdatePrompt(latest: LatestVersion): Promise<void> {
  const { title, content, target } = updatePrompt(latest)
  const { confirm } = await modal({ title, content, confirmText: '前往更新', cancelText: '稍后再说', showCancel: !latest.mandatory })
  if (!confirm) return
  // openExternal takes https addresses only.
  if (!openExternal(target)) toast('更新地址无效')
}

function lastCheckTime(): number {
  try {
    const stored = storage.get(LAST_UPDATE_CHECK_KEY)
    return typeof stored === 'number' && Number.isFinite(stored) ? stored : 0
  } catch {
    return 0
  }
}

class CheckFailure extends Error {}

async function fetchLatest(now: number): Promise<LatestVersion> {
  let answer: { status: number; body: unknown }
  try {
    answer = await request({ url: `${appConfig.serviceBaseUrl}/downloads/latest.json?t=${now}`, method: 'GET', timeoutMs: LATEST_VERSION_TIMEOUT_MS })
  } catch {
    throw new CheckFailure(OFFLINE_TEXT)
  }
  const latest = answer.status >= 200 && answer.status < 300 ? readLatestVersion(answer.body) : null
  if (latest === null) throw new CheckFailure(UNREADABLE_TEXT)
  return latest
}

let running = false

/** Silent by default and throttled to once in 12 hours; `force` skips the throttle, `interactive` reports every outcome. */
export async function checkForUpdate({ force = false, interactive = false }: UpdateCheckOptions = {}): Promise<void> {
  if (running) return
  const now = clock.now()
  const elapsed = now - lastCheckTime()
  // A stored time in the future (the clock was set back) would otherwise silence the launch check for good.
  if (!force && !interactive && elapsed >= 0 && elapsed < UPDATE_CHECK_INTERVAL_MS) return
  running = true
  try {
    const latest = await fetchLatest(now)
    try {
      storage.set(LAST_UPDATE_CHECK_KEY, now)
    } catch {
      // Unwritable storage only means the next launch checks again.
    }
    if (latest.versionCode > appConfig.versionCode) await showUpdatePrompt(latest)
    else if (interactive) toast(`已是最新版 ${APP_VERSION}`)
  } catch (error) {
    if (interactive) toast(messageOr(error, '检查更新失败'))
  } finally {
    running = false
  }
}

/** The launch handler's silent check. */
export function runUpdateCheck(): void {
  void checkForUpdate()
}
