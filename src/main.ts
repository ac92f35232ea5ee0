import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { setupRoot } from '@/app/root'
import { navigator } from '@/platform/navigator'
import { startShell } from '@/platform/shell'
import { prefetchUi } from '@/platform/ui'
import '@/styles/tokens.css'
import '@/styles/base.css'
import '@/styles/ui.css'

const pinia = createPinia()
const app = createApp(App)
app.use(pinia)
setupRoot(pinia)
app.mount('#app')
startShell(navigator)

// Dialog and toast code is not needed for the first paint; fetch it once the page has settled.
window.addEventListener('load', () => window.setTimeout(prefetchUi, 300), { once: true })
