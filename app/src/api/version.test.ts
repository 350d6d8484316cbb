import { createHash, sign, type KeyObject } from 'node:crypto'
import type { ReleaseInfo } from '@chengyu/contract'
import { releaseStatement } from '@chengyu/contract/routes/version'
import { describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { PlatformError } from '@/platform/errors'
import { createBrowserRuntime } from '@/platform/runtime'
import { fakeBackend } from '@/test/backend'
import { installTestPlatform } from '@/test/platform'
import { buildPackage, installedFile, memoryRuntimeHost } from '@/test/runtime-host'
import { checkForUpdate, packageRefusal } from './version'

const keys = await vi.hoisted(async () => {
  const crypto = await import('node:crypto')
  const pair = () => {
    const { privateKey } = crypto.generateKeyPairSync('ed25519')
    const raw = Buffer.from(crypto.createPublicKey(privateKey).export({ format: 'jwk' }).x ?? '', 'base64url')
    return { privateKey, publicKey: raw.toString('base64') }
  }
  return { release: pair(), other: pair() }
})

// The build's release key is the test's own; signatures are made with node:crypto, so the app's
// own Ed25519 check must agree with another implementation.
vi.mock('@/config', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/config')>()), RELEASE_PUBLIC_KEY: keys.release.publicKey }))

const PACKAGE_URL = 'https://shop.example.com/releases/chengyu-1.0.18.zip'
const TEMP_FILE = 'blob:update-package'

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex')
const signed = (version: string, digest: string, key: KeyObject = keys.release.privateKey) =>
  sign(null, Buffer.from(releaseStatement(version, digest)), key).toString('base64')

/** A release as the release command publishes it, of a package built at `version`. */
function release(version: string, bytes = buildPackage(version)): { info: ReleaseInfo; bytes: Uint8Array } {
  const digest = sha256(bytes)
  return { info: { version, downloadUrl: PACKAGE_URL, sha256: digest, signature: signed(version, digest) }, bytes }
}

interface Scenario {
  /** The version reply's data, or how the request goes wrong. */
  published: { info: ReleaseInfo; bytes: Uint8Array } | 'nothing yet' | 'refused' | 'unreachable'
  confirm?: boolean
  /** What the download answers; by default status 200 with the published package. */
  download?: 'status 404' | 'fails' | Uint8Array
  installFails?: boolean
}

function setUp({ published, confirm = true, download, installFails = false }: Scenario) {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  const platform = installTestPlatform()
  const backend = fakeBackend(platform.http)
  if (published === 'unreachable') backend.fail('GET /app/version/version')
  else if (published === 'nothing yet') backend.on('GET /app/version/version', { code: 200, msg: '暂无发布的版本', data: null })
  else if (published === 'refused') backend.on('GET /app/version/version', { code: 500, msg: '服务器内部错误' })
  else backend.on('GET /app/version/version', { code: 200, msg: '操作成功', data: published.info })

  const host = memoryRuntimeHost()
  host.storage.failNewCaches = installFails
  installPlatform({ runtime: createBrowserRuntime(host) })
  platform.ui.modalAnswers.push(confirm)
  const loading = vi.spyOn(platform.ui, 'showLoading')
  platform.http.downloadHandler = () => {
    if (download === 'fails') throw new PlatformError('downloadFile:fail timeout')
    if (download === 'status 404') return { statusCode: 404, tempFilePath: '' }
    host.files.set(TEMP_FILE, download ?? (typeof published === 'object' ? published.bytes : new Uint8Array()))
    return { statusCode: 200, tempFilePath: TEMP_FILE }
  }
  const lines = () => [...log.mock.calls, ...error.mock.calls].map((call) => call.slice(1).map(String).join(' '))
  return { ...platform, host, loading, lines, error }
}

const next = release('1.0.18')

describe('the update check', () => {
  it('offers a new version, and installs and restarts into a package the release key signed', async () => {
    const { ui, http, host, loading, lines } = setUp({ published: next })
    await checkForUpdate()

    expect(ui.modals).toEqual([{ title: '发现新版本 （1.0.18）', content: '有新版本可用，是否立即更新？', confirmText: '立即更新', cancelText: '稍后再说' }])
    expect(http.downloads).toEqual([{ url: PACKAGE_URL, timeout: 60000 }])
    expect(loading).toHaveBeenCalledWith({ title: '下载更新中...' })
    expect(ui.loading).toBe(false)
    expect(ui.toasts).toEqual([])
    expect(await installedFile(host.storage, '/index.html')).toBe('<title>1.0.18</title>')
    expect(host.loads).toEqual(['/'])
    expect(lines()).toEqual(['检查应用更新...', '当前版本: 1.0.17', '服务器版本: 1.0.18', '下载成功', '安装成功，重启应用'])
  })

  it.each<{ case: string; scenario: Scenario; dialog: boolean; downloaded: boolean; toast?: string; logged: string }>([
    { case: 'the same version', scenario: { published: release('1.0.17') }, dialog: false, downloaded: false, logged: '当前已是最新版本' },
    { case: 'a cancelled dialog', scenario: { published: next, confirm: false }, dialog: true, downloaded: false, logged: '用户取消更新' },
    { case: 'a refused check', scenario: { published: 'refused' }, dialog: false, downloaded: false, logged: '检查更新失败 服务器内部错误' },
    { case: 'an unreachable service', scenario: { published: 'unreachable' }, dialog: false, downloaded: false, logged: '检查更新失败' },
    { case: 'a download answered 404', scenario: { published: next, download: 'status 404' }, dialog: true, downloaded: true, toast: '下载失败', logged: '下载失败 下载更新失败' },
    { case: 'a failed download', scenario: { published: next, download: 'fails' }, dialog: true, downloaded: true, toast: '下载失败', logged: '下载失败 PlatformError: downloadFile:fail timeout' },
    {
      case: 'a signature made with another key',
      scenario: { published: { ...next, info: { ...next.info, signature: signed('1.0.18', next.info.sha256, keys.other.privateKey) } } },
      dialog: true,
      downloaded: true,
      toast: '安装更新失败',
      logged: '更新包校验失败 the signature does not match the release key',
    },
    {
      case: 'a version the signature does not cover',
      scenario: { published: { ...next, info: { ...next.info, version: '1.0.19' } } },
      dialog: true,
      downloaded: true,
      toast: '安装更新失败',
      logged: '更新包校验失败 the signature does not match the release key',
    },
    {
      case: 'a package that is not the signed one',
      scenario: { published: next, download: buildPackage('1.0.18', { 'assets/index.js': 'steal()' }) },
      dialog: true,
      downloaded: true,
      toast: '安装更新失败',
      logged: '更新包校验失败 the package does not match its digest',
    },
    {
      case: 'a genuine but older version, which the platform refuses',
      scenario: { published: release('1.0.16') },
      dialog: true,
      downloaded: true,
      toast: '安装更新失败',
      logged: '安装失败 PlatformError: install:fail version 1.0.16 is not newer than 1.0.17',
    },
    { case: 'a failed installation', scenario: { published: next, installFails: true }, dialog: true, downloaded: true, toast: '安装更新失败', logged: '安装失败' },
  ])('$case', async ({ scenario, dialog, downloaded, toast, logged }) => {
    const { ui, http, host, lines } = setUp(scenario)
    await checkForUpdate()

    expect(ui.modals).toHaveLength(dialog ? 1 : 0)
    expect(http.downloads).toHaveLength(downloaded ? 1 : 0)
    expect(lines().some((line) => line.startsWith(logged)), lines().join('\n')).toBe(true)
    if (toast) expect(ui.toasts).toEqual([{ title: toast }])
    expect(ui.loading).toBe(false)
    expect(await installedFile(host.storage, '/index.html')).toBeUndefined()
    expect(host.loads).toEqual([])
  })

  it('treats nothing published yet as no update, without an error on the console', async () => {
    const { ui, http, lines, error } = setUp({ published: 'nothing yet' })
    await checkForUpdate()
    expect(ui.modals).toEqual([])
    expect(http.downloads).toEqual([])
    expect(lines()).toEqual(['检查应用更新...', '检查更新失败 暂无发布的版本'])
    expect(error).not.toHaveBeenCalled()
  })

  it('asks again at the next launch after the update was declined', async () => {
    const { ui } = setUp({ published: next, confirm: false })
    await checkForUpdate()
    ui.modalAnswers.push(false)
    await checkForUpdate()
    expect(ui.modals.map((modal) => modal.title)).toEqual(['发现新版本 （1.0.18）', '发现新版本 （1.0.18）'])
  })

  it('refuses every package in a build that carries no release key', async () => {
    expect(await packageRefusal(next.info, next.bytes, '')).toBe('this build carries no release key')
    expect(await packageRefusal(next.info, next.bytes)).toBeUndefined()
  })
})
