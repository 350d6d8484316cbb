// A test file's service and browser: started before its tests, stopped after them.
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { launchBrowser } from './browser.ts'
import { startService, type RunningService } from './service.ts'

export interface Harness {
  service: RunningService
  browser: Browser
}

export function useServiceAndBrowser(settings: Record<string, string> = {}): Harness {
  // Returned empty and filled in by beforeAll, so read its fields inside tests or hooks;
  // destructuring at file level gives undefined.
  const harness = {} as Harness
  beforeAll(async () => {
    harness.service = await startService(settings)
    harness.browser = await launchBrowser()
  })
  afterAll(async () => {
    // A field is still unset if its start failed, hence the optional calls.
    await harness.browser?.close()
    await harness.service?.stop()
  })
  return harness
}
