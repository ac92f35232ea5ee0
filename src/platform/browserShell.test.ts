/*
 * Runs a navigator and the browser shell against an in-memory window to check that repeated back
 * gestures neither lengthen the history nor stop being caught. Opening a screen goes through the
 * navigator to the shell, which rewrites the current history entry; going back fires popstate,
 * which the shell turns into a step back in the navigator.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installBrowserShell } from './browserShell'
import { createNavigator, type Navigator } from './navigator'

// A browser history as the shell sees it: entries with states, one current, popstate on back.
function fakeWindow() {
  const listeners = new Map<string, Array<(event: unknown) => void>>()
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '/#/pages/market/index' }]
  let index = 0
  const location = {
    pathname: '/',
    search: '',
    get hash() {
      return entries[index].url.replace(/^[^#]*/, '')
    },
    get href() {
      return entries[index].url
    },
  }
  // Listeners run synchronously here, so a test can check the navigator on the line after
  // history.back(). A browser delivers popstate later.
  const fire = (type: string, event: unknown) => {
    for (const listener of listeners.get(type) ?? []) listener(event)
  }
  const history = {
    get state() {
      return entries[index].state
    },
    get length() {
      return entries.length
    },
    pushState(state: unknown, _title: string, url: string) {
      // Forward entries are dropped before a push, as in a browser. After a back from entry 1 to
      // entry 0 the list still holds two; the push cuts it to one and adds one, so the length
      // stays two.
      entries.splice(index + 1)
      // The state is cloned as a browser does it, so the shell has to know its entry by the token
      // inside, not by object identity.
      entries.push({ state: structuredClone(state), url })
      index += 1
    },
    replaceState(state: unknown, _title: string, url: string) {
      entries[index] = { state: structuredClone(state), url }
    },
    back() {
      if (index === 0) return
      index -= 1
      fire('popstate', { state: entries[index].state })
    },
  }
  const add = (type: string, listener: (event: unknown) => void) => listeners.set(type, [...(listeners.get(type) ?? []), listener])
  const remove = (type: string, listener: (event: unknown) => void) =>
    listeners.set(type, (listeners.get(type) ?? []).filter((entry) => entry !== listener))
  const win = {
    location,
    history,
    addEventListener: add,
    removeEventListener: remove,
    document: { visibilityState: 'visible', addEventListener: add, removeEventListener: remove },
  }
  return { win: win as unknown as Window, history }
}

const Screen = defineComponent({ render: () => h('div') })
let stop: (() => void) | undefined
afterEach(() => stop?.())

function setup(): { navigator: Navigator; history: ReturnType<typeof fakeWindow>['history'] } {
  const navigator = createNavigator()
  navigator.configure([
    { route: 'pages/market/index', tab: 1, quit: true, component: async () => Screen },
    { route: 'pages/market/detail', component: async () => Screen },
  ])
  const { win, history } = fakeWindow()
  stop = installBrowserShell(navigator, win)
  return { navigator, history }
}

describe('the browser history under the screen stack', () => {
  it('stays the same length over many open and back-gesture cycles', async () => {
    const { navigator, history } = setup()
    await navigator.switchTab('/pages/market/index')
    // Measured after the first screen: by then the shell has pushed its armed entry above the
    // opening one, so the baseline is 2, not 1.
    const start = history.length
    for (let i = 0; i < 20; i++) {
      await navigator.open(`/pages/market/detail?id=game-${i}`)
      expect(navigator.depth()).toBe(2)
      history.back()
      expect(navigator.depth()).toBe(1)
      expect(navigator.currentRoute()).toBe('pages/market/index')
    }
    expect(history.length).toBe(start)
    // The back gesture is still caught: the app keeps an entry of its own above the one it opened on.
    await navigator.open('/pages/market/detail?id=last')
    history.back()
    expect(navigator.currentRoute()).toBe('pages/market/index')
  })
})
