import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath, URL } from 'node:url'
import { buildSummary } from '../scripts/build/summary.ts'

/**
 * The operations console: a build of its own, so that Element Plus, ECharts and the console's
 * pages never enter the app's bundle. It lands in dist/console/ and is served at /console/.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/console/',
  plugins: [
    buildSummary('console'),
    vue(),
    Components({
      resolvers: [ElementPlusResolver({ importStyle: 'css' })],
      dts: fileURLToPath(new URL('./components.d.ts', import.meta.url)),
      dirs: [],
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL('../dist/console', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    reportCompressedSize: false,
    chunkSizeWarningLimit: 1500,
  },
  server: {
    proxy: Object.fromEntries(
      // The chat's socket is under the console's calls.
      ['/console/api', '/media', '/static'].map((path) => [path, { target: process.env.BACKEND_ORIGIN ?? 'http://127.0.0.1:8080', changeOrigin: false, ws: path === '/console/api' }]),
    ),
  },
})
