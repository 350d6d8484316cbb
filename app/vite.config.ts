import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { vantIconSubset } from './build/vant-icon-subset.ts'
import { routePreloads } from './build/route-preloads.ts'
import { vantStyleLayers } from './build/vant-style-layers.ts'
import { ENTRY_PAGE } from './src/entry-page.ts'
import { BUILD_VERSION_FILE } from './src/platform/release-store.ts'

const VANT_ES = fileURLToPath(new URL('../node_modules/vant/es', import.meta.url))
// The icons home draws, its search field and its toasts included: they come with the stylesheet.
const HOME_ICONS = ['plus', 'add-o', 'scan', 'photo-o', 'upgrade', 'shopping-cart-o', 'search', 'clear', 'success', 'fail']
const SUBPACKAGE = /\/src\/(subpkg(?:_[a-z]+)?)\//

// The version a build reports: set by the release command, else the app package's own.
const PACKAGE_VERSION = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version
const VERSION = process.env.VITE_APP_VERSION?.trim() || PACKAGE_VERSION
if (!/^\d+(\.\d+)*$/.test(VERSION)) throw new Error(`VITE_APP_VERSION must be a dotted version such as 1.0.18, got "${VERSION}"`)
// The version code is the name's digits run together: 1.0.17 is 1017.
const VERSION_CODE = Number(VERSION.replace(/\./g, ''))

/** Writes the build's version beside its files, where an update package is read from. */
function buildVersionFile(): Plugin {
  return {
    name: 'chengyu-build-version',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BUILD_VERSION_FILE, source: JSON.stringify({ version: VERSION, versionCode: VERSION_CODE }) })
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    // Vant controls are written as <van-*> tags; each brings only its own styles.
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    buildVersionFile(),
    routePreloads({ entryPage: ENTRY_PAGE }),
    // Installable, and its shell starts offline: the worker precaches the build and serves an
    // installed update in its place.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform',
      filename: 'service-worker.ts',
      injectRegister: 'script-defer',
      registerType: 'prompt',
      manifest: {
        id: '/',
        name: '橙屿',
        short_name: '橙屿',
        description: '二手奢侈品商家的商品、店铺与订单',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#F8F8F8',
        background_color: '#F8F8F8',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,woff2,webmanifest}'],
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(VERSION),
    __APP_VERSION_CODE__: JSON.stringify(VERSION_CODE),
    // Every component is written with setup; Vue's options API would only weigh on the first load.
    __VUE_OPTIONS_API__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    // The contract is read from its TypeScript sources, not its build.
    conditions: ['source', 'module', 'browser', 'development|production'],
  },
  css: {
    postcss: {
      plugins: [
        vantIconSubset({
          appSources: fileURLToPath(new URL('./src', import.meta.url)),
          vantEs: VANT_ES,
          firstScreen: HOME_ICONS,
          fontDir: fileURLToPath(new URL('./node_modules/.cache/vant-icon', import.meta.url)),
        }),
        vantStyleLayers({ vantEs: VANT_ES }),
      ],
    },
  },
  build: {
    // Phones' browsers of the last few years: class fields and the like stay as written, not helpers.
    target: 'es2022',
    cssTarget: 'es2020',
    // Browsers without modulepreload only miss the head start; the polyfill would cost every visitor.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // The entry exports nothing anyone imports; folding shared pieces into their users needs to know.
      preserveEntrySignatures: false,
      output: {
        // Each subpkg folder loads as one chunk of its own, the first time one of its screens opens.
        codeSplitting: {
          groups: [
            {
              name: (id: string) => SUBPACKAGE.exec(id)?.[1] ?? null,
              debugName: 'subpackages',
              includeDependenciesRecursively: false,
            },
            // What start-up runs, as one file rather than a handful.
            { name: 'initial', tags: ['$initial'] },
            // What nearly every Vant control stands on, as one file with its styles.
            { name: 'vant-core', test: /node_modules[\\/](@vant[\\/]use|vant[\\/]es[\\/](utils|composables|icon|badge|config-provider|loading|style)[\\/])/ },
          ],
          // Small shared pieces go into each screen that uses them: a phone pays more per request than per byte.
          inlineChunks: { maxSize: 16000 },
        },
      },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8787' },
  },
})
