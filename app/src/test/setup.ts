import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, beforeEach } from 'vitest'
import { installTestPlatform } from './platform'

// Every test starts on a fresh platform; a test that needs its handles installs its own.
beforeEach(() => {
  installTestPlatform()
})

// Mounted pages keep page-event listeners until they unmount.
enableAutoUnmount(afterEach)
