// Fixtures for screen tests: a fresh app around the screen (Pinia, fake toasts, stub routes, memory
// storage, a scripted service behind the transport) and ways to find controls as a person does.
import { afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { routes } from '@/app/routes'
import { navigator, type RouteTarget } from '@/platform/navigator'
import { memoryBackend, setStorageBackend } from '@/platform/storage'
import { installFakeUi, mountScreen, useStubRoutes, type FakeUi } from '@/platform/testSupport'
import { fakeService, type Reply } from '@/services/testSupport'
import { clearStoredTokens } from '@/services/tokens'
import { useAuthStore, type AuthStore } from '@/stores/auth'

export { sessionAnswer, type Reply } from '@/services/testSupport'

enableAutoUnmount(afterEach)

export type Answer = (path: string, body: unknown, method: string) => Reply | Promise<Reply>

export interface SentRequest {
  path: string
  method: string
  body: unknown
}

/** A reply held back until the test lets it go, to observe a busy state. */
export function heldReply(): { reply: Promise<Reply>; release(reply: Reply): void } {
  let release: (reply: Reply) => void = () => {}
  const reply = new Promise<Reply>((resolve) => {
    release = resolve
  })
  return { reply, release }
}

export interface TestScreen {
  wrapper: VueWrapper
  ui: FakeUi
  sent: SentRequest[]
  store: AuthStore
  show(): void
  unload(): void
  /** A pull-down refresh; settles when the indicator would end. */
  pull(): Promise<void>
}

/**
 * Mounts a screen in a fresh app. `stack` is what the navigator holds when the screen shows
 * (bottom first); every request is recorded and answered by `answer` (default: 200 with `{}`).
 */
export function screenApp(
  component: Component,
  options: { query?: Record<string, string>; stack?: string[]; answer?: Answer; route?: string } = {},
): TestScreen {
  const pinia = createPinia()
  setActivePinia(pinia)
  setStorageBackend(memoryBackend())
  clearStoredTokens()
  useStubRoutes(routes)
  const [first, ...above] = options.stack ?? []
  if (first !== undefined) void navigator.restart(first as RouteTarget)
  for (const url of above) void navigator.open(url as RouteTarget)
  const ui = installFakeUi()
  const answer = options.answer ?? (() => ({ status: 200, body: {} }))
  const sent: SentRequest[] = []
  fakeService((request, path) => {
    sent.push({ path, method: request.method, body: request.body })
    return answer(path, request.body, request.method)
  })
  const { wrapper, context } = mountScreen(component, {
    query: options.query,
    route: options.route,
    mount: { global: { plugins: [pinia] } },
  })
  return {
    wrapper,
    ui,
    sent,
    store: useAuthStore(),
    show: () => context.emit('show'),
    unload: () => context.emit('unload'),
    pull: () => context.pullDownRefresh(),
  }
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

/** Buttons, links, tabs and checkboxes by accessible name: aria-label when they have one, else their text. */
export function controls(wrapper: VueWrapper, name: string): Array<DOMWrapper<HTMLElement>> {
  return wrapper
    .findAll<HTMLElement>('button, a, [role="checkbox"], [role="tab"]')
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
