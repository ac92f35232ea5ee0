// What the journeys in a simulated Android shell cannot reach: iOS's repeated launch link, a launch
// link outside the route table, and the splash's time limit.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { device, openExternal } from '../device'
import { createNavigator, type Navigator } from '../navigator'

type Listener = (data: Record<string, unknown>) => void
/**
 * State behind the fake plugins, hoisted so that the mock factories below can reach it. Tests
 * change `platform` and `launchUrl` before installing the shell.
 */
const native = vi.hoisted(() => ({
  platform: 'android',
  launchUrl: undefined as string | undefined,
  listeners: new Map<string, Listener>(),
  hide: vi.fn(async () => {}),
  openUrl: vi.fn(async () => ({ completed: true })),
  minimizeApp: vi.fn(async () => {}),
}))

// The platform is read on each call, so a test can switch it after the mock has been set up.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => native.platform } }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: native.hide } }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: native.openUrl } }))
vi.mock('@capacitor/app', () => ({
  App: {
    // Keeps one listener per event name; a later registration replaces the earlier one, and
    // `remove` deletes whichever is held under that name.
    addListener: async (event: string, listener: Listener) => {
      native.listeners.set(event, listener)
      return { remove: async () => void native.listeners.delete(event) }
    },
    getLaunchUrl: async () => (native.launchUrl ? { url: native.launchUrl } : undefined),
    minimizeApp: native.minimizeApp,
  },
}))

/**
 * Imported after the mocks are declared, so the shell gets the fake plugins.
 */
const { installNativeShell } = await import('./shell')

const Stub = defineComponent({ render: () => h('div') })
const route = (name: string, extra: object = {}) => ({ route: name, component: async () => Stub, ...extra })

function navigatorWithRoutes(): Navigator {
  const nav = createNavigator()
  nav.configure([
    route('pages/auth/login', { quit: true }),
    route('pages/index/index', { tab: 0, quit: true }),
    route('pages/messages/index'),
  ])
  return nav
}

/**
 * Plays the native side by handing data to the registered listener; without one it does nothing.
 */
const fire = (event: string, data: Record<string, unknown>) => native.listeners.get(event)?.(data)

let uninstall: (() => Promise<void>) | undefined
beforeEach(() => {
  native.platform = 'android'
  native.launchUrl = undefined
  native.listeners.clear()
})
afterEach(async () => {
  await uninstall?.()
  uninstall = undefined
  vi.useRealTimers()
})

async function install(nav: Navigator) {
  // Keeps the uninstall function for afterEach, so listeners do not outlive their test even when
  // an expectation fails.
  const shell = await installNativeShell(nav)
  uninstall = shell.uninstall
  return shell
}

describe('the native shell', () => {
  // Only the first link yields a path, with its query decoded from "n%201" to "n 1". The others
  // give an empty path and query, the same as starting without a link.
  it.each([
    ['a link into the route table', 'orvalis://pages/messages/index?id=n%201', { path: 'pages/messages/index', query: { id: 'n 1' } }],
    ['a link outside it', 'orvalis://pages/admin/index', { path: '', query: {} }],
    ['another scheme', 'orvalisalipay://safepay?x=1', { path: '', query: {} }],
    ['no link', undefined, { path: '', query: {} }],
  ])('starts at %s as the launch path', async (_case, url, options) => {
    native.launchUrl = url
    expect((await install(navigatorWithRoutes())).launchOptions).toEqual(options)
  })

  it.each([
    ['iOS, which hands the launch link to the first listener again', 'ios', 1],
    ['Android, which reports only later links', 'android', 2],
  ])('on %s opens the launch link once more only when tapped again', async (_case, platform, depth) => {
    native.platform = platform
    native.launchUrl = 'orvalis://pages/messages/index'
    const nav = navigatorWithRoutes()
    await install(nav)
    // The restart leaves one screen, so depth 1 afterwards means the repeated link was ignored and
    // depth 2 means it opened on top.
    await nav.restart('/pages/index/index')
    fire('appUrlOpen', { url: 'orvalis://pages/messages/index' })
    await vi.waitFor(() => expect(nav.depth()).toBe(depth))
    // A later tap on the same link opens it.
    await nav.restart('/pages/index/index')
    // On iOS the first delivery has used up the one repeat that is ignored, so this second one
    // opens the screen on both platforms.
    fire('appUrlOpen', { url: 'orvalis://pages/messages/index' })
    await vi.waitFor(() => expect(nav.currentRoute()).toBe('pages/messages/index'))
  })

  it('hides the splash after the time limit when no screen comes', async () => {
    // Fake timers go in before the install, so that the splash's time limit is set on the fake
    // clock.
    vi.useFakeTimers()
    // The hide mock is shared by the whole file; calls from earlier tests would spoil the count.
    native.hide.mockClear()
    await install(navigatorWithRoutes())
    // 7999 ms and then 1 more pin the limit to exactly 8000 ms. The async form also lets pending
    // promises run.
    await vi.advanceTimersByTimeAsync(7999)
    expect(native.hide).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(native.hide).toHaveBeenCalledTimes(1)
  })

  it('reports the Capacitor platform and opens https pages with the system', async () => {
    native.platform = 'ios'
    await install(navigatorWithRoutes())
    expect(device.platform()).toBe('ios')
    expect(openExternal('http://orvalis.example/app.apk')).toBe(false)
    expect(openExternal('https://orvalis.example/app.apk')).toBe(true)
    expect(native.openUrl).toHaveBeenCalledWith({ url: 'https://orvalis.example/app.apk' })
    // The http address was refused before it reached the launcher, so the https one accounts for
    // the single call.
    expect(native.openUrl).toHaveBeenCalledTimes(1)
  })
})
