// The update check of every launch: ask the service for the newest release, offer it when its
// version differs from the installed one, and install its package only once the package is shown
// to be the one the release key signed.
import type { ReleaseInfo, versionOperations } from '@chengyu/contract'
import { releaseStatement, versionRoutes } from '@chengyu/contract/routes/version'
import { APP_CONFIG, RELEASE_PUBLIC_KEY } from '@/config'
import { platform } from '@/platform'
import { createLogger } from '@/utils/log'
import { familyCaller } from './call'

const call = familyCaller<typeof versionOperations>(versionRoutes)

const logger = createLogger('api/version')

const DOWNLOADING_TEXT = '下载更新中...'
const DOWNLOAD_FAILED_TEXT = '下载失败'
const INSTALL_FAILED_TEXT = '安装更新失败'

export const getVersion = () => call('version')

/** Runs in the background of the launch; it never throws, and shows nothing when it fails. */
export async function checkForUpdate(): Promise<void> {
  logger.log('检查应用更新...')
  let reply: Awaited<ReturnType<typeof getVersion>>
  let installed: string
  try {
    reply = await getVersion()
    installed = (await platform.runtime.getAppInfo()).version
  } catch (error) {
    logger.error('检查更新失败', error)
    return
  }
  const release = reply.data
  // Nothing published yet is the usual state of a new service: logged, but not as an error.
  if (release === null) {
    logger.log('检查更新失败', reply.msg)
    return
  }
  if (!release) {
    logger.error('检查更新失败', reply.msg)
    return
  }
  logger.log('当前版本:', installed)
  logger.log('服务器版本:', release.version)
  // Versions are not ordered here: any other version is offered, and the platform decides.
  if (release.version === installed) {
    logger.log('当前已是最新版本')
    return
  }
  const answer = await platform.ui.showModal({
    title: `发现新版本 （${release.version}）`,
    content: '有新版本可用，是否立即更新？',
    confirmText: '立即更新',
    cancelText: '稍后再说',
  })
  if (!answer.confirm) {
    logger.log('用户取消更新')
    return
  }
  await installUpdate(release)
}

/** Downloads, checks and installs the release's package, then restarts into it. */
export async function installUpdate(release: ReleaseInfo): Promise<void> {
  const { http, runtime, ui } = platform
  const failed = (title: string, ...logged: unknown[]) => {
    ui.hideLoading()
    logger.error(...logged)
    ui.showToast({ title })
  }

  ui.showLoading({ title: DOWNLOADING_TEXT })
  let packagePath: string
  try {
    const download = await http.download({ url: release.downloadUrl, timeout: APP_CONFIG.timeouts.downloadFile })
    if (download.statusCode !== 200) return failed(DOWNLOAD_FAILED_TEXT, '下载失败', '下载更新失败')
    packagePath = download.tempFilePath
  } catch (error) {
    return failed(DOWNLOAD_FAILED_TEXT, '下载失败', error)
  }

  let refusal: string | undefined
  try {
    refusal = await packageRefusal(release, await runtime.readPackage(packagePath))
  } catch (error) {
    refusal = error instanceof Error ? error.message : String(error)
  }
  if (refusal) return failed(INSTALL_FAILED_TEXT, '更新包校验失败', refusal)

  logger.log('下载成功')
  try {
    await runtime.installPackage(packagePath, { force: false })
  } catch (error) {
    return failed(INSTALL_FAILED_TEXT, '安装失败', error)
  }
  ui.hideLoading()
  logger.log('安装成功，重启应用')
  runtime.restart()
}

const decodeBase64 = (text: string) => Uint8Array.from(atob(text), (char) => char.charCodeAt(0))
const toHex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')

/**
 * Why the package must not be installed, or undefined when it is the release the key signed: the
 * signature covers the version and the digest, and the digest covers every byte of the package.
 */
export async function packageRefusal(release: ReleaseInfo, bytes: Uint8Array, publicKey = RELEASE_PUBLIC_KEY): Promise<string | undefined> {
  if (!publicKey) return 'this build carries no release key'
  // Loaded only when an update is installed, so the first screen never waits for them.
  const [ed, { sha256, sha512 }] = await Promise.all([import('@noble/ed25519'), import('@noble/hashes/sha2.js')])
  ed.hashes.sha512 = sha512
  let genuine: boolean
  try {
    const statement = new TextEncoder().encode(releaseStatement(release.version, release.sha256))
    genuine = ed.verify(decodeBase64(release.signature), statement, decodeBase64(publicKey))
  } catch {
    genuine = false
  }
  if (!genuine) return 'the signature does not match the release key'
  if (toHex(sha256(bytes)) !== release.sha256) return 'the package does not match its digest'
  return undefined
}
