import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts'],
      setupFiles: ['src/test/setup.ts'],
      restoreMocks: true,
      // A screen's first test pays for importing its lazy pages; a loaded machine needs more than 5 s.
      testTimeout: 15_000,
      // Vant ships its styles as CSS imports, which only the bundler can load.
      server: { deps: { inline: [/vant/] } },
    },
  }),
)
