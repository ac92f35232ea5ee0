/*
 * Drives a navigator from createNavigator through its public methods and checks the resulting
 * stack, the tabs and the order of lifecycle events. setup plays the part of the screen host: when
 * the navigator reports a change, it attaches logging hooks to entries it has not met and reports
 * them as mounted. That happens synchronously inside the navigation call, so the log is complete
 * once the call has been awaited. A new navigator and log are built before each test, so entries
 * and events do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createNavigator, type Navigator, type RouteTarget, type ScreenEntry } from './navigator'

const Stub = defineComponent({ render: () => h('div') })
/**
 * The navigator only stores the component loader and never calls it, so a stub is enough here.
 */
const route = (name: string, extra: object = {}) => ({ route: name, component: async () => Stub, ...extra })

/**
 * The hooks keep pushing into the returned array, so a test that wants a clean log empties it in
 * place with length = 0; assigning a new array would cut it off from the hooks.
 */
function setup(): { nav: Navigator; log: string[] } {
  const nav = createNavigator()
  nav.configure([
    route('pages/auth/login', { quit: true }),
    route('pages/index/index', { tab: 0, quit: true }),
    route('pages/market/index', { tab: 1, quit: true }),
    route('pages/market/detail'),
    route('pages/market/checkout'),
  ])
  const log: string[] = []
  // Record lifecycle events as the host would trigger them: mount right after an entry appears.
  const watch = (entry: ScreenEntry) => {
    // A tab on the stack appears in both lists walked below, and later changes walk them again.
    // Without this mark its hooks would be added repeatedly and one event logged several times.
    if ((entry.context as unknown as { watched?: boolean }).watched) return
    ;(entry.context as unknown as { watched?: boolean }).watched = true
    const name = entry.route.replace('pages/', '')
    entry.context.hooks.load.push((query) => log.push(`load ${name} ${JSON.stringify(query)}`))
    for (const event of ['show', 'hide', 'unload'] as const) entry.context.hooks[event].push(() => log.push(`${event} ${name}`))
    // Must come after the hooks are attached: mounted emits load at once, and show too if the
    // entry is on top.
    nav.mounted(entry)
  }
  nav.onChange(() => {
    for (const entry of [...nav.state.tabs, ...nav.state.stack]) watch(entry)
  })
  return { nav, log }
}

describe('navigator', () => {
  let nav: Navigator
  let log: string[]
  beforeEach(() => {
    ;({ nav, log } = setup())
  })

  it('opens screens on top, keeps the one below mounted and shows it again on back', async () => {
    await nav.restart('/pages/auth/login')
    await nav.open('/pages/market/detail?id=p%201&from=%E9%A6%96%E9%A1%B5')
    expect(nav.depth()).toBe(2)
    expect(nav.currentRoute()).toBe('pages/market/detail')
    expect(nav.back()).toBe(true)
    expect(log).toEqual([
      'load auth/login {}',
      'show auth/login',
      'hide auth/login',
      'load market/detail {"id":"p 1","from":"首页"}',
      'show market/detail',
      'unload market/detail',
      'show auth/login',
    ])
    // With one screen left the count is min(1, 0) = 0, so back refuses and the bottom screen
    // stays.
    expect(nav.back()).toBe(false)
    expect(nav.depth()).toBe(1)
  })

  // In the first row back succeeds and the fallback is never used. In the other two the stack has
  // one screen, so the fallback's tab setting chooses between switchTab and restart.
  it.each<[string, RouteTarget[], RouteTarget, string[]]>([
    ['goes back when a screen is below', ['/pages/market/index', '/pages/market/detail'], '/pages/auth/login', ['pages/market/index']],
    ['switches to the tab when alone', ['/pages/market/detail'], '/pages/market/index', ['pages/market/index']],
    ['restarts at a screen that is no tab when alone', ['/pages/market/detail'], '/pages/auth/login?from=x', ['pages/auth/login']],
  ])('backOr %s', async (_case, opened, fallback, stack) => {
    await nav.restart(opened[0])
    for (const url of opened.slice(1)) await nav.open(url)
    await expect(nav.backOr(fallback)).resolves.toBe(true)
    expect(nav.state.stack.map((entry) => entry.route)).toEqual(stack)
  })

  // The route is looked up before interceptors or any change run, so the failure arrives as a
  // rejected promise with the stack untouched.
  it('refuses an unknown route and changes nothing', async () => {
    await nav.restart('/pages/auth/login')
    // Targets from outside the app's code: the compiler cannot see them, the table refuses them.
    await expect(nav.open('/pages/nowhere/index' as RouteTarget)).rejects.toThrow('unknown route')
    await expect(nav.switchTab('/pages/evil?x=1' as RouteTarget)).rejects.toThrow()
    expect(nav.state.stack.map((e) => e.url)).toEqual(['/pages/auth/login'])
  })

  it('switchTab unloads the screens above and keeps tab screens alive', async () => {
    await nav.switchTab('/pages/index/index')
    await nav.open('/pages/market/detail?id=1')
    await nav.open('/pages/market/checkout?id=1')
    await nav.switchTab('/pages/market/index')
    const home = nav.state.tabs[0]
    await nav.switchTab('/pages/index/index')
    expect(nav.state.tabs[0]).toBe(home)
    expect(nav.state.stack).toEqual([home])
    // Screens are unloaded from the top down, so checkout goes before the detail screen that was
    // opened beneath it.
    expect(log.filter((line) => line.startsWith('unload'))).toEqual(['unload market/checkout', 'unload market/detail'])
    // The four loads are home, detail, checkout and the market tab; returning to home reuses its
    // entry and adds none.
    expect(log.filter((line) => line.startsWith('load')).length).toBe(4)
    expect(log.slice(-2)).toEqual(['hide market/index', 'show index/index'])
  })

  it('restart unloads everything, tabs included, and leaves one screen', async () => {
    await nav.switchTab('/pages/index/index')
    await nav.open('/pages/market/detail')
    await nav.restart('/pages/auth/login')
    expect(nav.state.stack.map((e) => e.url)).toEqual(['/pages/auth/login'])
    expect(nav.state.tabs).toEqual([])
    expect(log).toContain('unload index/index')
    expect(log).toContain('unload market/detail')
  })

  it('replace swaps the top screen', async () => {
    await nav.restart('/pages/auth/login')
    await nav.open('/pages/market/detail')
    await nav.replace('/pages/market/checkout?id=9')
    expect(nav.state.stack.map((e) => e.url)).toEqual(['/pages/auth/login', '/pages/market/checkout?id=9'])
    expect(log).toContain('unload market/detail')
  })

  // Only an explicit false cancels, and the call then resolves to false instead of rejecting. back
  // never consults interceptors, which is why it is absent from the seen list.
  it('lets an interceptor cancel open, replace, restart and switch tab but never back', async () => {
    await nav.restart('/pages/auth/login')
    await nav.open('/pages/market/detail')
    const seen: string[] = []
    const remove = nav.intercept((kind, url) => {
      seen.push(`${kind} ${url}`)
      return false
    })
    expect(await nav.open('/pages/market/checkout')).toBe(false)
    expect(await nav.replace('/pages/market/checkout')).toBe(false)
    expect(await nav.restart('/pages/market/checkout')).toBe(false)
    expect(await nav.switchTab('/pages/index/index')).toBe(false)
    expect(nav.back()).toBe(true)
    expect(seen).toEqual([
      'open /pages/market/checkout',
      'replace /pages/market/checkout',
      'restart /pages/market/checkout',
      'switchTab /pages/index/index',
    ])
    remove()
    expect(await nav.open('/pages/market/checkout')).toBe(true)
  })

  // The second call still resolves to true but adds nothing, because the top entry has the same
  // formatted URL and was created less than 600 ms earlier.
  it('ignores a double tap that would stack the same screen twice', async () => {
    await nav.restart('/pages/auth/login')
    await nav.open('/pages/market/detail?id=1')
    await nav.open('/pages/market/detail?id=1')
    expect(nav.depth()).toBe(2)
  })

  it('sends the top screen hide and show with the app going to the background and back', async () => {
    await nav.restart('/pages/auth/login')
    log.length = 0
    nav.background()
    nav.foreground()
    expect(log).toEqual(['hide auth/login', 'show auth/login'])
  })

  // launch opens no screen itself: it passes the options to the launch listeners and then runs
  // foreground, so the stack stays empty here.
  it('raises launch with the launch options, then show', () => {
    const events: string[] = []
    nav.onLaunch((options) => events.push(`launch ${options.path}`))
    nav.onShow(() => events.push('show'))
    nav.launch({ path: 'pages/market/detail', query: { id: '1' } })
    expect(events).toEqual(['launch pages/market/detail', 'show'])
  })

  describe('a tab set up ahead', () => {
    // Mounted by the host out of sight as soon as it is set up.
    const prepare = (url: RouteTarget): boolean => {
      // prepareTab sends no change notification, so setup's watcher does not run and the mounting
      // is done here. The watched mark stops that watcher from adding a second set of hooks at the
      // next navigation.
      const prepared = nav.prepareTab(url)
      for (const entry of [...nav.state.ahead]) {
        ;(entry.context as unknown as { watched?: boolean }).watched = true
        const name = entry.route.replace('pages/', '')
        entry.context.hooks.load.push(() => log.push(`load ${name}`))
        for (const event of ['show', 'hide', 'unload'] as const) entry.context.hooks[event].push(() => log.push(`${event} ${name}`))
        // This takes the entry off the ahead list but emits no load, since the tab is not on the
        // stack yet.
        nav.mounted(entry)
      }
      return prepared
    }

    it('gets neither load nor show until it is switched to, then both once, as a first visit does', async () => {
      await nav.switchTab('/pages/index/index')
      log.length = 0
      expect(prepare('/pages/market/index')).toBe(true)
      expect(nav.state.ahead).toEqual([])
      expect(nav.currentRoute()).toBe('pages/index/index')
      expect(nav.depth()).toBe(1)
      nav.background()
      nav.foreground()
      expect(log).toEqual(['hide index/index', 'show index/index'])

      log.length = 0
      // The tab is mounted but not loaded, so switching to it emits load and then show; later
      // switches find it loaded and emit only show.
      await nav.switchTab('/pages/market/index')
      await nav.switchTab('/pages/index/index')
      await nav.switchTab('/pages/market/index')
      expect(log).toEqual(['hide index/index', 'load market/index', 'show market/index', 'hide market/index', 'show index/index', 'hide index/index', 'show market/index'])
    })

    it('is refused for a screen that is no tab or a tab that exists already', async () => {
      await nav.switchTab('/pages/index/index')
      expect(nav.prepareTab('/pages/index/index')).toBe(false)
      expect(nav.prepareTab('/pages/market/detail')).toBe(false)
      // Unlike open, prepareTab throws directly instead of returning a rejected promise, hence the
      // wrapping function.
      expect(() => nav.prepareTab('/pages/nowhere' as RouteTarget)).toThrow()
      expect(nav.state.tabs.map((entry) => entry.route)).toEqual(['pages/index/index'])
    })

    it('is unloaded on a restart like any other tab, so what its setup started ends, shown or not', async () => {
      await nav.switchTab('/pages/index/index')
      prepare('/pages/market/index')
      log.length = 0
      await nav.restart('/pages/auth/login')
      // Tabs off the stack are listed before the stack and the list is unloaded in reverse, so the
      // visible screen goes first: [market, index] gives index, then market. In the second half
      // market is on the stack, so the order flips. Unload does not require an earlier load.
      expect(log).toEqual(['unload index/index', 'unload market/index', 'load auth/login {}', 'show auth/login'])
      expect(nav.state.tabs).toEqual([])
      expect(nav.state.ahead).toEqual([])

      await nav.switchTab('/pages/index/index')
      prepare('/pages/market/index')
      await nav.switchTab('/pages/market/index')
      log.length = 0
      await nav.restart('/pages/auth/login')
      expect(log).toEqual(['unload market/index', 'unload index/index', 'load auth/login {}', 'show auth/login'])
    })
  })
})
