export type AppStateKind = 'loading' | 'empty' | 'error' | 'offline' | 'forbidden' | 'expired' | 'success' | 'end'

export type AppStateTone = 'brand' | 'danger' | 'warning' | 'positive' | 'neutral'

/** Badge of each kind; loading has no icon because it shows the spinning ring. */
export const APP_STATE_BADGES: Record<AppStateKind, { icon: string | null; tone: AppStateTone }> = {
  loading: { icon: null, tone: 'brand' },
  empty: { icon: 'empty', tone: 'brand' },
  error: { icon: 'alert', tone: 'danger' },
  offline: { icon: 'offline', tone: 'warning' },
  forbidden: { icon: 'lock', tone: 'warning' },
  expired: { icon: 'clock', tone: 'danger' },
  success: { icon: 'check-circle', tone: 'positive' },
  end: { icon: 'empty', tone: 'neutral' },
}
