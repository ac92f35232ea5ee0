// The customer's work inside an order: milestone confirmation, receipt submission and the technician's
// collaboration requests.
import { computed, ref, type ComputedRef, type Ref, type UnwrapNestedRefs } from 'vue'
import { modal, toast } from '@/platform/ui'
import { newClientKey } from '@/services/idempotency'
import {
  acknowledgeCollaborationRequest,
  completeCollaborationRequest,
  completeMilestone,
  listCollaborationRequests,
  submitMaterials,
  type CollaborationRequest,
  type DevelopmentOrder,
} from '@/services/orders'
import { actionArea, checkReceipt, milestoneConfirmation, openRequests, replaceById } from './orderActions'
import { messageOr } from '@/services/errors'
import { useSubmit } from '../../useSubmit'

export interface OrderActionContext {
  shownOrder: ComputedRef<DevelopmentOrder | null>
  selectedId: Ref<string>
  /**
   * Without force, a refresh returns at once while an action is busy. The actions here therefore
   * pass true when they reload the order after their own change.
   */
  refreshOrder(force: boolean): Promise<void>
}

export function useOrderActions({ shownOrder, selectedId, refreshOrder }: OrderActionContext) {
  const busy = ref(false)
  const actionError = ref('')
  // The order actions share one busy flag and one error line; each names its own fallback text.
  const action = useSubmit('', { busy, error: actionError })
  const receiptNumber = ref('')
  const receiptNote = ref('')
  const requests = ref<CollaborationRequest[]>([])
  const requestsLoading = ref(false)
  const requestsError = ref('')
  // Holds the id of the one request being changed, or an empty string. While it is set, changes to
  // every other request are refused too.
  const requestBusyId = ref('')
  const resolutionNotes = ref<Record<string, string>>({})

  // Derived from the shown order, so when a refresh moves the order to its next step, the offered
  // action changes without any further call.
  const area = computed(() => (shownOrder.value ? actionArea(shownOrder.value) : ({ kind: 'none' } as const)))
  const open = computed(() => openRequests(requests.value))
  // Loading and a read error also show the section, since otherwise a failed read with no open
  // requests would leave its message unseen.
  const showCollaboration = computed(() => requestsLoading.value || requestsError.value !== '' || open.value.length > 0)

  async function confirmMilestone(): Promise<void> {
    const current = area.value
    if (current.kind !== 'milestone' || busy.value) return
    const { confirm } = await modal({ ...milestoneConfirmation(current.step), showCancel: true })
    // The dialog can stay open for a long time while polling replaces the record or another action
    // starts. The order and the busy flag are therefore read again after it closes instead of
    // being reused from before.
    const order = shownOrder.value
    if (!confirm || !order || busy.value) return
    await action.run(async () => {
      await completeMilestone(order, current.step.code)
      // The change's own answer is not used: the forced refresh brings the record.
      await refreshOrder(true)
      toast('订单进度已更新', { icon: 'success' })
    }, '进度更新失败')
  }

  // The old error is cleared before any check, so it disappears even when there is nothing to
  // submit. The receipt is trimmed before its length is tested: ' 12 ' becomes '12', which is
  // under three characters and is refused without a request.
  async function submitReceipt(): Promise<void> {
    actionError.value = ''
    const order = shownOrder.value
    const current = area.value
    if (!order || current.kind !== 'submission') return
    const checked = checkReceipt(receiptNumber.value)
    if (!checked.ok) {
      actionError.value = checked.error
      return
    }
    await action.run(async () => {
      // Every attempt is a new submission with its own key, a retry after a failure included.
      await submitMaterials(order, current.step.code, checked.receipt, receiptNote.value, newClientKey())
      // These lines run only once the submission has succeeded, so a failed attempt keeps the
      // typed number and note for another try.
      receiptNumber.value = ''
      receiptNote.value = ''
      await refreshOrder(true)
      toast('资料回执已提交', { icon: 'success' })
    }, '资料回执提交失败')
  }

  async function loadRequests(): Promise<void> {
    // The selected id stands in when the list does not hold the order, and with neither there is
    // nothing to ask for.
    const id = shownOrder.value?.id || selectedId.value
    if (id === '' || requestsLoading.value) return
    requestsLoading.value = true
    requestsError.value = ''
    try {
      requests.value = await listCollaborationRequests(id)
    } catch (error) {
      requestsError.value = messageOr(error, '协作任务读取失败')
      // Old rows are dropped on failure, so they do not stand beside the error as if they were
      // current.
      requests.value = []
    } finally {
      requestsLoading.value = false
    }
  }

  // Both request changes go through here. The change is passed as a function so that nothing is
  // sent before the busy check has passed. The returned record replaces the old one by id, and
  // since open filters by status, a request that comes back completed leaves the open list without
  // a reload. False means refused or failed.
  async function changeRequest(
    request: CollaborationRequest,
    send: () => Promise<CollaborationRequest>,
    success: string,
    fallback: string,
  ): Promise<boolean> {
    if (requestBusyId.value !== '') return false
    requestBusyId.value = request.id
    requestsError.value = ''
    try {
      requests.value = replaceById(requests.value, await send())
      toast(success, { icon: 'success' })
      return true
    } catch (error) {
      requestsError.value = messageOr(error, fallback)
      return false
    } finally {
      requestBusyId.value = ''
    }
  }

  async function acknowledge(request: CollaborationRequest): Promise<void> {
    await changeRequest(request, () => acknowledgeCollaborationRequest(request), '已通知技术人员', '协作状态更新失败')
  }

  async function complete(request: CollaborationRequest): Promise<void> {
    const note = resolutionNotes.value[request.id] ?? ''
    const done = await changeRequest(request, () => completeCollaborationRequest(request, note), '协作任务已完成', '协作任务提交失败')
    // The typed note is dropped only after success, so a failed completion can be repeated without
    // typing it again. The remaining notes are copied into a new object without this id.
    if (done) {
      const { [request.id]: _dropped, ...rest } = resolutionNotes.value
      resolutionNotes.value = rest
    }
  }

  /** Another order is opened: its requests and receipt start empty; typed resolution notes stay. */
  function resetForOrder(): void {
    requests.value = []
    requestsError.value = ''
    receiptNumber.value = ''
    receiptNote.value = ''
  }

  function setResolutionNote(id: string, text: string): void {
    // Notes are kept by request id, so typing in one request leaves the text of the others as it
    // was.
    resolutionNotes.value = { ...resolutionNotes.value, [id]: text }
  }

  return {
    busy,
    actionError,
    receiptNumber,
    receiptNote,
    requests,
    requestsLoading,
    requestsError,
    requestBusyId,
    resolutionNotes,
    area,
    openRequests: open,
    showCollaboration,
    confirmMilestone,
    submitReceipt,
    loadRequests,
    acknowledge,
    complete,
    resetForOrder,
    setReceiptNumber: (text: string) => (receiptNumber.value = text),
    setReceiptNote: (text: string) => (receiptNote.value = text),
    setResolutionNote,
  }
}

/** As the sections read it: through the reactive order state, refs unwrapped. */
export type OrderActions = UnwrapNestedRefs<ReturnType<typeof useOrderActions>>
