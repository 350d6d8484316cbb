/*
 * Runs the browser runtime on an in-memory host, from reading a package through its checks to the
 * caches the next start uses. An install test stores zip bytes under a path, calls installPackage,
 * then looks at the host's caches or recorded loads. Refusals are checked for the error and for
 * what remains in storage. The running version is 1.0.17, so package versions are chosen around
 * it.
 */
import { describe, expect, it } from 'vitest'
import { buildPackage, installedFile, memoryRuntimeHost } from '@/test/runtime-host'
import { PlatformError } from './errors'
import { createBrowserRuntime, isNewerVersion } from './runtime'

const PACKAGE = '/tmp/update.zip'

/**
 * Hands back the host beside the runtime, so a test can change it before installing and inspect it
 * afterwards.
 */
function runtimeWith(bytes: Uint8Array) {
  const host = memoryRuntimeHost()
  host.files.set(PACKAGE, bytes)
  return { host, runtime: createBrowserRuntime(host) }
}

describe('the browser runtime', () => {
  it('reports the running build', async () => {
    expect(await createBrowserRuntime(memoryRuntimeHost()).getAppInfo()).toEqual({ name: '橙屿', version: '1.0.17', versionCode: 1017 })
  })

  it('installs a newer build for the next start, keeping the running one, and restarts at the entry page', async () => {
    const { host, runtime } = runtimeWith(buildPackage('1.0.18'))
    // Installing 1.0.18 must drop the cache of 1.0.16 but keep 1.0.17, the version installPackage
    // passes on as running.
    await host.storage.open('chengyu-release-1.0.16')
    await host.storage.open('chengyu-release-1.0.17')

    await runtime.installPackage(PACKAGE, { force: false })
    expect(await installedFile(host.storage, '/index.html')).toBe('<title>1.0.18</title>')
    const script = await (await host.storage.open('chengyu-release-1.0.18')).match('/assets/index.js')
    expect(script?.headers.get('Content-Type')).toBe('text/javascript')
    expect((await host.storage.keys()).filter((name) => name.startsWith('chengyu-release-')).sort()).toEqual([
      'chengyu-release-1.0.17',
      'chengyu-release-1.0.18',
    ])

    runtime.restart()
    expect(host.loads).toEqual(['/'])
  })

  // Reasons match as substrings, so a row may give only part of the message. 1.0.9 is refused
  // because parts compare as numbers: 9 - 17 is negative, though as text "9" sorts after "17".
  it.each([
    { case: 'the same version', bytes: () => buildPackage('1.0.17'), reason: 'version 1.0.17 is not newer than 1.0.17' },
    { case: 'an older version', bytes: () => buildPackage('1.0.9'), reason: 'version 1.0.9 is not newer than 1.0.17' },
    { case: 'no zip archive', bytes: () => new TextEncoder().encode('<html>'), reason: 'the package is not a zip archive' },
    { case: 'no page', bytes: () => buildPackage('1.0.18', { 'index.html': null }), reason: 'the package has no index.html' },
    { case: 'no version file', bytes: () => buildPackage('1.0.18', { 'version.json': null }), reason: 'no readable version.json' },
    { case: 'a path out of the build', bytes: () => buildPackage('1.0.18', { '../evil.js': 'x' }), reason: 'unsafe path "../evil.js"' },
    { case: 'an API address', bytes: () => buildPackage('1.0.18', { 'api/app/user/getUserInfo': '{}' }), reason: 'unsafe path' },
  ])('refuses a package with $case and leaves the next start alone', async ({ bytes, reason }) => {
    const { host, runtime } = runtimeWith(bytes())
    // One promise serves both assertions, so the install runs once and type and message belong to
    // the same error.
    const refusal = runtime.installPackage(PACKAGE, { force: false })
    await expect(refusal).rejects.toBeInstanceOf(PlatformError)
    await expect(refusal).rejects.toThrow(reason)
    expect(await installedFile(host.storage, '/index.html')).toBeUndefined()
  })

  it('installs a version that is not newer only when forced', async () => {
    const { host, runtime } = runtimeWith(buildPackage('1.0.16'))
    await runtime.installPackage(PACKAGE, { force: true })
    expect(await installedFile(host.storage, '/index.html')).toBe('<title>1.0.16</title>')
  })

  it('refuses to install where no service worker would start the installed build', async () => {
    const { host, runtime } = runtimeWith(buildPackage('1.0.18'))
    host.controlled = false
    await expect(runtime.installPackage(PACKAGE, { force: false })).rejects.toThrow('install:fail this browser cannot keep an installed build')
    // The worker check comes before the package is read, so no cache has been opened.
    expect(await host.storage.keys()).toEqual([])
  })

  it('keeps the earlier installed build when writing the new one fails part-way', async () => {
    const { host, runtime } = runtimeWith(buildPackage('1.0.18'))
    host.files.set('/tmp/next.zip', buildPackage('1.0.19'))
    await runtime.installPackage(PACKAGE, { force: false })
    // Set only after 1.0.18 is in place, so just the second install fails. 1.0.19 is compared with
    // the running 1.0.17, not with the installed 1.0.18.
    host.storage.failNewCaches = true

    await expect(runtime.installPackage('/tmp/next.zip', { force: false })).rejects.toThrow(/install:fail .*Quota exceeded/)
    expect(await installedFile(host.storage, '/index.html')).toBe('<title>1.0.18</title>')
    expect(await host.storage.has('chengyu-release-1.0.19')).toBe(false)
  })
})

describe('which version is newer', () => {
  it.each([
    ['1.0.18', '1.0.17', true],
    ['1.0.10', '1.0.9', true],
    ['1.1', '1.0.99', true],
    ['1.0.17.1', '1.0.17', true],
    ['1.0.17', '1.0.17', false],
    ['1.0.17', '1.0.17.0', false],
    ['1.0.16', '1.0.17', false],
    ['1.0.18-beta', '1.0.17', false],
  ])('%s over %s: %s', (candidate, installed, newer) => {
    expect(isNewerVersion(candidate, installed)).toBe(newer)
  })
})
