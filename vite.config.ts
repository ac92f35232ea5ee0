import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { resolveBuildSettings } from './buildSettings.ts'

// The first screen's stylesheet is small; inlined it costs no extra round trip before the first paint.
function inlineEntryCss(): Plugin {
  return {
    name: 'orvalis-inline-entry-css',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml(html, ctx) {
      const bundle = ctx.bundle
      if (!bundle) return html
      return html.replace(/<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g, (tag, file: string) => {
        const asset = bundle[file]
        if (!asset || asset.type !== 'asset' || typeof asset.source !== 'string') return tag
        return `<style>${asset.source}</style>`
      })
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'ORVALIS_'), ...process.env }
  const settings = resolveBuildSettings(env, mode)
  return {
    base: './',
    plugins: [vue(), Components({ dirs: [], resolvers: [VantResolver()], dts: 'components.d.ts' }), inlineEntryCss()],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: {
      __ORVALIS_SERVICE_BASE_URL__: JSON.stringify(settings.serviceBaseUrl),
      __ORVALIS_PAYMENT_SDK__: JSON.stringify(settings.paymentSdk),
      // Every component is a setup component: the Options API and devtools hooks are dead weight.
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: { target: 'es2020', cssCodeSplit: true, manifest: true, modulePreload: { polyfill: false } },
    server: { port: 5173 },
  }
})
