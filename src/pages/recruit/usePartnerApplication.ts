// The application screen's story: load the current application (clearing settled submission keys),
// and submit under the durable key of the entry it belongs to.
import { reactive, ref } from 'vue'
import { toast } from '@/platform/ui'
import {
  cleanupPartnerSubmitKeys,
  dropPartnerSubmitKey,
  listPartnerApplications,
  partnerEntryKey,
  partnerKeyPrefix,
  refusalEndsKey,
  refusalIsStale,
  submitPartnerApplication,
  takePartnerSubmitKey,
  type PartnerApplication,
  type PartnerRole,
} from '@/services/partners'
import { useAuthStore } from '@/stores/auth'
import { checkPartnerForm, emptyForm, submissionBody, togglePlatform } from './applicationRules'
import { messageOr } from '@/services/errors'
import { useSubmit } from '../useSubmit'


/**
 * Call `start` with the role first; `load` can then be repeated for a retry. `load` and `submit`
 * report failures through `loadError` and `formError`.
 */
export function usePartnerApplication() {
  const auth = useAuthStore()
  const role = ref<PartnerRole>('tech')
  const form = reactive(emptyForm())
  const current = ref<PartnerApplication | null>(null)
  const loading = ref(false)
  const loadError = ref('')
  const formError = ref('')
  const submitting = ref(false)
  const submission = useSubmit('提交失败，请稍后重试', { busy: submitting, error: formError })

  // Worked out at each call, because both the user and the role can change.
  const prefix = (): string => partnerKeyPrefix(auth.user, role.value)

  function start(nextRole: PartnerRole): Promise<void> {
    // The role must be set before loading, since the request and the key prefix both read it.
    role.value = nextRole
    form.name = auth.user?.displayName ?? ''
    form.contact = auth.user?.phone ?? ''
    return load()
  }

  async function load(): Promise<void> {
    loading.value = true
    loadError.value = ''
    try {
      const [first] = await listPartnerApplications(role.value)
      // An empty list clears the record, and the form keeps the account's name and phone.
      current.value = first ?? null
      if (first) {
        cleanupPartnerSubmitKeys(prefix(), first)
        form.name = first.applicantName
        form.contact = first.contact
        form.specialty = first.specialty
        form.advantage = first.advantage
        // Copied so that the form does not share its list with the loaded record.
        form.platforms = [...first.platformCodes]
      }
    } catch (error) {
      // The error ends here, so a reload inside `submit` cannot hide the refusal that caused it.
      loadError.value = messageOr(error, '无法读取申请状态')
    } finally {
      loading.value = false
    }
  }

  function togglePlatformChoice(code: string): void {
    form.platforms = togglePlatform(form.platforms, code)
  }

  async function submit(): Promise<void> {
    if (submitting.value) return
    formError.value = ''
    const problem = checkPartnerForm(role.value, form)
    if (problem !== '') {
      formError.value = problem
      toast(problem)
      return
    }
    // Fixed before sending: success or a reload replaces `current`, and the entry worked out then
    // would be a different one.
    const entry = partnerEntryKey(prefix(), current.value)
    const key = takePartnerSubmitKey(entry)
    const sent = await submission.run(async () => {
      try {
        current.value = await submitPartnerApplication(submissionBody(role.value, form, current.value), key)
      } catch (error) {
        // The durable key outlives a refusal that settles the entry; a stale record is read again first.
        if (refusalEndsKey(error)) dropPartnerSubmitKey(entry)
        if (refusalIsStale(error)) await load()
        // Thrown on so that `useSubmit` sees the failure, and the success steps below are skipped.
        throw error
      }
      dropPartnerSubmitKey(entry)
      // A later submission needs a fresh agreement.
      form.agreed = false
      toast('申请已提交')
    })
    if (!sent) toast(formError.value)
  }

  return { role, form, current, loading, loadError, formError, submitting, start, load, submit, togglePlatformChoice }
}
