import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    globalSetup: ['support/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    // A poll waits for a real page's requests and renders; one second is not enough on a busy machine.
    expect: { poll: { timeout: 10000 } },
    // Each file starts its own service and browser; a few at a time keep the machine responsive.
    maxWorkers: 3,
  },
})
