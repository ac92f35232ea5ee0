// A screen action that sends one request per tap: busy while it runs, its failure shown as text.
import { ref, type Ref } from 'vue'
import { messageOr } from '@/services/errors'

export interface Submit {
  busy: Ref<boolean>
  error: Ref<string>
  /** Runs the action unless one is running; resolves true when it succeeded. */
  run(action: () => Promise<void>, fallbackText?: string): Promise<boolean>
}

/**
 * `fallback` is the text of a failure without a message (an action may name its own); a screen may hand in
 * the refs it already shows, and several actions may share one busy flag.
 */
export function useSubmit(fallback: string, refs: { busy?: Ref<boolean>; error?: Ref<string> } = {}): Submit {
  const busy = refs.busy ?? ref(false)
  const error = refs.error ?? ref('')

  async function run(action: () => Promise<void>, fallbackText = fallback): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    error.value = ''
    try {
      await action()
      return true
    } catch (failure) {
      error.value = messageOr(failure, fallbackText)
      return false
    } finally {
      busy.value = false
    }
  }

  return { busy, error, run }
}
