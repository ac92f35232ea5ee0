// Picks the shell at start: the browser's history and visibility, or, inside the installed client
// (Capacitor.isNativePlatform()), the native adapters, whose code is fetched only there.
import { installBrowserShell, launchOptionsFromLocation } from './browserShell'
import type { Navigator } from './navigator'
import { isNativePlatform } from './native/detect'

/** Resolves once the launch has been handed to the navigator (inside the native shell after its code loaded). */
export function startShell(navigator: Navigator, win: Window = window): Promise<void> {
  const startInBrowser = () => {
    installBrowserShell(navigator, win)
    navigator.launch(launchOptionsFromLocation(win.location.hash))
  }
  if (!isNativePlatform(win)) {
    startInBrowser()
    return Promise.resolve()
  }
  return import('./native/shell')
    .then(({ installNativeShell }) => installNativeShell(navigator, win))
    .then(({ launchOptions }) => navigator.launch(launchOptions), startInBrowser)
}
