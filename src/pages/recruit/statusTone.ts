import type { Tone } from '@/components/tones'
import type { KnownStatus } from './applicationRules'

// The pill colour of each application state; an unknown state already reads as pending.
export const statusTone: Record<KnownStatus, Tone> = {
  pending: 'warning',
  needs_info: 'brand',
  approved: 'positive',
  rejected: 'danger',
}
