import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    globalSetup: ['support/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    // Each file starts its own service and browser; a few at a time keep the machine responsive.
    maxWorkers: 3,
  },
})
