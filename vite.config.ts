import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VitePWA } from 'vite-plugin-pwa'
import { VantResolver } from '@vant/auto-import-resolver'
import { rpx } from './scripts/postcss-rpx.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

/**
 * Vant's icon stylesheet carries a 40 KB icon font; every Vant component's
 * style pulls it in. It is left out of those imports: the few icons the app
 * shows are drawn from inline SVG (`src/platform/web/vantIcons.css`).
 */
function lazyVantIconFont(): Plugin {
  return {
    name: 'corvane-lazy-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/][^\\/]+[\\/]style[\\/]index\.mjs$/.test(id)) return null
      return code.replace(/^import "\.\.\/\.\.\/icon\/index\.css";\n?/m, '')
    },
  }
}

/**
 * big.js only defines its constructor when loaded, but does not say so: it
 * is marked free of side effects, so a chunk whose code uses none of its
 * arithmetic (the first screen's price texts need none) leaves it out.
 */
function bigJsWithoutSideEffects(): Plugin {
  return {
    name: 'corvane-big-js-without-side-effects',
    transform(code, id) {
      return /[\\/]big\.js[\\/]big\.mjs$/.test(id) ? { code, moduleSideEffects: false } : null
    },
  }
}

/**
 * Every component of the app, and of Vant, is written with `setup`: the app
 * is built without Vue's options API, which keeps that code out of the entry
 * chunk. (Tests keep the full Vue: the test utilities mount through it.)
 */
function vueWithoutOptionsApi(): Plugin {
  return {
    name: 'corvane-vue-without-options-api',
    apply: 'build',
    config: () => ({ define: { __VUE_OPTIONS_API__: 'false' } }),
  }
}

/** Writes the Brotli (`.br`) and gzip (`.gz`) copies of a text file of at least 1 KB that are smaller than it. */
function writeCompressedCopies(path: string): void {
  const content = readFileSync(path)
  if (content.length < 1024) return
  const copies: Array<[string, Buffer]> = [
    [
      '.br',
      brotliCompressSync(content, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    ],
    ['.gz', gzipSync(content, { level: 9 })],
  ]
  for (const [ext, copy] of copies) if (copy.length < content.length) writeFileSync(path + ext, copy)
}

/** The service worker's file, beside index.html (see `installableApp`). */
const WORKER_FILE = 'sw.js'

/**
 * Writes a Brotli (`.br`) and a gzip (`.gz`) copy beside every built text
 * file of at least 1 KB, at the strongest settings, for the server to send
 * to browsers that take them. A copy that would not be smaller is left out.
 * The service worker is written after the bundle, once the build is closed:
 * its copies are made after it.
 */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'corvane-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle(options, bundle) {
      const dir = options.dir ?? outDir
      for (const fileName of Object.keys(bundle)) {
        if (!/\.(html|js|css|svg|json)$/.test(fileName) || fileName.startsWith('.')) continue
        writeCompressedCopies(join(dir, fileName))
      }
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const worker = join(outDir, WORKER_FILE)
        if (existsSync(worker)) writeCompressedCopies(worker)
      },
    },
  }
}

/**
 * The web app manifest and the service worker (Workbox), written at build
 * time. The worker precaches the shell and every chunk of this build, so a
 * page always runs one build's files and the shell opens offline; pictures
 * are kept in a capped cache. Backend calls and short links always go to the
 * network. A newer worker waits until the next start (the version check
 * activates it, see `activateWaitingBuild` of the web host); the web host
 * registers it (`src/platform/web/serviceWorker.ts`).
 */
function installableApp(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    filename: WORKER_FILE,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Corvane',
      short_name: 'Corvane',
      description: '宠物用品商城',
      lang: 'zh-CN',
      start_url: './#/pages/main/index',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['index.html', 'assets/**/*.{js,css,svg,png,webp,jpg}', 'icons/icon-192.png'],
      // Hashed names are their own revision.
      dontCacheBustURLsMatching: /^assets\//,
      navigateFallback: 'index.html',
      // Short links, the cashier and backend addresses are the server's, never the shell.
      navigateFallbackDenylist: [/^\/(api|acc|cloud|s|sandbox|uploads|static-pics)\//],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      inlineWorkboxRuntime: true,
      sourcemap: false,
      runtimeCaching: [
        {
          urlPattern: ({ request }) => request.destination === 'image',
          handler: 'CacheFirst',
          options: {
            cacheName: 'corvane-pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            // Only whole pictures: an opaque cross-origin reply weighs megabytes in the quota.
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })
}

/** The shell's views that are not shown first and that every shopper may open (the workbench is for store staff). */
const LATER_VIEWS = /[\\/]src[\\/]pages[\\/]main[\\/]components[\\/](classification|brand|cart|businessSchool|user)[\\/]/

/**
 * Vant's index re-exports every component, and the templates' components are
 * imported through it: it links every Vant module to every screen, so the
 * walk through importers below does not pass it.
 */
const VANT_INDEX = /[\\/]vant[\\/]es[\\/]index\.mjs$/

/**
 * The shell fetches its later views together once the first screen is up
 * (`useMainShell`). Each module would otherwise come as a chunk of its own
 * (a 300-byte icon, a 2 KB helper), and on a phone's network every request
 * costs its headers and a turn of the browser's few connections. So the
 * build makes two chunks of them:
 *
 * - `mainViews`: the views and the code only they import;
 * - `mainViewsParts`: what they import that other pages import too (the
 *   purchase panel, goods rules, list footers, icons…). The page groups
 *   that use some of it take it from the same file: a page opened from the
 *   shell finds it in the cache, a page a link opens first takes all of it
 *   (a few KB more than its own share).
 *
 * The first load's modules stay in the entry, and code a view imports
 * dynamically stays in chunks of its own.
 */
function laterViewChunks(): Rolldown.CodeSplittingOptions {
  type Context = Rolldown.ChunkingContext
  const onlyTheirs = new Map<string, boolean>()
  const theirs = new Map<string, boolean>()
  /** Whether a module is imported, directly or through others, by the later views alone. */
  function onlyForLaterViews(id: string, ctx: Context, seen = new Set<string>()): boolean {
    if (LATER_VIEWS.test(id)) return true
    const known = onlyTheirs.get(id)
    if (known !== undefined) return known
    const info = ctx.getModuleInfo(id)
    if (!info || info.isEntry || info.dynamicImporters.length > 0 || info.importers.length === 0 || seen.has(id)) return false
    seen.add(id)
    const result = info.importers.every((by) => onlyForLaterViews(by, ctx, seen))
    onlyTheirs.set(id, result)
    return result
  }
  /** Whether a later view imports the module, directly or through others. */
  function usedByLaterViews(id: string, ctx: Context, seen = new Set<string>()): boolean {
    if (LATER_VIEWS.test(id)) return true
    const known = theirs.get(id)
    if (known !== undefined) return known
    const info = ctx.getModuleInfo(id)
    if (!info || seen.has(id)) return false
    seen.add(id)
    const result = info.importers.some((by) => !VANT_INDEX.test(by) && usedByLaterViews(by, ctx, seen))
    theirs.set(id, result)
    return result
  }
  return {
    groups: [
      // The first load stays one file, whatever the groups below would take of it.
      { name: 'index', tags: ['$initial'], priority: 3 },
      {
        name: (id, ctx) => (onlyForLaterViews(id, ctx) ? 'mainViews' : null),
        priority: 2,
        includeDependenciesRecursively: false,
      },
      {
        name: (id, ctx) => (usedByLaterViews(id, ctx) ? 'mainViewsParts' : null),
        priority: 1,
        includeDependenciesRecursively: false,
      },
    ],
  }
}

// The dev server proxies backend calls to the reference backend (npm run dev).
const backend = process.env.BACKEND_URL ?? `http://127.0.0.1:${process.env.PORT ?? '8080'}`

export default defineConfig({
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  plugins: [
    vue(),
    vueWithoutOptionsApi(),
    bigJsWithoutSideEffects(),
    lazyVantIconFont(),
    // Vant components are imported per component, with their own styles.
    Components({ dts: false, resolvers: [VantResolver()] }),
    installableApp(),
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    postcss: { plugins: [rpx()] },
  },
  server: {
    port: 5173,
    proxy: {
      '/api': backend,
      '/acc': backend,
      '/cloud': backend,
      '/s/': backend,
      '/uploads': backend,
      '/static-pics': backend,
      '/sandbox': backend,
    },
  },
  build: {
    target: 'es2020',
    // Browsers without modulepreload still load every chunk when it is imported; no polyfill in the entry.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 600,
    manifest: true,
    rolldownOptions: { output: { codeSplitting: laterViewChunks() } },
  },
})
