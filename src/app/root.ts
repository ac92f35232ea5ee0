import type { Pinia } from 'pinia'
import { watch } from 'vue'
import { componentOf, navigator, type RouteDefinition } from '@/platform/navigator'
import { loadPullRefreshFrame } from '@/platform/host/pullRefresh'
import { prefetchWhenIdle } from '@/platform/prefetch'
import { prefetchUi } from '@/platform/ui'
import { loadStoredTokens } from '@/services/tokens'
import { setSessionLostHandler } from '@/services/channel'
import { useAuthStore } from '@/stores/auth'
import { routes } from './routes'
import { createSessionRouting, type SessionRouting } from './sessionRouting'

let routing: SessionRouting | null = null

/** Sets up the application root once per run; a second call changes nothing. */
export function setupRoot(pinia: Pinia): SessionRouting {
  if (routing) return routing
  const store = useAuthStore(pinia)
  loadStoredTokens()
  navigator.configure(routes)
  setSessionLostHandler(() => {
    store.clearSession()
    void navigator.restart('/pages/auth/login')
  })
  // The update check runs 1800 ms after launch; its code need not hold up the first screen.
  const updateCheck = () => void import('./updateCheck').then(({ runUpdateCheck }) => runUpdateCheck(), () => {})
  routing = createSessionRouting({ navigator, session: () => store, updateCheck })
  routing.installNavigationGuard()
  navigator.onLaunch((options) => routing?.handleLaunch(options))
  navigator.onShow(() => routing?.handleShow())
  // Once someone is signed in, the five tabs (and what they all draw with) are fetched in idle time, so
  // the first tap on a tab is as quick as a later one. Their data is not: each tab loads it when shown.
  const stop = watch(
    () => store.user,
    (user) => {
      if (!user) return
      stop()
      // A tab fetched ahead is kept as its component: its first show draws it in the same render as
      // its frame, as a revisit does, rather than a render later.
      const tabs = routes
        .filter((route) => 'tab' in route)
        .map((route: RouteDefinition) => () =>
          route.component().then((loaded) => {
            route.preloaded ??= componentOf(loaded)
          }),
        )
      prefetchWhenIdle([prefetchUi, loadPullRefreshFrame, ...tabs])
    },
    { immediate: true },
  )
  return routing
}
