// Fixtures for the authentication screen tests: a fresh app around the screen (Pinia, fake toasts,
// stub routes, memory storage), a scripted authentication service, and ways to find controls the
// way a person does (by label, by visible text or accessible name).
import { afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { routes } from '@/app/routes'
import { ConnectionError, setHttpTransport } from '@/platform/http'
import { navigator } from '@/platform/navigator'
import { memoryBackend, setStorageBackend } from '@/platform/storage'
import { installFakeUi, mountScreen, useStubRoutes, type FakeUi } from '@/platform/testSupport'
import { clearStoredTokens } from '@/services/tokens'
import { useAuthStore } from '@/stores/auth'

enableAutoUnmount(afterEach)

const BASE_URL = 'https://service.test'

export type Reply = { status: number; body?: unknown } | 'no-answer'
export type Answer = (path: string, body: unknown) => Reply | Promise<Reply>

export interface SentRequest {
  path: string
  method: string
  body: unknown
}

export function sessionAnswer(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user: { id: 'u1', displayName: '林一', phone: '13800000000', account: 'C10001' },
    accessExpiresAt: '2030-01-01T00:00:00Z',
    accessToken: 'access-1',
    refreshToken: 'refresh-1',
    ...overrides,
  }
}

/** A reply held back until the test lets it go, to observe the busy state. */
export function heldReply(): { reply: Promise<Reply>; release(reply: Reply): void } {
  let release: (reply: Reply) => void = () => {}
  const reply = new Promise<Reply>((resolve) => {
    release = resolve
  })
  return { reply, release }
}

export interface AuthScreen {
  wrapper: VueWrapper
  ui: FakeUi
  sent: SentRequest[]
  store: ReturnType<typeof useAuthStore>
  unload(): void
}

/**
 * Mounts a screen in a fresh app. `stack` is what the navigator holds when the screen shows
 * (bottom first); every request is recorded and answered by `answer` (default: 200 with `{}`).
 */
export function authScreen(
  component: Component,
  options: { query?: Record<string, string>; stack?: string[]; answer?: Answer } = {},
): AuthScreen {
  const pinia = createPinia()
  setActivePinia(pinia)
  setStorageBackend(memoryBackend())
  clearStoredTokens()
  useStubRoutes(routes)
  const [first, ...above] = options.stack ?? []
  if (first !== undefined) void navigator.restart(first)
  for (const url of above) void navigator.open(url)
  const ui = installFakeUi()
  const sent: SentRequest[] = []
  const answer = options.answer ?? (() => ({ status: 200, body: {} }))
  setHttpTransport(async (request) => {
    const path = request.url.startsWith(BASE_URL) ? request.url.slice(BASE_URL.length) : request.url
    sent.push({ path, method: request.method, body: request.body })
    const reply = await answer(path, request.body)
    if (reply === 'no-answer') throw new ConnectionError()
    return { status: reply.status, body: reply.body ?? '' }
  })
  const { wrapper, context } = mountScreen(component, { query: options.query, mount: { global: { plugins: [pinia] } } })
  return { wrapper, ui, sent, store: useAuthStore(), unload: () => context.emit('unload') }
}

/** The input that the visible label names. */
export function field(wrapper: VueWrapper, label: string): Omit<DOMWrapper<HTMLInputElement>, 'exists'> {
  const tag = wrapper.findAll('label').find((candidate) => candidate.text() === label)
  if (!tag) throw new Error(`no field labelled ${label}`)
  return wrapper.get<HTMLInputElement>(`[id="${tag.attributes('for')}"]`)
}

/** Text as assistive technology reads it: without the parts hidden from it. */
function spokenText(element: Element): string {
  const copy = element.cloneNode(true) as Element
  for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove()
  return (copy.textContent ?? '').trim()
}

/** Buttons, links and checkboxes by accessible name: aria-label when they have one, else their text. */
export function controls(wrapper: VueWrapper, name: string): Array<DOMWrapper<HTMLElement>> {
  return wrapper
    .findAll<HTMLElement>('button, a, [role="checkbox"]')
    .filter((candidate) => (candidate.attributes('aria-label') ?? spokenText(candidate.element)) === name)
}

export function control(wrapper: VueWrapper, name: string): DOMWrapper<HTMLElement> {
  const [found] = controls(wrapper, name)
  if (!found) throw new Error(`no control named ${name}`)
  return found
}

export async function fill(wrapper: VueWrapper, values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) await field(wrapper, label).setValue(value)
}

export async function press(wrapper: VueWrapper, name: string): Promise<void> {
  await control(wrapper, name).trigger('click')
  await flushPromises()
}

/** The text of the error block, or null when it is not shown. */
export function errorBlock(wrapper: VueWrapper): string | null {
  const block = wrapper.find('[role="alert"]')
  return block.exists() ? block.text() : null
}
