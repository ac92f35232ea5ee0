import type { Pinia } from 'pinia'
import { navigator } from '@/platform/navigator'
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
  return routing
}
