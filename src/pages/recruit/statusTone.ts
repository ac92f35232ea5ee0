import type { Tone } from '@/components/tones'
import type { KnownStatus } from './applicationRules'

// The pill colour of each application state; an unknown state already reads as pending.
export const statusTone: Record<KnownStatus, Tone> = {
  pending: 'warning',
  needs_info: 'brand',
  approved: 'positive',
  rejected: 'danger',
}

// The progress screen draws a state it does not know in neutral rather than as pending.
export const progressTone: Record<KnownStatus | 'unknown', Tone> = { ...statusTone, unknown: 'neutral' }

// The solid badge of a tone: the deeper brand stands for brand, so white icons keep their contrast.
export const badgeFill: Record<Tone, 'strong' | 'positive' | 'warning' | 'danger' | 'neutral'> = {
  brand: 'strong',
  positive: 'positive',
  warning: 'warning',
  danger: 'danger',
  neutral: 'neutral',
}
