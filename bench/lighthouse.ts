// Whether the built app installs as a phone app and how it scores on best practices: the service
// with the built app at its root, opened in the system Chromium. Lighthouse 12 dropped its own
// installability audits, so installability is Chromium's own verdict, read over the DevTools
// protocol, beside the manifest it read and whether the shell starts again with the network off.
//
//   npm run build && npx tsx bench/lighthouse.ts
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium, INSTALL_HINT } from '../e2e/support/chromium.ts'
import { startService } from './harness.ts'

interface AppManifest {
  name?: string
  short_name?: string
  display?: string
  start_url?: string
  theme_color?: string
  icons?: Array<{ sizes?: string; purpose?: string }>
}

/** The first few findings of a failed audit, as short lines. */
function findings(details: unknown): string[] {
  const items = (details as { items?: Array<Record<string, unknown>> } | undefined)?.items ?? []
  return items.slice(0, 5).map((item) =>
    ['description', 'url', 'source', 'selector', 'fontSize']
      .map((key) => item[key])
      .filter((value) => typeof value === 'string' || typeof value === 'number')
      .join(' · ')
      .slice(0, 160),
  )
}

const chromePath = findChromium()
if (!chromePath) throw new Error(INSTALL_HINT)

const service = await startService()
const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', ...chromiumArgs()] })
try {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  const context = browser.contexts()[0]
  const page = await context.newPage()
  await page.setViewportSize({ width: 375, height: 812 })
  await page.goto(service.url)
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20000 })
  const cdp = await context.newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> }
  const { data } = (await cdp.send('Page.getAppManifest')) as { data?: string }
  const manifest = JSON.parse(data || '{}') as AppManifest

  await context.setOffline(true)
  const offline = await page.reload()
  const shellOffline = Boolean(offline?.fromServiceWorker()) && (await page.locator('.bottom-tab').count()) > 0
  await context.setOffline(false)
  await page.close()
  await browser.close()

  console.log('\nInstallability (Chromium)')
  console.log('installable'.padEnd(28), installabilityErrors.length === 0 ? 'yes' : `no: ${installabilityErrors.map((error) => error.errorId).join(', ')}`)
  console.log('name / short name'.padEnd(28), `${manifest.name ?? '-'} / ${manifest.short_name ?? '-'}`)
  console.log('display, start URL'.padEnd(28), `${manifest.display ?? '-'}, ${manifest.start_url ?? '-'}`)
  console.log('theme colour'.padEnd(28), manifest.theme_color ?? '-')
  console.log('icons'.padEnd(28), (manifest.icons ?? []).map((icon) => `${icon.sizes ?? '?'} ${icon.purpose ?? 'any'}`).join(', ') || '-')
  console.log('shell starts offline'.padEnd(28), shellOffline ? 'yes' : 'no')

  const result = await lighthouse(service.url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['best-practices'] })
  if (!result) throw new Error('Lighthouse returned no result')
  const { categories, audits } = result.lhr
  const bestPractices = categories['best-practices']
  console.log(`\nBest practices (Lighthouse ${result.lhr.lighthouseVersion}): ${Math.round((bestPractices.score ?? 0) * 100)} / 100`)
  for (const { id } of bestPractices.auditRefs) {
    const audit = audits[id]
    if (audit.scoreDisplayMode === 'notApplicable' || audit.scoreDisplayMode === 'manual') continue
    const passed = audit.score === null ? 'info' : audit.score >= 0.9 ? 'pass' : 'FAIL'
    console.log(`  ${passed.padEnd(5)} ${audit.title}${passed === 'FAIL' && audit.displayValue ? ` (${audit.displayValue})` : ''}`)
    if (passed === 'FAIL') for (const line of findings(audit.details)) console.log(`        ${line}`)
  }
} finally {
  chrome.kill()
  await service.stop()
}
