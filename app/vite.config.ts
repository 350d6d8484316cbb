import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { vantStyleLayers } from './build/vant-style-layers'

const SUBPACKAGE = /\/src\/(subpkg(?:_[a-z]+)?)\//

export default defineConfig({
  plugins: [
    vue(),
    // Vant controls are written as <van-*> tags; each brings only its own styles.
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    // The contract is read from its TypeScript sources, not its build.
    conditions: ['source', 'module', 'browser', 'development|production'],
  },
  css: {
    postcss: { plugins: [vantStyleLayers({ vantEs: fileURLToPath(new URL('../node_modules/vant/es', import.meta.url)) })] },
  },
  build: {
    target: 'es2020',
    rolldownOptions: {
      output: {
        // Each subpkg folder loads as one chunk of its own, the first time one of its screens opens.
        codeSplitting: {
          groups: [
            {
              name: (id: string) => SUBPACKAGE.exec(id)?.[1] ?? null,
              debugName: 'subpackages',
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8787' },
  },
})
