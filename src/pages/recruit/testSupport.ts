// Fixtures of the partner screens: an application record with overrides, and the screens mounted in a
// fresh app with a signed-in customer and storage the test chooses (kept across a "restart").
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { routes } from '@/app/routes'
import { navigator, type RouteTarget } from '@/platform/navigator'
import { memoryBackend, setStorageBackend, type KeyValueBackend } from '@/platform/storage'
import { installFakeUi, mountScreen, useStubRoutes } from '@/platform/testSupport'
import { normalizePartnerApplication, type PartnerApplication } from '@/services/partners'
import { fakeService } from '@/services/testSupport'
import { loadStoredTokens } from '@/services/tokens'
import { useAuthStore } from '@/stores/auth'
import type { Answer, SentRequest } from '../testSupport'

export { control, controls, field, fill, press, errorBlock, heldReply, type Answer } from '../testSupport'

/** An application as the service sends it. */
export function applicationRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'pa1',
    version: 2,
    status: 'pending',
    applicantName: '林一',
    contact: 'lin_dev2026',
    specialty: 'Cocos Creator',
    advantage: '五年小游戏开发与上架经验',
    platformCodes: [],
    reviewNote: '',
    createdPortalUser: null,
    createdAgent: null,
    accountProvisionedAt: '',
    submittedAt: '2026-03-01T08:00:00.000Z',
    createdAt: '2026-03-01T07:00:00.000Z',
    reviewedAt: '',
    ...overrides,
  }
}

export function application(overrides: Record<string, unknown> = {}): PartnerApplication {
  return normalizePartnerApplication(applicationRecord(overrides))
}

export const SIGNED_IN = { id: 'u1', displayName: '林一', phone: '13800000000', account: 'C10001' }

export interface SentWithHeaders extends SentRequest {
  headers: Record<string, string>
}

/**
 * Mounts a partner screen with the customer signed in. Passing the same `storage` to a second mount
 * stands for the app being closed and started again.
 */
export function partnerScreen(
  component: Component,
  options: { query?: Record<string, string>; answer: Answer; storage?: KeyValueBackend; stack?: string[]; user?: typeof SIGNED_IN | null },
) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const storage = options.storage ?? memoryBackend()
  setStorageBackend(storage)
  loadStoredTokens()
  const store = useAuthStore()
  store.user = options.user === undefined ? { ...SIGNED_IN } : options.user
  useStubRoutes(routes)
  const [first, ...above] = options.stack ?? ['/pages/index/index', '/pages/recruit/apply']
  if (first !== undefined) void navigator.restart(first as RouteTarget)
  for (const url of above) void navigator.open(url as RouteTarget)
  const ui = installFakeUi()
  const sent: SentWithHeaders[] = []
  fakeService((request, path) => {
    sent.push({ path, method: request.method, body: request.body, headers: request.headers ?? {} })
    return options.answer(path, request.body, request.method)
  })
  const { wrapper } = mountScreen(component, { query: options.query, mount: { global: { plugins: [pinia] } } })
  return { wrapper, ui, sent, storage, store }
}
