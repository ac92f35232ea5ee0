import { createSSRApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { appConfig } from '@/app/config'
import { setupRoot } from '@/app/root'
import { navigator } from '@/platform/navigator'
import { onFirstInteraction } from '@/platform/prefetch'
import { startShell } from '@/platform/shell'
import { takeOverPrerendered } from '@/platform/takeover'
import { prefetchUi } from '@/platform/ui'
import '@/styles/tokens.css'
import '@/styles/base.css'
import '@/styles/card.css'

const pinia = createPinia()
// An SSR app: it hydrates index.html's copy of the sign-in screen instead of drawing it again.
const app = createSSRApp(App)
app.use(pinia)
setupRoot(pinia)

// The screen is on show already: the takeover runs as a task of its own after the code has loaded, so
// neither holds the main thread long.
window.setTimeout(() => {
  void startShell(navigator).then(() => {
    // index.html already shows the sign-in screen: the app takes it over where the launch opens it.
    const root = document.getElementById('app') as HTMLElement
    const entryShown = navigator.depth() === 1 && navigator.currentUrl() === `/${appConfig.entryRoute}`
    takeOverPrerendered(root, entryShown && root.firstElementChild !== null, () => app.mount(root))
  })
})

// Toasts and dialogs answer what the customer does: their code is fetched at the first touch (or with the
// tabs after sign-in), not with the first screen.
onFirstInteraction(prefetchUi)
