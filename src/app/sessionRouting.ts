import type { Navigator, RouteTarget } from '@/platform/navigator'
import { formatTarget } from '@/platform/url'
import { appConfig } from './config'
import { isPublicRoute } from './routes'

const LOGIN = '/pages/auth/login'
const HOME = '/pages/index/index'

/** What the root needs of the session store. */
export interface SessionState {
  readonly user: unknown
  readonly ready: boolean
  restore(force?: boolean): Promise<boolean>
}

export interface SessionRouting {
  installNavigationGuard(): void
  routeBySession(launchPath?: string, force?: boolean): Promise<void>
  handleLaunch(options: { path: string; query: Record<string, string> }): void
  handleShow(): void
}

// A launch path comes from outside; the navigator refuses whatever the route table lacks.
function withQuery(path: string, query: Record<string, string>): RouteTarget {
  return formatTarget(path.replace(/^\//, ''), query) as RouteTarget
}

export function createSessionRouting(deps: {
  navigator: Navigator
  session: () => SessionState
  updateCheck?: () => void
  schedule?: (fn: () => void, ms: number) => void
}): SessionRouting {
  const { navigator } = deps
  const schedule = deps.schedule ?? ((fn, ms) => void setTimeout(fn, ms))
  let guardInstalled = false
  let launchTarget: RouteTarget | '' = ''

  function installNavigationGuard(): void {
    if (guardInstalled) return
    guardInstalled = true
    navigator.intercept((_kind, url) => {
      if (isPublicRoute(url) || deps.session().user) return true
      void navigator.restart(LOGIN)
      return false
    })
  }

  async function routeBySession(launchPath?: string, force = false): Promise<void> {
    const signedIn = await deps.session().restore(force)
    const current = navigator.currentRoute() || launchPath || appConfig.entryRoute
    if (signedIn && isPublicRoute(current)) {
      await navigator.switchTab(HOME)
    } else if (!signedIn && !isPublicRoute(current)) {
      await navigator.restart(LOGIN)
    } else if (navigator.depth() === 0) {
      // A guarded launch path waited behind the splash for the session; now it may open.
      await navigator.restart(launchTarget || withQuery(current, {}))
    }
  }

  function handleLaunch(options: { path: string; query: Record<string, string> }): void {
    const path = options.path || appConfig.entryRoute
    const target = withQuery(path, options.path ? options.query : {})
    launchTarget = target
    // Public screens open at once and stay usable while the session settles; a guarded screen is
    // never shown before a user is known, so it waits behind the splash.
    if (isPublicRoute(target) || !navigator.has(target)) {
      void navigator.restart(navigator.has(target) ? target : withQuery(appConfig.entryRoute, {}))
    }
    void routeBySession(navigator.has(target) ? path : appConfig.entryRoute)
    schedule(() => deps.updateCheck?.(), 1800)
  }

  function handleShow(): void {
    if (deps.session().ready) void routeBySession(undefined, true)
  }

  return { installNavigationGuard, routeBySession, handleLaunch, handleShow }
}
