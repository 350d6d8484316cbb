// Lighthouse (mobile preset, simulated throttling) on the built app as a visitor meets it: home and
// a goods detail, served by the real service over a small catalogue with pictures. Prints the
// performance, accessibility and best-practices scores, LCP, CLS, and whether the browser would
// offer to install the app (Lighthouse 12 has no PWA category, so that comes from the browser's own
// Page.getInstallabilityErrors). Chromium is CHROMIUM_PATH, else the one on PATH.
//
//   npm run build && npm run bench:lighthouse -- [--runs 3]
import { parseArgs } from 'node:util'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { openMerchant, publishGoods, uploadPicture } from '../e2e/support/api.ts'
import { chromiumArgs, findChromium, INSTALL_HINT } from '../e2e/support/chromium.ts'
import { productPicture, type Palette } from '../server/src/db/seed/pictures.ts'
import { startService } from './harness.ts'

const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' } } })
const runs = Math.max(1, Number(values.runs))

const WATCH: Palette = { background: [[238, 236, 232], [210, 206, 200]], main: [20, 20, 24], accent: [214, 178, 96] }
const BAG: Palette = { background: [[240, 240, 236], [212, 210, 204]], main: [166, 108, 58], accent: [226, 200, 130] }
const GOODS = 12

interface Figures {
  performance: number
  accessibility: number
  bestPractices: number
  lcpMs: number
  cls: number
}

/** A merchant with a feed's worth of pictured goods; the id of the one the detail run opens. */
async function fillCatalogue(url: string): Promise<number> {
  const merchant = await openMerchant(url, '13800138000', 'orange-7', '老周名表行')
  const pictures = await Promise.all(
    [0, 1, 2, 3].map((i) => uploadPicture(url, merchant.token, productPicture(i % 2 ? 'bag' : 'watch', i % 2 ? BAG : WATCH, i * 3, 720), `p${i}.jpg`)),
  )
  let last = 0
  for (let i = 0; i < GOODS; i += 1) {
    const images = i === GOODS - 1 ? pictures.slice(0, 3) : [pictures[i % pictures.length]]
    last = await publishGoods(url, merchant.token, {
      title: `名表 ${i + 1} 号`,
      body: `第${i + 1}件好货，2023年保卡，附件齐全，99新`,
      goodsNo: `RX${1000 + i}`,
      icon: images[0],
      goodsImageList: images.map((image) => ({ image })),
      labelIdList: [],
      source: '',
      view: 1,
      templateId: 1,
      remark: '',
      goodsSkuList: [{ color: '黑盘', specs: '41mm', price: 12800 + i * 100, priceStatus: 1, number: 1, weight: 0 }],
    })
  }
  return last
}

async function audit(url: string, port: number): Promise<Figures> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error' })
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  const { categories, audits } = result.lhr
  const score = (name: string) => Math.round((categories[name]?.score ?? 0) * 100)
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    lcpMs: audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
    cls: audits['cumulative-layout-shift']?.numericValue ?? Number.NaN,
  }
}

/** What keeps the browser from offering to install the page; empty when it would. */
async function installabilityErrors(url: string, port: number): Promise<string[]> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext())
    const page = await context.newPage()
    await page.goto(url, { waitUntil: 'networkidle' })
    const session = await context.newCDPSession(page)
    const { installabilityErrors: errors } = (await session.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>
    }
    await page.close()
    return errors.map((error) => error.errorId)
  } finally {
    await browser.close().catch(() => undefined)
  }
}

const median = (numbers: number[]) => [...numbers].sort((a, b) => a - b)[Math.floor(numbers.length / 2)]

function summarise(all: Figures[]): Figures {
  return {
    performance: median(all.map((f) => f.performance)),
    accessibility: median(all.map((f) => f.accessibility)),
    bestPractices: median(all.map((f) => f.bestPractices)),
    lcpMs: median(all.map((f) => f.lcpMs)),
    cls: median(all.map((f) => f.cls)),
  }
}

const chromePath = findChromium()
if (!chromePath) throw new Error(INSTALL_HINT)

const service = await startService()
try {
  const goodsId = await fillCatalogue(service.url)
  const pages = [
    { name: 'home', url: `${service.url}/pages/home/index` },
    { name: 'goods detail', url: `${service.url}/subpkg_dynamic/dynamic-detail/index?id=${goodsId}` },
  ]
  console.log(`Lighthouse ${runs} run(s) a page, mobile preset, simulated throttling; medians`)
  console.log('page           perf  a11y  best   LCP ms    CLS    installable')
  for (const target of pages) {
    const all: Figures[] = []
    let installability: string[] = []
    for (let run = 0; run < runs; run += 1) {
      // A fresh browser each run: nothing cached from the one before.
      const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', ...chromiumArgs()] })
      try {
        all.push(await audit(target.url, chrome.port))
        if (run === 0) installability = await installabilityErrors(target.url, chrome.port)
      } finally {
        chrome.kill()
      }
    }
    const f = summarise(all)
    const installable = installability.length === 0 ? 'yes' : `no (${installability.join(', ')})`
    console.log(
      `${target.name.padEnd(14)} ${String(f.performance).padStart(4)}  ${String(f.accessibility).padStart(4)}  ${String(f.bestPractices).padStart(4)}  ${f.lcpMs.toFixed(0).padStart(7)}  ${f.cls.toFixed(3).padStart(6)}    ${installable}`,
    )
  }
} finally {
  await service.stop()
}
