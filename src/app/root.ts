import type { Pinia } from 'pinia'
import { watch } from 'vue'
import { componentOf, navigator, type RouteDefinition, type RouteTarget } from '@/platform/navigator'
import { loadPullRefreshFrame } from '@/platform/host/pullRefresh'
import { preloadImages, prefetchWhenIdle } from '@/platform/prefetch'
import { relativeAsset } from '@/platform/host/tabBar'
import { prefetchUi } from '@/platform/ui'
import { loadStoredTokens } from '@/services/tokens'
import { setSessionLostHandler } from '@/services/channel'
import { useAuthStore } from '@/stores/auth'
import { routes, tabBar } from './routes'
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
  // Once someone is signed in, the five tabs (and what they all draw with) are fetched in idle time, then
  // each tab is set up out of sight, so the first tap on a tab only shows it, as a later one does. Their
  // data is not fetched ahead: each tab loads it when shown, and one set up ahead is loaded and shown only
  // when switched to.
  const tabs = routes.filter((route): route is Extract<(typeof routes)[number], { tab: number }> => 'tab' in route)
  const fetchTab = (route: RouteDefinition) => () =>
    route.component().then((loaded) => {
      route.preloaded ??= componentOf(loaded)
    })
  const prepareTab = (route: RouteDefinition) => () => {
    if (store.user && route.preloaded) navigator.prepareTab(`/${route.route}` as RouteTarget)
  }
  // The tab bar swaps a tab's picture for its selected one on the first tap: both are fetched ahead too.
  const tabIcons = () => preloadImages(tabBar.items.flatMap((item) => [item.icon, item.activeIcon]).map(relativeAsset))
  watch(
    () => store.user !== null,
    (signedIn) => {
      if (signedIn) prefetchWhenIdle([prefetchUi, loadPullRefreshFrame, tabIcons, ...tabs.map(fetchTab), ...tabs.map(prepareTab)])
    },
    { immediate: true },
  )
  return routing
}
