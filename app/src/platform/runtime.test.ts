import { describe, expect, it } from 'vitest'
import { PlatformError } from './errors'
import { createBrowserRuntime } from './runtime'

describe('the browser runtime', () => {
  it('reports the app and refuses to install a package, as a platform without installation would', async () => {
    const runtime = createBrowserRuntime()
    expect(await runtime.getAppInfo()).toEqual({ name: '橙屿', version: '1.0.17', versionCode: 1017 })
    await expect(runtime.installPackage('/tmp/update.wgt', { force: false })).rejects.toBeInstanceOf(PlatformError)
  })
})
