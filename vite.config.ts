import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

// Vant's icon font names a font host as a fallback after its embedded woff2;
// every font the app uses is shipped with the app, so the remote fallback goes.
function localFontsOnly(): Plugin {
  return {
    name: 'talvoro-local-fonts-only',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return null
      const out = code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("[a-z0-9]+"\)/g, '')
      return out === code ? null : { code: out, map: null }
    },
  }
}

const backend = process.env.BACKEND_ORIGIN ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    localFontsOnly(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', cssCodeSplit: true, reportCompressedSize: false },
  server: {
    proxy: {
      '/KdrUapi': backend,
      '/KdrSapi': backend,
      '/KdrHTML': backend,
      '/media': backend,
      '/kdr_config.json': backend,
      '/agreement': backend,
      '/paygate': backend,
      '/dev': backend,
    },
  },
})
