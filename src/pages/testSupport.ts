// Fixtures for screen tests: a fresh app around the screen (Pinia, fake toasts, stub routes, memory
// storage, a scripted service behind the transport) and ways to find controls as a person does.
import { afterEach } from 'vitest'
import { DOMWrapper, enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { routes } from '@/app/routes'
import { navigator, type RouteTarget } from '@/platform/navigator'
import { memoryBackend, setStorageBackend, type KeyValueBackend } from '@/platform/storage'
import { installFakeUi, mountScreen, useStubRoutes, type FakeUi } from '@/platform/testSupport'
import { fakeService, type Reply } from '@/services/testSupport'
import type { ClientUser } from '@/services/auth'
import { clearStoredTokens, loadStoredTokens } from '@/services/tokens'
import { useAuthStore, type AuthStore } from '@/stores/auth'

export { sessionAnswer, type Reply } from '@/services/testSupport'

enableAutoUnmount(afterEach)

export type Answer = (path: string, body: unknown, method: string) => Reply | Promise<Reply>

export interface SentRequest {
  path: string
  method: string
  body: unknown
  /** Only when the screen was mounted with `headers: true`. */
  headers?: Record<string, string>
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
  /** The storage behind the app; pass it to a second mount to stand for a restart. */
  storage: KeyValueBackend
  show(): void
  /** The host hides a screen when another opens above it or the app goes to the background. */
  hide(): void
  unload(): void
  /** A pull-down refresh; settles when the indicator would end. */
  pull(): Promise<void>
}

export interface ScreenAppOptions {
  query?: Record<string, string>
  stack?: string[]
  answer?: Answer
  route?: string
  /** Storage kept from an earlier mount (its tokens are loaded); default: fresh and empty. */
  storage?: KeyValueBackend
  /** The signed-in customer when the screen mounts; default: nobody. */
  user?: ClientUser | null
  /** Record the headers of every request too (for keyed submissions). */
  headers?: boolean
}

/**
 * Mounts a screen in a fresh app. `stack` is what the navigator holds when the screen shows
 * (bottom first); every request is recorded and answered by `answer` (default: 200 with `{}`).
 */
export function screenApp(component: Component, options: ScreenAppOptions = {}): TestScreen {
  const pinia = createPinia()
  setActivePinia(pinia)
  const storage = options.storage ?? memoryBackend()
  setStorageBackend(storage)
  if (options.storage) loadStoredTokens()
  else clearStoredTokens()
  const store = useAuthStore()
  if (options.user !== undefined) store.user = options.user && { ...options.user }
  useStubRoutes(routes)
  const [first, ...above] = options.stack ?? []
  if (first !== undefined) void navigator.restart(first as RouteTarget)
  for (const url of above) void navigator.open(url as RouteTarget)
  const ui = installFakeUi()
  const answer = options.answer ?? (() => ({ status: 200, body: {} }))
  const sent: SentRequest[] = []
  fakeService((request, path) => {
    const entry: SentRequest = { path, method: request.method, body: request.body }
    if (options.headers) entry.headers = request.headers ?? {}
    sent.push(entry)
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
    store,
    storage,
    show: () => context.emit('show'),
    hide: () => context.emit('hide'),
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
export function controls(wrapper: Root, name: string): Array<DOMWrapper<HTMLElement>> {
  return wrapper
    .findAll<HTMLElement>('button, a, [role="checkbox"], [role="tab"]')
    .filter((candidate) => (candidate.attributes('aria-label') ?? spokenText(candidate.element)) === name)
}

export function control(wrapper: Root, name: string): DOMWrapper<HTMLElement> {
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

type Root = Pick<VueWrapper, 'findAll'> | Pick<DOMWrapper<Element>, 'findAll'>

/** The headings in document order, each as read aloud; `level` keeps only h1…h6 of that level. */
export function headings(root: Root, level?: number): string[] {
  const selector = level ? `h${level}` : 'h1, h2, h3, h4, h5, h6'
  return root.findAll(selector).map((heading) => spokenText(heading.element))
}

/** The section, article or dialog that the heading with this text opens. */
export function section(root: Root, heading: string): DOMWrapper<HTMLElement> {
  const found = root.findAll('h1, h2, h3, h4, h5, h6').find((candidate) => spokenText(candidate.element) === heading)
  const region = found?.element.closest('section, article, [role="dialog"], [role="region"]')
  if (!region) throw new Error(`no section headed ${heading}`)
  return new DOMWrapper(region as HTMLElement)
}

/** The texts a person sees, one per element that holds text itself (as testing libraries match by text). */
export function texts(root: { element: Element }): string[] {
  const found: string[] = []
  const walk = (element: Element) => {
    if (element.getAttribute('aria-hidden') === 'true') return
    const own = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim())
    if (own) found.push(spokenText(element))
    else for (const child of element.children) walk(child)
  }
  walk(root.element)
  return found
}

/** Elements of an explicit ARIA role, optionally by accessible name (aria-label, else text). */
export function byRole(root: Root, role: string, name?: string): Array<DOMWrapper<HTMLElement>> {
  return root
    .findAll<HTMLElement>(`[role="${role}"]`)
    .filter((candidate) => name === undefined || (candidate.attributes('aria-label') ?? spokenText(candidate.element)) === name)
}

/** A named region or list: aria-label, or the text of the element aria-labelledby points to. */
export function region(root: Root, name: string): DOMWrapper<HTMLElement> {
  const nameOf = (candidate: DOMWrapper<HTMLElement>) => {
    const by = candidate.attributes('aria-labelledby')
    const label = by ? candidate.element.ownerDocument.getElementById(by) : null
    return label ? spokenText(label) : candidate.attributes('aria-label')
  }
  const found = root.findAll<HTMLElement>('[aria-label], [aria-labelledby]').find((candidate) => nameOf(candidate) === name)
  if (!found) throw new Error(`no region named ${name}`)
  return found
}

/** The innermost element whose text, as read aloud, is exactly `text`. */
export function withText(root: Root, text: string): DOMWrapper<HTMLElement> {
  const found = root.findAll<HTMLElement>('*').filter((candidate) => spokenText(candidate.element) === text)
  const innermost = found.find((candidate) => !found.some((other) => other !== candidate && candidate.element.contains(other.element)))
  if (!innermost) throw new Error(`no element with the text ${text}`)
  return innermost
}
