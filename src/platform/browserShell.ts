// Ties the navigator to the browser: the top screen is mirrored in the URL hash, the back gesture
// goes back (or leaves the app on a "Quit" screen), a changed hash opens its screen, and page
// visibility drives foreground events.
import type { LaunchOptions, Navigator } from './navigator'
import { parseTarget } from './url'

const BASE = 'orvalis-base'
const ARMED = 'orvalis-screen'

type HistoryState = Record<string, unknown> | null | undefined

export function launchOptionsFromLocation(hash: string): LaunchOptions {
  const { route, query } = parseTarget(hash.replace(/^#/, ''))
  return { path: route, query }
}

export function installBrowserShell(navigator: Navigator, win: Window = window): () => void {
  const hashUrl = (url: string) => `${win.location.pathname}${win.location.search}#${url}`

  // The app keeps one history entry of its own (the armed one) above the entry it was opened on. A
  // back gesture leaves the armed entry; we perform the back ourselves and arm again. Leaving the
  // app means going back past our entries.
  let token = 0
  const isArmed = (state: HistoryState) => token > 0 && state?.[ARMED] === token
  function arm(url: string): void {
    token += 1
    win.history.pushState({ [ARMED]: token }, '', hashUrl(url))
  }
  win.history.replaceState({ ...(win.history.state as Record<string, unknown> | null), [BASE]: true }, '', win.location.href)

  const stopChange = navigator.onChange((entry) => {
    if (!entry) return
    const state = win.history.state as HistoryState
    if (isArmed(state)) {
      win.history.replaceState(state, '', hashUrl(entry.url))
    } else if (state === null || state === undefined) {
      // The entry the browser made for a changed hash becomes the armed one.
      token += 1
      win.history.replaceState({ [ARMED]: token }, '', hashUrl(entry.url))
    } else {
      arm(entry.url)
    }
  })

  const onPopState = (event: PopStateEvent) => {
    const state = event.state as HistoryState
    // Ours (forward again), or the browser's entry for a hash change, which onHashChange handles.
    if (isArmed(state) || state === null || state === undefined) return
    const current = navigator.top()
    if (!current) return
    if (navigator.depth() > 1) {
      navigator.back()
      // The change listener has armed an entry already; a second one would grow the history by one
      // entry on every back gesture.
      if (!isArmed(win.history.state as HistoryState)) arm(navigator.currentUrl())
      return
    }
    if (current.definition.quit) {
      win.history.back()
      return
    }
    arm(current.url)
  }

  // A link or a typed address that changes the hash opens that screen, through the guard like any
  // other navigation; a route outside the table puts the current screen back in the address bar.
  const onHashChange = () => {
    const url = win.location.hash.replace(/^#/, '')
    if (!url || url === navigator.currentUrl()) return
    const restore = () => win.history.replaceState(win.history.state, '', hashUrl(navigator.currentUrl()))
    if (!navigator.has(url)) {
      restore()
      return
    }
    void navigator.open(url).then((moved) => {
      if (!moved) restore()
    }, restore)
  }

  const onVisibility = () => {
    if (win.document.visibilityState === 'visible') navigator.foreground()
    else navigator.background()
  }

  win.addEventListener('popstate', onPopState)
  win.addEventListener('hashchange', onHashChange)
  win.document.addEventListener('visibilitychange', onVisibility)
  return () => {
    stopChange()
    win.removeEventListener('popstate', onPopState)
    win.removeEventListener('hashchange', onHashChange)
    win.document.removeEventListener('visibilitychange', onVisibility)
  }
}
