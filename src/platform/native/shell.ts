// The installed client's shell: Capacitor's App events drive the navigator the way the browser
// shell's history and visibility do on the web. Loaded only inside the native shell.
import { App, type URLOpenListenerEvent } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Capacitor } from '@capacitor/core'
import { SplashScreen } from '@capacitor/splash-screen'
import { setDeviceAdapter, type DevicePlatform } from '../device'
import type { LaunchOptions, Navigator } from '../navigator'
import { parseTarget } from '../url'
import { deepLinkTarget } from './deepLink'

// A launch whose first screen never comes (a guarded path waiting on an unreachable service) must
// not keep the customer behind the system splash; the screen host's own splash takes over.
const SPLASH_LIMIT_MS = 8000
const HOME = '/pages/index/index'

export interface NativeShell {
  /** The launch path and query: the deep link the app was opened with, else the entry screen. */
  launchOptions: LaunchOptions
  uninstall(): Promise<void>
}

function devicePlatform(): DevicePlatform {
  const platform = Capacitor.getPlatform()
  return platform === 'android' || platform === 'ios' ? platform : 'web'
}

export async function installNativeShell(navigator: Navigator, win: Window = window): Promise<NativeShell> {
  setDeviceAdapter({
    platform: devicePlatform,
    // The system browser (not an in-app view); a refusal by the system has nowhere to be shown.
    openUrl: (url) => void AppLauncher.openUrl({ url }).catch(() => {}),
  })

  // Android's back button: back on a stacked screen; on a "Quit" screen the app goes to the
  // background as Android apps do, keeping its state and session. A screen that a link opened alone
  // has nothing below it: back leads to the home tab (through the guard: signed out, the sign-in).
  const back = await App.addListener('backButton', () => {
    const top = navigator.top()
    if (navigator.depth() > 1) {
      navigator.back()
    } else if (top?.definition.quit) {
      void App.minimizeApp().catch(() => {})
    } else if (top) {
      void navigator.switchTab(HOME).catch(() => {})
    }
  })

  const state = await App.addListener('appStateChange', ({ isActive }) => {
    if (isActive) navigator.foreground()
    else navigator.background()
  })

  const launchUrl = (await App.getLaunchUrl().catch(() => undefined))?.url ?? ''
  const launchTarget = deepLinkTarget(launchUrl)
  // iOS keeps the link the app was started with and hands it to the first appUrlOpen listener too;
  // it is the launch path already. Android reports only links that come while running.
  let launchLinkPending = launchUrl !== '' && Capacitor.getPlatform() === 'ios'

  // A link while running opens its screen through the guard (a signed-out customer lands on the
  // sign-in screen); anything outside the route table changes nothing.
  const links = await App.addListener('appUrlOpen', ({ url }: URLOpenListenerEvent) => {
    const target = deepLinkTarget(url)
    const repeatsLaunch = launchLinkPending && url === launchUrl
    launchLinkPending = false
    if (repeatsLaunch) return
    if (target === null || !navigator.has(target)) return
    if (target === navigator.currentUrl()) return
    const move = navigator.isTab(target) ? navigator.switchTab(target) : navigator.open(target)
    void move.catch(() => {})
  })

  const stopSplash = hideSplashAfterFirstScreen(navigator, win)

  const launchOptions: LaunchOptions =
    launchTarget !== null && navigator.has(launchTarget) ? toLaunchOptions(launchTarget) : { path: '', query: {} }

  return {
    launchOptions,
    async uninstall() {
      stopSplash()
      setDeviceAdapter(null)
      await Promise.all([back.remove(), state.remove(), links.remove()])
    },
  }
}

function toLaunchOptions(target: string): LaunchOptions {
  const { route, query } = parseTarget(target)
  return { path: route, query }
}

/** Hides the system splash once the first screen has mounted and been drawn (two frames later). */
function hideSplashAfterFirstScreen(navigator: Navigator, win: Window): () => void {
  let done = false
  const hide = () => {
    if (done) return
    done = true
    stop()
    win.clearTimeout(limit)
    void SplashScreen.hide().catch(() => {})
  }
  const afterPaint = () => win.requestAnimationFrame(() => win.requestAnimationFrame(hide))
  const stop = navigator.onChange((entry) => {
    if (!entry) return
    if (entry.context.loaded) afterPaint()
    else entry.context.hooks.load.push(afterPaint)
  })
  const limit = win.setTimeout(hide, SPLASH_LIMIT_MS)
  return () => {
    done = true
    stop()
    win.clearTimeout(limit)
  }
}
