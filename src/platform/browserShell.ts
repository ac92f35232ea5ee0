// Ties the navigator to the browser: the top screen is mirrored in the URL hash, the back gesture
// goes back (or leaves the app on a "Quit" screen), and page visibility drives foreground events.
import type { LaunchOptions, Navigator } from './navigator'
import { parseTarget } from './url'

const ARMED = 'orvalis-screen'

export function launchOptionsFromLocation(hash: string): LaunchOptions {
  const { route, query } = parseTarget(hash.replace(/^#/, ''))
  return { path: route, query }
}

export function installBrowserShell(navigator: Navigator, win: Window = window): () => void {
  const hashUrl = (url: string) => `${win.location.pathname}${win.location.search}#${url}`

  // One extra history entry sits above the app's base entry; a back gesture pops it, we handle the
  // back ourselves and re-arm it. Leaving the app means going back past the base entry.
  function arm(url: string): void {
    win.history.pushState({ [ARMED]: true }, '', hashUrl(url))
  }

  const stopChange = navigator.onChange((entry) => {
    if (!entry) return
    if (win.history.state?.[ARMED]) win.history.replaceState(win.history.state, '', hashUrl(entry.url))
    else arm(entry.url)
  })

  const onPopState = (event: PopStateEvent) => {
    if (event.state?.[ARMED]) return
    const current = navigator.top()
    if (!current) return
    if (navigator.depth() > 1) {
      navigator.back()
      arm(navigator.currentUrl())
      return
    }
    if (current.definition.quit) {
      win.history.back()
      return
    }
    arm(current.url)
  }

  const onVisibility = () => {
    if (win.document.visibilityState === 'visible') navigator.foreground()
    else navigator.background()
  }

  win.addEventListener('popstate', onPopState)
  win.document.addEventListener('visibilitychange', onVisibility)
  return () => {
    stopChange()
    win.removeEventListener('popstate', onPopState)
    win.document.removeEventListener('visibilitychange', onVisibility)
  }
}
