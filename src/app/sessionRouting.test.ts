/*
 * Checks how session routing picks the screen at launch, on return to the foreground and on each
 * navigation. Every test runs a real navigator and auth store against a fake service that answers
 * by path, then compares the navigator's stack of URLs. Tokens have to be stored before the launch
 * is handled, and settle lets the pending answers arrive before the stack is read. Assertions made
 * before settle pin down what happens while the restore is still running.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createNavigator, type Navigator } from '@/platform/navigator'
import { useAuthStore, type AuthStore } from '@/stores/auth'
import { fakeService, sessionAnswer, storedTokens, tokensOnDisk, type Reply } from '@/services/testSupport'
import { isPublicRoute, routes } from './routes'
import { createSessionRouting } from './sessionRouting'

/**
 * Stands in for the screens' loaders, so opening a route loads no real page through them.
 */
const Stub = defineComponent({ render: () => h('div') })
const me = { status: 200, body: { user: sessionAnswer().user } }
const refused = { status: 401, body: { message: '登录已失效，请重新登录' } }

let nav: Navigator
let store: AuthStore

/**
 * Wires the routing to the current nav and store with the guard already installed. A path missing
 * from the map answers 404; a function is called per request, so its reply can change between
 * calls. The schedule passed in runs its callback at once, which lets a test see updateCheck
 * without waiting for a delay.
 */
function start(service: Record<string, Reply | (() => Reply)>) {
  const calls = fakeService((_request, path) => {
    const reply = service[path] ?? { status: 404, body: {} }
    return typeof reply === 'function' ? reply() : reply
  })
  const updateCheck = vi.fn()
  const routing = createSessionRouting({ navigator: nav, session: () => store, updateCheck, schedule: (fn) => fn() })
  routing.installNavigationGuard()
  return { calls, routing, updateCheck }
}

const stack = () => nav.state.stack.map((entry) => entry.url)
/**
 * A zero timeout fires only after the queued promise callbacks have run, so a chain of fake
 * answers is finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

// The new Pinia has to be active before useAuthStore is called, since the store attaches to the
// active one. A new store and navigator for each test keep sessions and stacks from leaking into
// the next.
beforeEach(() => {
  setActivePinia(createPinia())
  store = useAuthStore()
  nav = createNavigator()
  // Spreading the real routes keeps their tab flags and order, so the stack behaves as with the
  // app's own table.
  nav.configure(routes.map((route) => ({ ...route, component: async () => Stub })))
})

// Only one leading slash is stripped, so '//pages/auth/login' becomes '/pages/auth/login' and
// matches nothing. The comparison is on the whole path, which is why 'loginx' fails too.
describe('isPublicRoute', () => {
  it.each([
    ['/pages/auth/login', true],
    ['pages/auth/register?invite=A', true],
    ['/pages/auth/forgot?x=1', true],
    ['//pages/auth/login', false],
    ['/pages/index/index', false],
    ['/pages/auth/loginx', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(isPublicRoute(url)).toBe(expected)
  })
})

describe('start-up', () => {
  it('shows the sign-in screen first, then the home tab once the stored session is accepted', async () => {
    storedTokens({ access: 'a1', refresh: 'r1' })
    const { routing, updateCheck } = start({ '/api/auth/me': me })
    routing.handleLaunch({ path: '', query: {} })
    expect(stack()).toEqual(['/pages/auth/login'])
    await settle()
    expect(stack()).toEqual(['/pages/index/index'])
    expect(updateCheck).toHaveBeenCalledTimes(1)
  })

  it('refreshes an expired access token once and lands on the home tab', async () => {
    const disk = storedTokens({ access: 'old', refresh: 'r1' })
    // Only the first request is refused; the one repeated after the refresh is accepted.
    let meCalls = 0
    const { calls, routing } = start({
      '/api/auth/me': () => (++meCalls === 1 ? refused : me),
      '/api/auth/refresh': { status: 200, body: sessionAnswer() },
    })
    routing.handleLaunch({ path: '', query: {} })
    await settle()
    expect(calls.count('/api/auth/refresh')).toBe(1)
    expect(stack()).toEqual(['/pages/index/index'])
    expect(tokensOnDisk(disk)).toEqual({ access: 'access-new', refresh: 'refresh-new' })
  })

  // No answer is not a refusal: the tokens must survive so that a later attempt can still restore
  // the session.
  it('keeps the sign-in screen and the stored tokens when the service cannot be reached', async () => {
    const disk = storedTokens({ access: 'a1', refresh: 'r1' })
    const { routing } = start({ '/api/auth/me': 'no-answer' })
    routing.handleLaunch({ path: '', query: {} })
    await settle()
    expect(stack()).toEqual(['/pages/auth/login'])
    expect(tokensOnDisk(disk)).toEqual({ access: 'a1', refresh: 'r1' })
  })

  it('never shows a guarded launch path without a session: the sign-in screen is alone', async () => {
    storedTokens()
    const { calls, routing } = start({ '/api/auth/me': refused })
    routing.handleLaunch({ path: 'pages/market/detail', query: { id: 'p1' } })
    // Nothing is shown until the restore is decided, so the guarded page never flashes up.
    expect(stack()).toEqual([])
    await settle()
    expect(stack()).toEqual(['/pages/auth/login'])
    expect(calls.count('/api/auth/refresh')).toBe(0)
  })

  it('opens a guarded launch path with its query once the session is restored', async () => {
    storedTokens({ access: 'a1', refresh: 'r1' })
    const { routing } = start({ '/api/auth/me': me })
    routing.handleLaunch({ path: 'pages/market/detail', query: { id: 'p 1' } })
    await settle()
    // The query is encoded again when the URL is built: 'p 1' comes out as 'p%201'.
    expect(stack()).toEqual(['/pages/market/detail?id=p%201'])
  })

  it('opens a public launch path at once and keeps its query', async () => {
    storedTokens()
    const { routing } = start({ '/api/auth/me': refused })
    routing.handleLaunch({ path: 'pages/auth/register', query: { invite: 'AG1' } })
    expect(stack()).toEqual(['/pages/auth/register?invite=AG1'])
    await settle()
    expect(stack()).toEqual(['/pages/auth/register?invite=AG1'])
  })
})

describe('returning to the foreground', () => {
  // The launch itself uses the first '/api/auth/me' reply, which is always accepted here; the
  // test's own reply takes over from the second request, the one handleShow causes. Leaves the
  // home tab with the detail page above it.
  async function signedInOnDetail(service: Record<string, Reply | (() => Reply)>) {
    storedTokens({ access: 'a1', refresh: 'r1' })
    let meCalls = 0
    const later = service['/api/auth/me']
    const { routing, calls } = start({ ...service, '/api/auth/me': () => (++meCalls === 1 ? me : typeof later === 'function' ? later() : (later as Reply)) })
    routing.handleLaunch({ path: '', query: {} })
    await settle()
    await nav.open('/pages/market/detail?id=p1')
    return { routing, calls }
  }

  it('does nothing while the first restore is still running', () => {
    storedTokens({ access: 'a1', refresh: 'r1' })
    const { routing, calls } = start({ '/api/auth/me': me })
    routing.handleLaunch({ path: '', query: {} })
    routing.handleShow()
    // Read without settling: the single request is the launch's own, and handleShow has added
    // none.
    expect(calls.count('/api/auth/me')).toBe(1)
  })

  it('ends on the sign-in screen alone when the service has ended the session', async () => {
    const { routing } = await signedInOnDetail({ '/api/auth/me': refused, '/api/auth/refresh': refused })
    routing.handleShow()
    await settle()
    expect(stack()).toEqual(['/pages/auth/login'])
    expect(store.user).toBeNull()
  })

  it('changes no screen when the service cannot be reached', async () => {
    const { routing, calls } = await signedInOnDetail({ '/api/auth/me': 'no-answer' })
    routing.handleShow()
    await settle()
    // The count proves that the session was checked again, so the unchanged stack is not just the
    // result of nothing happening.
    expect(calls.count('/api/auth/me')).toBe(2)
    expect(stack()).toEqual(['/pages/index/index', '/pages/market/detail?id=p1'])
  })
})

describe('navigation guard', () => {
  it('lets the public routes through and turns anything else into the sign-in screen alone', async () => {
    storedTokens()
    // No launch is handled here, so there is no signed-in user and the guard alone decides.
    start({})
    await nav.restart('/pages/auth/login')
    expect(await nav.open('/pages/auth/register?invite=AG1')).toBe(true)
    expect(stack()).toEqual(['/pages/auth/login', '/pages/auth/register?invite=AG1'])
    // A refused navigation resolves to false and also clears the stack down to the sign-in screen,
    // dropping the register page opened before.
    expect(await nav.open('/pages/market/detail?id=p1')).toBe(false)
    expect(stack()).toEqual(['/pages/auth/login'])
    expect(await nav.switchTab('/pages/index/index')).toBe(false)
    expect(stack()).toEqual(['/pages/auth/login'])
  })

  it('is installed once however often it is asked', () => {
    storedTokens()
    // The spy must be in place before start, which installs the guard itself; the two calls below
    // are the second and third requests.
    const intercept = vi.spyOn(nav, 'intercept')
    const { routing } = start({})
    routing.installNavigationGuard()
    routing.installNavigationGuard()
    expect(intercept).toHaveBeenCalledTimes(1)
  })
})
