/*
 * Assembles the Vite configuration from the mode and the environment. The settings are resolved
 * first, and the alias and constants built next serve both the main build and the configuration
 * that indexHtml receives for rendering.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { resolveBuildSettings } from './buildSettings.ts'
import { compileHints } from './build/compileHints.ts'
import { indexHtml } from './build/indexHtml.ts'
import { localIconFont } from './build/localIconFont.ts'

export default defineConfig(({ mode }) => {
  // Spread last, so the process's own variables win over the .env files, from which only names
  // starting with ORVALIS_ are taken.
  const env = { ...loadEnv(mode, process.cwd(), 'ORVALIS_'), ...process.env }
  const settings = resolveBuildSettings(env, mode)
  const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }
  // Vite inserts these values as source text, so strings need JSON.stringify to arrive quoted.
  const define = {
    __ORVALIS_SERVICE_BASE_URL__: JSON.stringify(settings.serviceBaseUrl),
    __ORVALIS_PAYMENT_SDK__: JSON.stringify(settings.paymentSdk),
    // Every component is a setup component: the Options API and devtools hooks are dead weight.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  }
  return {
    base: './',
    plugins: [
      localIconFont(),
      vue(),
      Components({ dirs: [], resolvers: [VantResolver()], dts: 'components.d.ts' }),
      compileHints(),
      indexHtml({
        serviceBaseUrl: settings.serviceBaseUrl,
        // Creates its own plugin instances on each call; dts is off, so only the main build writes
        // components.d.ts.
        renderConfig: () => ({
          mode,
          plugins: [vue(), Components({ dirs: [], resolvers: [VantResolver()], dts: false })],
          resolve: { alias },
          define,
        }),
      }),
    ],
    resolve: { alias },
    define,
    build: { target: 'es2020', cssCodeSplit: true, manifest: true, modulePreload: { polyfill: false } },
    server: { port: 5173 },
  }
})
