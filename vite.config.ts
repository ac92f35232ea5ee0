import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { resolveBuildSettings } from './buildSettings.ts'

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'ORVALIS_'), ...process.env }
  const settings = resolveBuildSettings(env, mode)
  return {
    base: './',
    plugins: [vue(), Components({ dirs: [], resolvers: [VantResolver()], dts: 'components.d.ts' })],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: {
      __ORVALIS_SERVICE_BASE_URL__: JSON.stringify(settings.serviceBaseUrl),
      __ORVALIS_PAYMENT_SDK__: JSON.stringify(settings.paymentSdk),
    },
    build: { target: 'es2020', cssCodeSplit: true, manifest: true, modulePreload: { polyfill: false } },
    server: { port: 5173 },
  }
})
