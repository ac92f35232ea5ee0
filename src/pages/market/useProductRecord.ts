// The one product a screen shows, read from the service: its id, the record (null: no such product) and
// how the read stands.
import { ref } from 'vue'
import { getProduct, normalizeProduct, type Product } from '@/services/catalog'
import { messageOr } from '@/services/errors'

export function useProductRecord(onLoaded: (product: Product | null) => void = () => {}) {
  const productId = ref('')
  const product = ref<Product | null>(null)
  const loadState = ref<'loading' | 'ready' | 'error'>('loading')
  const loadError = ref('')

  async function load(): Promise<void> {
    product.value = null
    loadError.value = ''
    if (productId.value === '') {
      loadState.value = 'ready'
      return
    }
    loadState.value = 'loading'
    try {
      const record = await getProduct(productId.value)
      product.value = record === null ? null : normalizeProduct(record)
      onLoaded(product.value)
      loadState.value = 'ready'
    } catch (error) {
      loadError.value = messageOr(error, '请检查网络后重试')
      loadState.value = 'error'
    }
  }

  return { productId, product, loadState, loadError, load }
}
