// Renders the entry screen at build time, inside the real shell, for index.html (see build/indexHtml.ts):
// the sign-in paints before any script has run, and the app then takes the screen over.
import { createPinia } from 'pinia'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from './App.vue'
import { appConfig } from './app/config'
import { routes } from './app/routes'
import { navigator } from './platform/navigator'

export async function renderEntryScreen(): Promise<string> {
  navigator.configure(routes)
  await navigator.restart(`/${appConfig.entryRoute}`)
  const app = createSSRApp(App)
  app.use(createPinia())
  return renderToString(app)
}
