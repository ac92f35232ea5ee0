/*
 * Sets up the unit tests. Vitest prefers this file to vite.config.ts, so the plugins, alias and
 * constants that the sources need are repeated here, with fixed values that do not depend on the
 * environment.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  plugins: [vue(), Components({ dirs: [], resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __ORVALIS_SERVICE_BASE_URL__: JSON.stringify('https://service.test'),
    __ORVALIS_PAYMENT_SDK__: JSON.stringify('sandbox'),
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.ts', '*.test.ts'],
    environment: 'happy-dom',
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
  },
})
