import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { iconFontFile } from './scripts/build/fonts.ts'
import { buildSummary } from './scripts/build/summary.ts'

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

/**
 * The entry page (the home tab) is always the first page shown: its chunk, the chunks it
 * imports and its styles are announced in index.html so they download alongside the entry
 * instead of after it has run. Marked `data-first-page` so the benchmark can tell them apart.
 */
function preloadFirstPage(entryPage = 'src/pages/index/index.vue', linkTargets = ['src/pages/shop/goodsDeatil.vue', 'src/pages/shop/goodsDeatil2.vue']): Plugin {
  let base = '/'
  return {
    name: 'talvoro-preload-first-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const page = chunks.find((c) => c.type === 'chunk' && c.moduleIds.some((id) => id.endsWith(entryPage)))
        if (!page || page.type !== 'chunk') return
        const entry = chunks.find((c) => c.type === 'chunk' && c.isEntry && c.name !== LAUNCH)
        /** The code and style files of a page chunk with its static imports, leaving out those in `seen`. */
        const filesOf = (pageFile: string, seen: Set<string>) => {
          const js: string[] = []
          const css = new Set<string>()
          const visit = (fileName: string) => {
            if (seen.has(fileName)) return
            seen.add(fileName)
            const chunk = bundle[fileName]
            if (!chunk || chunk.type !== 'chunk') return
            js.push(fileName)
            for (const f of chunk.viteMetadata?.importedCss ?? []) css.add(f)
            chunk.imports.forEach(visit)
          }
          visit(pageFile)
          return { js, css: [...css] }
        }
        const announced = new Set<string>(entry && entry.type === 'chunk' ? [entry.fileName, ...entry.imports] : [])
        const { js, css } = filesOf(page.fileName, announced)
        // The files of the pages links usually open (a shared goods), beyond the first screen's: the
        // launch script asks for them at once when the address names one of those pages.
        const linked: Record<string, string[]> = {}
        for (const target of linkTargets) {
          const chunk = chunks.find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(target))
          if (!chunk || chunk.type !== 'chunk') continue
          const files = filesOf(chunk.fileName, new Set([...announced, ...js, ...css]))
          linked[target.replace(/^src\//, '').replace(/\.vue$/, '')] = [...files.js, ...files.css].map((f) => base + f)
        }
        return [
          ...js.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f, 'data-first-page': true }, injectTo: 'head' as const })),
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f, 'data-first-page': true }, injectTo: 'head' as const })),
          // A data block, never run (the policy allows no script in the page itself).
          { tag: 'script', attrs: { type: 'application/json', id: LINK_FILES }, children: JSON.stringify(linked).replace(/</g, '\\u003c'), injectTo: 'body' as const },
        ]
      },
    },
  }
}

/**
 * The configuration document is the first thing the start-up waits for: the page shell announces
 * it, so its request leaves with the entry's code instead of after it has run. The address is the
 * one the app asks for first (see `prefetchConfig`), without the time stamp of later requests.
 */
function preloadConfig(): Plugin {
  let href = '/kdr_config.json'
  return {
    name: 'talvoro-preload-config',
    apply: 'build',
    configResolved(config) {
      if (config.env.VITE_CONFIG_URL) href = String(config.env.VITE_CONFIG_URL)
    },
    transformIndexHtml: () => [{ tag: 'link', attrs: { rel: 'preload', as: 'fetch', crossorigin: true, href }, injectTo: 'head-prepend' }],
  }
}

/**
 * The frame's own small style sheet is written into the page shell: a phone opens few
 * connections at once, and the first screen's files then all leave together.
 */
function inlineFrameStyles(base = '/'): Plugin {
  return {
    name: 'talvoro-inline-frame-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      if (!page || page.type !== 'asset') return
      // The shell's own style sheets (the entry's, linked as stylesheets; the first page's are preloads).
      page.source = String(page.source).replace(/<link rel="stylesheet" crossorigin href="([^"]+\.css)">/g, (link, href: string) => {
        const sheet = bundle[href.slice(base.length)]
        return sheet && sheet.type === 'asset' ? `<style>${String(sheet.source).replace(/<\//g, '<\\/')}</style>` : link
      })
    },
  }
}

/**
 * What the page shell names (the app's entry, the first screen's preloads, the files of the pages
 * links usually open) is all run while the app starts: the engine is told so, and compiles it as it
 * downloads, off the main thread, instead of function by function while the first views are drawn.
 */
function compileFirstScreenEarly(): Plugin {
  return {
    name: 'talvoro-compile-first-screen-early',
    apply: 'build',
    enforce: 'post',
    // After the page shell is written and the build's own last touches, which write a line ahead of
    // the code; the hint must lead the file.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        if (!page || page.type !== 'asset') return
        const named = new Set([...String(page.source).matchAll(/(assets\/[\w.-]+\.js)/g)].map((m) => m[1]))
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && file.name !== LAUNCH && named.has(file.fileName)) file.code = '//# allFunctionsCalledOnLoad\n' + file.code
        }
      },
    },
  }
}

/** The launch script's chunk name (`src/boot.ts`, an entry of its own). */
const LAUNCH = 'boot'
/** The id of the page shell's list of the files of the pages links usually open (read by `src/boot.ts`). */
const LINK_FILES = 'talvoro-link-files'

/**
 * The launch script (`src/boot.ts`) is an entry of its own, small and importing nothing, written
 * into the page shell ahead of the app's entry: it runs as soon as it is here, without waiting for
 * the app's code (which an entry named in the shell's markup would).
 */
function launchScript(): Plugin {
  let serve = false
  return {
    name: 'talvoro-launch-script',
    configResolved(config) {
      serve = config.command === 'serve'
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = ctx.bundle && Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.isEntry && c.name === LAUNCH)
        const src = serve ? '/src/boot.ts' : chunk ? '/' + chunk.fileName : null
        if (!src) return
        return [{ tag: 'script', attrs: { type: 'module', crossorigin: true, src }, injectTo: 'head-prepend' as const }]
      },
    },
  }
}

type ModuleGraph = {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null
}

/**
 * Fewer, larger files, first screen and beyond:
 * - `frame`: the entry's own modules (Vue, the frame, the shell);
 * - `first-screen`: the home tab with everything it imports statically (and the pull-down widget
 *   its frame wraps it in), and the few small view pieces nearly every other page draws (the
 *   navigation bar, the list helpers, the empty state), which then come with the app;
 * - `widgets`: the widget library's modules that five pages or more draw, with their styles:
 *   fetched once, by the first page that needs one;
 * - one file per feature folder of `src/components` (goods, order, wallet…) holding its pieces;
 * - one file per remaining widget, with its styles (instead of one for its code, one for its
 *   style module and one for its style sheet).
 * Every page keeps its own chunk and loads when it opens.
 */
function pageGroups(entry = 'src/main.ts', firstScreen = ['src/pages/index/index.vue', 'src/app/shell/pullRefresh.ts'], routes = 'src/app/frame/pages.ts') {
  const root = fileURLToPath(new URL('.', import.meta.url))
  const WIDELY_DRAWN = 5
  let sets: { frame: Set<string>; first: Set<string>; widely: Set<string> } | undefined
  const closure = (starts: string[], graph: ModuleGraph, stop = new Set<string>()) => {
    const seen = new Set<string>()
    const todo = [...starts]
    while (todo.length) {
      const id = todo.pop()!
      if (seen.has(id) || stop.has(id)) continue
      seen.add(id)
      todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
    }
    return seen
  }
  const of = (graph: ModuleGraph) => {
    if (!sets) {
      const frame = closure([root + entry], graph)
      frame.delete(root + entry)
      const drawn = closure(firstScreen.map((f) => root + f), graph, frame)
      // A widget the first screen holds brings its style module too (another page's tag asks for it).
      const styles = [...drawn].flatMap((id) => {
        const style = /\/node_modules\/vant\/es\/[^/]+\/index\.mjs$/.test(id) ? id.replace(/index\.mjs$/, 'style/index.mjs') : ''
        return style && graph.getModuleInfo(style) ? [style] : []
      })
      const first = new Set([...drawn, ...closure(styles, graph, new Set([...frame, ...drawn]))])
      // How many pages draw each module (statically), beyond the first screen.
      const drawnBy = new Map<string, number>()
      const shown = new Set([...frame, ...first])
      for (const page of graph.getModuleInfo(root + routes)?.dynamicallyImportedIds ?? []) {
        for (const id of closure([page], graph, shown)) drawnBy.set(id, (drawnBy.get(id) ?? 0) + 1)
      }
      const widely = new Set([...drawnBy].filter(([id, n]) => n >= WIDELY_DRAWN && isWidget(id)).map(([id]) => id))
      sets = { frame, first, widely }
    }
    return sets
  }
  const isWidget = (id: string) => /\/node_modules\/(vant|@vant)\//.test(id)
  const isCommonPiece = (id: string) => /\/src\/components\/(NavBar\.vue|list\/|empty\/)/.test(id)
  // The goods detail's first view (what a link to a goods shows first) apart from what it fetches later.
  const GOODS_FIRST_VIEW = /\/src\/components\/goods\/(GoodsDetailScreen\.vue|useGoodsDetail\.ts|GoodsBanner\.vue|GoodsCountDown\.vue|countDown\.ts)/
  const feature = (id: string) => {
    const folder = /\/src\/components\/([^/]+)\//.exec(id)?.[1]
    if (folder === 'goods' && !GOODS_FIRST_VIEW.test(id)) return 'goods-more'
    return folder ?? (/\/node_modules\/dompurify\//.test(id) ? 'richText' : null)
  }
  const widget = (id: string) => /\/node_modules\/vant\/es\/([^/]+)\//.exec(id)?.[1]
  // Each group names its chunks by a function: `debugName` is its label in the bundler's reports.
  return [
    { debugName: 'frame', name: (id: string, graph: ModuleGraph) => (of(graph).frame.has(id) ? 'frame' : null), priority: 5 },
    { debugName: 'first-screen', name: (id: string, graph: ModuleGraph) => (of(graph).first.has(id) || isCommonPiece(id) ? 'first-screen' : null), priority: 4 },
    { debugName: 'widgets', name: (id: string, graph: ModuleGraph) => (of(graph).widely.has(id) ? 'widgets' : null), priority: 3 },
    { debugName: 'feature folders', name: (id: string) => feature(id), priority: 2 },
    { debugName: 'single widgets', name: (id: string) => { const w = widget(id); return w ? 'widget-' + w : null }, priority: 1 },
  ]
}

/**
 * The widget library's resolver names each widget from the library's index; every widget is
 * taken from its own module instead, so that the grouping above follows only the widgets a page
 * draws (the index leads to all of them).
 */
function widgetsFromTheirModules(): ComponentResolver {
  const vant = VantResolver()
  const resolve = typeof vant === 'function' ? vant : vant.resolve
  return {
    type: 'component',
    resolve: async (name: string) => {
      const found = await resolve(name)
      if (!found || typeof found === 'string' || found.from !== 'vant/es' || typeof found.sideEffects !== 'string') return found
      // The style module sits in the widget's folder: `vant/es/<folder>/style/index`.
      return { ...found, from: found.sideEffects.replace(/\/style\/index$/, '') }
    },
  }
}

/** What the installed app is called, and what the page says it is (the manifest and index.html's description). */
const APP_NAME = 'Talvoro'
const APP_DESCRIPTION = 'Talvoro 会员商城：精选好物、会员专享价与积分钱包，随时随地购物。'

/**
 * The colours of the installed app: the bar colour the page shell names (its `theme-color`) and
 * the launch screen's white (`#splash` in index.html), so the launcher's splash and the first
 * frame are one colour.
 */
function shellColours(): { theme: string; background: string } {
  const html = readFileSync(fileURLToPath(new URL('./index.html', import.meta.url)), 'utf8')
  const theme = /<meta name="theme-color" content="(#[0-9a-fA-F]{3,8})"/.exec(html)?.[1] ?? '#FFFFFF'
  const background = /#splash \{[^}]*background: (#[0-9a-fA-F]{3,8})/.exec(html)?.[1] ?? '#FFFFFF'
  return { theme, background }
}

/** Addresses the service worker leaves to the network: every call, the console, the development controls, payment and ads. */
const NETWORK_ONLY = /^\/(KdrUapi|KdrSapi|KdrHTML|console|dev|paygate|adsvc|live)(\/|$)/

/**
 * The installable app: its web app manifest, and a service worker (builds only; `npm run dev` has
 * none) that keeps the page shell and the first screen's files (precached), every other page's code
 * as it is first opened (hashed, so kept as it is), the goods and shop pictures (bounded), and the
 * configuration document (answered from the cache at launch while a fresh copy is fetched; a fresh
 * copy that differs is posted to the app, `followConfigUpdates` in `src/app/startup.ts`). Calls,
 * the console, payment pages and the development controls never go through a cache. A new build's
 * worker waits until the member takes it (`src/app/platform/appUpdate.ts`).
 */
function installableApp(): Plugin[] {
  const { theme, background } = shellColours()
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    // The app registers the worker itself, after the first screen is drawn.
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    scope: '/',
    includeManifestIcons: false,
    devOptions: { enabled: false },
    manifest: {
      id: '/',
      name: APP_NAME,
      short_name: APP_NAME,
      description: APP_DESCRIPTION,
      lang: 'zh-CN',
      start_url: '/#/pages/index/index',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: theme,
      background_color: background,
      icons: [
        { src: '/static/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/static/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The shell and what it names for the first screen; the app's own pictures at the top of `static/`.
      globPatterns: [
        'index.html',
        'assets/{boot,index,frame,first-screen,rolldown-runtime,widgets,appUpdate}-*.{js,css}',
        'static/*.{png,webp}',
      ],
      // The install icons are fetched by the browser itself when the app is installed.
      globIgnores: ['console/**', '**/*.{br,gz}', 'static/icon-*.png', 'static/apple-touch-icon.png'],
      // A picture drawn as WebP with a PNG fallback: every browser with a service worker draws the WebP.
      manifestTransforms: [
        async (entries) => {
          const urls = new Set(entries.map((e) => e.url))
          return { manifest: entries.filter((e) => !(e.url.endsWith('.png') && urls.has(e.url.replace(/\.png$/, '.webp')))), warnings: [] }
        },
      ],
      // A new build's worker waits for the member's word (the updater's dialog), then takes over.
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(index\.html)?(\?|$)/],
      navigateFallbackDenylist: [NETWORK_ONLY],
      runtimeCaching: [
        {
          // The configuration document the launch asks for (the app's later requests carry a time stamp and go to the network).
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/kdr_config.json' && url.search === '',
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'talvoro-config',
            cacheableResponse: { statuses: [200] },
            plugins: [
              {
                // A fresh document that differs from the one the launch was answered with goes to the app.
                cacheDidUpdate: async ({ oldResponse, newResponse }) => {
                  if (!oldResponse) return
                  const [was, now] = await Promise.all([oldResponse.text(), newResponse.clone().text()])
                  if (was === now) return
                  const worker = self as unknown as { clients: { matchAll(o: { type: 'window' }): Promise<{ postMessage(m: unknown): void }[]> } }
                  const windows = await worker.clients.matchAll({ type: 'window' })
                  for (const w of windows) w.postMessage({ type: 'talvoro:config', text: now })
                },
              },
            ],
          },
        },
        {
          // Every page's code and styles as it is first opened: hashed names, so never stale.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
          handler: 'CacheFirst',
          options: { cacheName: 'talvoro-code', cacheableResponse: { statuses: [200] }, expiration: { maxEntries: 400, maxAgeSeconds: 60 * 60 * 24 * 90 } },
        },
        {
          // The app's other pictures (medals, tasks, live rooms), refreshed behind.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/'),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'talvoro-static', cacheableResponse: { statuses: [200] }, expiration: { maxEntries: 200, maxAgeSeconds: 60 * 60 * 24 * 30 } },
        },
        {
          // Goods and shop pictures: stored under a name of their own, so kept as they are, at most
          // 300 of them for 30 days (the oldest go first).
          urlPattern: ({ url, sameOrigin, request }) =>
            sameOrigin && url.pathname.startsWith('/media/') && (request.destination === 'image' || /\.(png|jpe?g|webp|gif|avif)$/i.test(url.pathname)),
          handler: 'CacheFirst',
          options: {
            cacheName: 'talvoro-media',
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: 300, maxAgeSeconds: 60 * 60 * 24 * 30, purgeOnQuotaError: true },
          },
        },
      ],
    },
  })
}

const backend = process.env.BACKEND_ORIGIN ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    localFontsOnly(),
    preloadConfig(),
    launchScript(),
    inlineFrameStyles(),
    preloadFirstPage(),
    compileFirstScreenEarly(),
    iconFontFile(),
    buildSummary('app'),
    vue(),
    installableApp(),
    // Tests see only the components they mount: only builds write the declarations file.
    Components({
      resolvers: [widgetsFromTheirModules()],
      dts: process.env.VITEST ? false : 'components.d.ts',
      dirs: [],
      // The app keeps its own navigator: no router components are declared (the console has vue-router).
      types: [],
    }),
  ],
  // Every component is written with `setup`: the runtime's options API and development hooks stay out.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    reportCompressedSize: false,
    rolldownOptions: {
      input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), [LAUNCH]: fileURLToPath(new URL('./src/boot.ts', import.meta.url)) },
      output: { codeSplitting: { groups: pageGroups() } },
    },
  },
  server: {
    // The backend sees the dev server's own address (changeOrigin off), so the addresses it
    // hands out (configuration, payment pages) stay on the dev server's origin.
    proxy: {
      ...Object.fromEntries(
        ['/KdrUapi', '/KdrSapi', '/KdrHTML', '/media', '/kdr_config.json', '/paygate', '/adsvc'].map((path) => [
          path,
          { target: backend, changeOrigin: false },
        ]),
      ),
      // The backend sees every proxied request come from loopback, so the dev server itself keeps
      // the development controls to clients on this machine (others get 404).
      '/dev': {
        target: backend,
        changeOrigin: false,
        bypass: (req) => (/^(::ffff:)?127\.|^::1$/.test(req.socket.remoteAddress ?? '') ? undefined : false),
      },
      // The live rooms' socket.
      '/live': { target: backend, changeOrigin: false, ws: true },
    },
  },
})
