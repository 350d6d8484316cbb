// The app updates itself from releases published with `npm run release`, refuses a package the
// release key did not sign, and starts from its service worker while the service is down.
import { spawnSync } from 'node:child_process'
import { createHash, createPrivateKey, createPublicKey } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { unzipSync, zipSync } from 'fflate'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, PHONE, phoneContext } from '../support/browser.ts'
import { buildApp } from '../support/build.ts'
import { chromiumArgs, findChromium } from '../support/chromium.ts'
import { top } from '../support/pages.ts'
import { ROOT, startService, type RunningService } from '../support/service.ts'

/**
 * Lies outside the scratch directory, so the pictures are still there after afterAll has removed
 * that one.
 */
const SHOTS = path.join(os.tmpdir(), 'chengyu-update-screenshots')
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-update-e2e-'))
const keyFile = path.join(scratch, 'release.pem')
const appDir = path.join(scratch, 'app-1.0.17')

let service: RunningService
let browser: Browser
let releaseDir: string
/** The phone that updates, kept from test to test: a profile of its own, as an installed app has. */
let phone: BrowserContext
let page: Page

/**
 * Runs the release script and returns its output. The arguments after the double hyphen go to the
 * script instead of npm. A run that could not start or was killed has a null status, which also
 * counts as a failure.
 */
function run(args: string[], env: Record<string, string> = {}): string {
  const result = spawnSync('npm', ['run', '--silent', 'release', '--', ...args], { cwd: ROOT, env: { ...process.env, ...env }, encoding: 'utf8' })
  if (result.status !== 0) throw new Error(`npm run release ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`)
  return result.stdout
}

/**
 * The default for target is evaluated at each call, so it finds the page that beforeAll assigns
 * later.
 */
async function shot(name: string, target: Page = page): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true })
  await target.screenshot({ path: path.join(SHOTS, `${name}.png`) })
}

/** Opens the settings screen and reads the version on its "关于" row. */
async function runningVersion(target: Page = page): Promise<string> {
  // Loads the document anew, so the version read is that of the app which starts now, not of one
  // already running. Callers lose whatever screen they were on.
  await target.goto(`${service.url}/subpkg/settings/index`)
  await top(target).getByText('关于').waitFor()
  // The row reads 未知 until the version is known; without this wait that placeholder could be
  // returned.
  await expect.poll(() => top(target).locator('.van-cell__value').innerText()).not.toBe('未知')
  return top(target).locator('.van-cell__value').innerText()
}

/** Waits until the page's service worker serves it. */
const workerControls = (target: Page) => target.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20000 })

const dialog = (target: Page = page) => target.locator('.van-dialog')

// The order is fixed: the key pair comes first, the build takes in its public half, the service
// serves that build, and the release directory lies in the data directory of the running service.
beforeAll(async () => {
  run(['--new-key', keyFile])
  // The JWK field x holds the public key as base64url. The build receives the same bytes as
  // ordinary base64, which differs in two characters of the alphabet and in the padding.
  const raw = createPublicKey(createPrivateKey(fs.readFileSync(keyFile))).export({ format: 'jwk' }).x ?? ''
  buildApp(appDir, { env: { VITE_RELEASE_PUBLIC_KEY: Buffer.from(raw, 'base64url').toString('base64') } })
  service = await startService({ APP_DIR: appDir })
  releaseDir = path.join(service.dataDir, 'releases')
  browser = await launchBrowser()
  phone = await chromium.launchPersistentContext(path.join(scratch, 'profile'), {
    executablePath: findChromium(),
    args: chromiumArgs(),
    headless: true,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // A persistent context normally opens with a page already there, which is used here.
  page = phone.pages()[0] ?? (await phone.newPage())
})

afterAll(async () => {
  await phone?.close()
  await browser?.close()
  await service?.stop()
  // The browser profile lies in this directory, so it is removed after the phone has been closed.
  fs.rmSync(scratch, { recursive: true, force: true })
})

describe('updating the app', () => {
  it('is installable, sees a published release, and comes back running it', async () => {
    await page.goto(service.url)
    // Waits for the worker to take control before the page is examined and the first update is
    // tried.
    await workerControls(page)
    const cdp = await phone.newCDPSession(page)
    // Asks Chromium over its DevTools protocol what stands in the way of installing the app; an
    // empty list means nothing does.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
    expect(await runningVersion()).toBe('1.0.17')
    await expect.poll(() => dialog().count()).toBe(0)
    await shot('settings-version')

    // Published into the directory of the running service, which is not restarted; the next load
    // of the home screen has to notice it.
    run(['1.0.18'], { RELEASE_KEY_FILE: keyFile, RELEASE_DIR: releaseDir })
    await page.goto(`${service.url}/pages/home/index`)
    await dialog().getByText('发现新版本 （1.0.18）').waitFor()
    await expect.poll(() => dialog().innerText()).toContain('有新版本可用，是否立即更新？')
    await page.waitForTimeout(400) // the dialog's fade-in, for the picture
    await shot('update-dialog')

    // A slow download, to see the indicator.
    await page.route('**/releases/*.zip', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500))
      await route.continue()
    })
    // Listening begins before the click, so the load event of the app's restart cannot slip by. It
    // is awaited after the download indicator has been pictured.
    const restarted = page.waitForEvent('load', { timeout: 30000 })
    await dialog().getByRole('button', { name: '立即更新' }).click()
    await page.locator('.van-toast--loading').getByText('下载更新中...').waitFor()
    await shot('update-downloading')
    await restarted
    // Ends the artificial delay, which would otherwise slow the download in the next test as well.
    await page.unroute('**/releases/*.zip')

    expect(await runningVersion()).toBe('1.0.18')
    // A dialog that wrongly offered the same release again would need a moment to appear. Without
    // the pause, a count of zero could be read too early.
    await page.waitForTimeout(1000)
    await expect.poll(() => dialog().count()).toBe(0)
    await shot('settings-updated')
  })

  it('refuses a package the release key did not sign, and keeps running the installed release', async () => {
    // A compromised service publishes 1.0.19 of its own: a build with a script of its own, its
    // record re-hashed, and the only signature it has, the genuine one of 1.0.18.
    const genuine = JSON.parse(fs.readFileSync(path.join(releaseDir, '1.0.18.release.json'), 'utf8')) as Record<string, string>
    const files = unzipSync(fs.readFileSync(path.join(releaseDir, genuine.package)))
    // The added script leaves a mark on the window, so the test can tell later whether the altered
    // page ever ran.
    const page1019 = new TextDecoder().decode(files['index.html']).replace('<head>', '<head><script>window.tampered = true</script>')
    files['index.html'] = new TextEncoder().encode(page1019)
    files['version.json'] = new TextEncoder().encode('{"version":"1.0.19","versionCode":1019}')
    const tampered = zipSync(files)
    fs.writeFileSync(path.join(releaseDir, 'chengyu-1.0.19.zip'), tampered)
    // The spread copies the record of 1.0.18, signature included, and the fields after it override
    // what describes the package. Hash and size fit the altered zip, so the signature is what
    // remains to give it away.
    const forged = {
      ...genuine,
      version: '1.0.19',
      package: 'chengyu-1.0.19.zip',
      sha256: createHash('sha256').update(tampered).digest('hex'),
      size: tampered.byteLength,
      publishedAt: new Date().toISOString(),
    }
    const forgedRecord = path.join(releaseDir, '1.0.19.release.json')
    // The record is written after its zip, so the service never has a record whose package is
    // still absent.
    fs.writeFileSync(forgedRecord, JSON.stringify(forged))

    await page.goto(`${service.url}/pages/home/index`)
    await dialog().getByText('发现新版本 （1.0.19）').waitFor()
    await dialog().getByRole('button', { name: '立即更新' }).click()
    await page.locator('.van-toast').getByText('安装更新失败').waitFor()
    await page.waitForTimeout(400) // the dialog's fade-out, for the picture
    await shot('update-refused')

    // After the restart the installed release is still the older one, so 1.0.19 is offered again;
    // this time it is put off.
    await page.reload()
    await dialog().getByText('发现新版本 （1.0.19）').waitFor()
    await dialog().getByRole('button', { name: '稍后再说' }).click()
    expect(await page.evaluate(() => (window as { tampered?: boolean }).tampered)).toBeUndefined()
    // With the record gone, 1.0.18 is the newest release again, which the next test expects to be
    // offered.
    fs.rmSync(forgedRecord)
    expect(await runningVersion()).toBe('1.0.18')
  })

  it('opens the app shell from the service worker while the service is down', async () => {
    // A second phone with an empty profile, which asks for service workers explicitly, since the
    // test depends on one.
    const visitor = await phoneContext(browser, { serviceWorkers: 'allow' })
    const second = await visitor.newPage()
    await second.goto(service.url)
    await workerControls(second)
    // This phone starts with the build the service was given, 1.0.17, and is therefore offered the
    // release published in the first test.
    await dialog(second).getByText('发现新版本 （1.0.18）').waitFor()
    await dialog(second).getByRole('button', { name: '稍后再说' }).click()

    // Stopped only after the worker has taken control, because a page without one could not load
    // from here on. No later test may need the service.
    await service.stop()
    const reply = await second.goto(`${service.url}/pages/home/index`)
    // Proves that the document came from the worker and not from the network.
    expect(reply?.fromServiceWorker()).toBe(true)
    // The app's own requests fail while its shell runs; the toast shows the first and the tab bar
    // the second.
    await second.locator('.van-toast').getByText('网络异常').first().waitFor()
    await expect.poll(() => top(second).locator('.bottom-tab').count()).toBeGreaterThan(0)
    await second.waitForTimeout(300) // the toast's fade-in, for the picture
    await shot('offline-shell', second)

    // The phone that updated starts its installed release without the service, too.
    expect(await runningVersion()).toBe('1.0.18')
    await visitor.close()
  })
})
