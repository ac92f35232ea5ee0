// The app-wide session holder.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { authApi, type AuthSession, type ClientUser } from '../services/auth'
import { AuthApiError } from '../services/errors'
import { clearStoredTokens, refreshRefused } from '../services/tokens'

export const useAuthStore = defineStore('auth', () => {
  const user = ref<ClientUser | null>(null)
  const accessExpiresAt = ref('')
  /** True once it is settled whether a session exists; never returns to false. */
  const ready = ref(false)

  let restoreInFlight: Promise<boolean> | null = null

  function applySession(session: AuthSession): void {
    user.value = session.user
    accessExpiresAt.value = session.accessExpiresAt
    ready.value = true
  }

  function clearSession(): void {
    clearStoredTokens()
    user.value = null
    accessExpiresAt.value = ''
    ready.value = true
  }

  async function runRestore(): Promise<boolean> {
    try {
      user.value = (await authApi.me()).user
      ready.value = true
      return true
    } catch (error) {
      // Only a refused token means the session is gone; an unreachable or failing service keeps it.
      if (!(error instanceof AuthApiError && error.statusCode === 401)) {
        ready.value = true
        return user.value !== null
      }
    }
    try {
      applySession(await authApi.refresh())
      return true
    } catch (error) {
      if (!refreshRefused(error)) {
        ready.value = true
        return user.value !== null
      }
      clearSession()
      return false
    }
  }

  /** Settles whether a session exists; concurrent callers share one restore. */
  function restore(force = false): Promise<boolean> {
    if (ready.value && !force) return Promise.resolve(user.value !== null)
    if (restoreInFlight) return restoreInFlight
    const flight = runRestore().finally(() => {
      restoreInFlight = null
    })
    restoreInFlight = flight
    return flight
  }

  async function register(phone: string, code: string, displayName: string, password: string, inviteCode = ''): Promise<void> {
    applySession(await authApi.register(phone, code, displayName, password, inviteCode))
  }

  async function loginPassword(phone: string, password: string): Promise<void> {
    applySession(await authApi.loginPassword(phone, password))
  }

  async function loginSms(phone: string, code: string): Promise<void> {
    applySession(await authApi.loginSms(phone, code))
  }

  /** Signed out afterwards whether or not the service accepted; its error still reaches the caller. */
  async function logout(): Promise<void> {
    try {
      await authApi.logout()
    } finally {
      clearSession()
    }
  }

  return { user, accessExpiresAt, ready, applySession, clearSession, restore, register, loginPassword, loginSms, logout }
})

/** The session store (Pinia id "auth"), as the rest of the app holds it. */
export type AuthStore = ReturnType<typeof useAuthStore>
