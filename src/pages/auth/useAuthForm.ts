// What the three authentication screens share: the failure display, the code sender with its
// countdown, the busy guard of the primary action and the way back to sign-in.
import { computed, ref } from 'vue'
import { navigator } from '@/platform/navigator'
import { useScreenScope } from '@/platform/screenScope'
import { toast } from '@/platform/ui'
import { authApi, type SmsPurpose } from '@/services/auth'
import { LOGIN_URL, SERVICE_UNAVAILABLE, sendButtonText, smsSentText } from './authForm'
import { useSubmit } from '../useSubmit'
import { SmsCountdown } from './smsCountdown'
import { PHONE_INVALID } from './validators'
import { isMobilePhone } from '@/rules/phone'

export function useAuthForm(purpose: SmsPurpose) {
  const errorText = ref('')
  const sending = ref(false)
  const submitting = ref(false)
  // A failure shows in the error block and as a plain toast, as failWith does.
  const sender = useSubmit(SERVICE_UNAVAILABLE, { busy: sending, error: errorText })
  const primary = useSubmit(SERVICE_UNAVAILABLE, { busy: submitting, error: errorText })
  // The scope clears the countdown's timer on unload (and on a bare unmount) and refuses a late start.
  const countdown = new SmsCountdown(undefined, useScreenScope())
  const smsCountdown = countdown.smsCountdown

  const sendLabel = computed(() => sendButtonText(sending.value, smsCountdown.value))
  const sendDisabled = computed(() => sending.value || smsCountdown.value > 0)

  function clearError(): void {
    errorText.value = ''
  }

  /** The same text in the error block and as a plain toast. */
  function failWith(text: string): void {
    errorText.value = text
    toast(text)
  }

  async function sendCode(phone: string): Promise<void> {
    if (sendDisabled.value) return
    clearError()
    if (!isMobilePhone(phone)) {
      failWith(PHONE_INVALID)
      return
    }
    const sent = await sender.run(async () => {
      const answer = await authApi.sendSms(phone, purpose)
      countdown.startSmsCountdown()
      toast(smsSentText(answer.devCode))
    })
    if (!sent) toast(errorText.value)
  }

  /** Runs the form's check, then its action, at most once at a time. */
  async function submit(check: () => string, action: () => Promise<void>): Promise<void> {
    if (submitting.value) return
    clearError()
    const problem = check()
    if (problem !== '') {
      failWith(problem)
      return
    }
    if (!(await primary.run(action))) toast(errorText.value)
  }

  function goBack(): void {
    void navigator.backOr(LOGIN_URL)
  }

  return { errorText, sending, submitting, smsCountdown, sendLabel, sendDisabled, clearError, failWith, sendCode, submit, goBack }
}
