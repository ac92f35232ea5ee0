// State and actions of the wallet section; the account centre frame starts the loads.
import { computed, ref } from 'vue'
import { modal, toast } from '@/platform/ui'
import { getWallet, type LedgerEntry, type Wallet } from '@/services/funds'
import { INVALID_AMOUNT_TEXT, parseRechargeAmount } from './rechargeAmount'
import { KeyedSubmission } from '@/services/idempotency'
import { rechargeWallet } from '@/payment/rechargePayment'
import { filterEntries, type LedgerFilter, type WalletView } from './walletFormat'
import { messageOr } from '@/services/errors'

/**
 * Each call creates its own refs and its own submission, so callers that must share a wallet have
 * to pass one result around. Nothing is requested until loadWallet is called.
 */
export function useWallet() {
  const wallet = ref<Wallet | null>(null)
  const entries = ref<LedgerEntry[]>([])
  const walletLoading = ref(false)
  const walletLoaded = ref(false)
  const walletError = ref('')
  const ledgerFilter = ref<LedgerFilter>('全部')
  const rechargeOpen = ref(false)
  const amountText = ref('')
  const recharging = ref(false)
  // The same amount retried after a failure keeps its key; another amount, a success or reopening the panel renews it.
  const submission = new KeyedSubmission()

  const view = computed<WalletView>(() => ({ loading: walletLoading.value, loaded: walletLoaded.value, error: walletError.value }))
  const shownEntries = computed(() => filterEntries(entries.value, ledgerFilter.value))

  async function loadWallet(): Promise<void> {
    // Overlapping calls return at once and leave the result to the request already running.
    if (walletLoading.value) return
    walletLoading.value = true
    walletError.value = ''
    try {
      const answer = await getWallet()
      wallet.value = answer.wallet
      entries.value = answer.items
      walletLoaded.value = true
    } catch (error) {
      // A failed refresh drops the earlier figures too, so an old balance is not left beside the
      // error.
      wallet.value = null
      entries.value = []
      walletLoaded.value = false
      walletError.value = messageOr(error, '余额读取失败')
    } finally {
      walletLoading.value = false
    }
  }

  function toggleRecharge(): void {
    // Restarted on opening only; closing leaves the submission alone.
    if (!rechargeOpen.value) submission.restart()
    rechargeOpen.value = !rechargeOpen.value
  }

  function closeRecharge(): void {
    rechargeOpen.value = false
  }

  function pickAmount(yuan: number): void {
    amountText.value = String(yuan)
  }

  // Parses the amount, runs the payment under the key for that amount, then clears the field,
  // closes the panel and reloads. On failure the panel and text stay, so the same amount can be
  // retried with the same key.
  async function recharge(): Promise<void> {
    const amountCent = parseRechargeAmount(amountText.value)
    if (amountCent === null) {
      toast(INVALID_AMOUNT_TEXT)
      return
    }
    // Stops a second press from starting another payment while one is running.
    if (recharging.value) return
    recharging.value = true
    try {
      // The fingerprint is the parsed amount, so "100" and "100.0" both give 10000 and count as
      // the same recharge.
      await submission.run(String(amountCent), (key) => rechargeWallet(amountCent, key))
      toast('充值已到账', { icon: 'success' })
      amountText.value = ''
      rechargeOpen.value = false
      void loadWallet()
    } catch (error) {
      // Awaited inside the catch, so recharging stays true until the dialog's promise settles.
      await modal({ title: '充值未完成', content: messageOr(error, '请稍后重试'), showCancel: false })
    } finally {
      recharging.value = false
    }
  }

  return {
    wallet,
    entries,
    walletLoading,
    walletLoaded,
    walletError,
    ledgerFilter,
    rechargeOpen,
    amountText,
    recharging,
    view,
    shownEntries,
    loadWallet,
    toggleRecharge,
    closeRecharge,
    pickAmount,
    recharge,
  }
}

export type WalletState = ReturnType<typeof useWallet>
