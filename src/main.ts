import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { setupRoot } from '@/app/root'
import { navigator } from '@/platform/navigator'
import { installBrowserShell, launchOptionsFromLocation } from '@/platform/browserShell'
import { onFirstInteraction } from '@/platform/prefetch'
import { takeOverPrerendered } from '@/platform/takeover'
import { prefetchUi } from '@/platform/ui'
import '@/styles/tokens.css'
import '@/styles/base.css'
import '@/styles/card.css'

const pinia = createPinia()
const app = createApp(App)
app.use(pinia)
setupRoot(pinia)
// index.html already shows the sign-in screen; the app replaces it with the same screen, live.
takeOverPrerendered(document.getElementById('app') as HTMLElement, () => {
  app.mount('#app')
  installBrowserShell(navigator)
  navigator.launch(launchOptionsFromLocation(window.location.hash))
})

// Toasts and dialogs answer what the customer does: their code is fetched at the first touch (or with the
// tabs after sign-in), not with the first screen.
onFirstInteraction(prefetchUi)
