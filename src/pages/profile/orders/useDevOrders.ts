// The order list that the four order sections read, the shown order with its refreshes and polling,
// and the order actions inside it.
import { computed, reactive, ref, watch, type Ref } from 'vue'
import { getDevelopmentOrder, listDevelopmentOrders, type DevelopmentOrder } from '@/services/orders'
import type { AccountSection } from '../accountSections'
import { putOrder } from './orderActions'
import type { OrderFilter } from './orderFilters'
import { createOrderPoller } from './orderPolling'
import { useOrderActions } from './useOrderActions'
import { messageOr } from '@/services/errors'

export interface DevOrdersFrame {
  section: Ref<AccountSection>
  selectedId: Ref<string>
  visible: Ref<boolean>
  scrollToTop(): void
}

export function useDevOrders({ section, selectedId, visible, scrollToTop }: DevOrdersFrame) {
  const orders = ref<DevelopmentOrder[]>([])
  const loading = ref(false)
  const error = ref('')
  const filter = ref<OrderFilter>('全部')
  const timelineOpen = ref(false)
  const informationOpen = ref(false)

  const shownOrder = computed(() => orders.value.find((order) => order.id === selectedId.value) ?? null)

  async function refreshOrder(force: boolean): Promise<void> {
    const id = shownOrder.value?.id || selectedId.value
    if (id === '' || (!force && actions.busy.value)) return
    try {
      // Refreshes may overlap; each answer replaces the entry as it arrives, so the last one stays.
      const order = await getDevelopmentOrder(id)
      // An answer without the order: the order is gone, and the detail shows it as not found.
      orders.value = order === null ? orders.value.filter((entry) => entry.id !== id) : putOrder(orders.value, order)
      error.value = ''
    } catch (failure) {
      error.value = messageOr(failure, '订单详情读取失败')
    }
  }

  const actions = useOrderActions({ shownOrder, selectedId, refreshOrder })

  async function loadOrders(): Promise<void> {
    if (loading.value) return
    loading.value = true
    error.value = ''
    try {
      const list = await listDevelopmentOrders()
      orders.value = list
      if (section.value === 'orderDetail') {
        if (selectedId.value === '') throw new Error('订单编号无效')
        await refreshOrder(true)
        if (shownOrder.value) void actions.loadRequests()
      }
    } catch (failure) {
      error.value = messageOr(failure, '订单读取失败')
      orders.value = []
    } finally {
      loading.value = false
    }
  }

  async function openOrder(id: string): Promise<void> {
    selectedId.value = id
    section.value = 'orderDetail'
    actions.resetForOrder()
    timelineOpen.value = false
    informationOpen.value = false
    scrollToTop()
    await refreshOrder(false)
    await actions.loadRequests()
  }

  const poller = createOrderPoller(() => void refreshOrder(false))

  function armPolling(): void {
    poller.arm({ visible: visible.value, section: section.value, order: shownOrder.value })
  }

  // A replaced record re-arms too, so the 30 seconds count from the last reload.
  watch([visible, section, selectedId, shownOrder], armPolling)

  return reactive({
    orders,
    loading,
    error,
    filter,
    timelineOpen,
    informationOpen,
    shownOrder,
    actions: reactive(actions),
    loadOrders,
    refreshOrder,
    openOrder,
    armPolling,
    setFilter: (tab: OrderFilter) => (filter.value = tab),
    toggleTimeline: () => (timelineOpen.value = !timelineOpen.value),
    toggleInformation: () => (informationOpen.value = !informationOpen.value),
    stopPolling: () => poller.stop(),
  })
}

export type DevOrders = ReturnType<typeof useDevOrders>
