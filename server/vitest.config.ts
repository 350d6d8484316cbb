import { defineConfig } from 'vitest/config'

export default defineConfig({
  // The contract is read from its TypeScript sources, not its build.
  resolve: { conditions: ['source'] },
  ssr: { resolve: { conditions: ['source'] } },
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    // Each file gets its own databases; files run in parallel.
    pool: 'forks',
  },
})
