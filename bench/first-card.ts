// How long a phone waits for the home feed: builds the app, fills a SQLite catalogue (200,000 goods
// by default), starts the service on it and opens home in headless Chromium at 375 × 812, once as a
// visitor and once as a logged-in merchant. Each run is a fresh browser context (nothing cached),
// then a reload in the same context (assets cached). Prints, from the start of the navigation, when
// the first feed card is on screen, when its picture is, and when the feed request went out and
// came back; medians at the end.
//
//   npm run build && npx tsx bench/first-card.ts [--goods 200000] [--runs 5] [--network local|4g|3g] [--cpu 4]
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { launchBrowser, phoneContext } from '../e2e/support/browser.ts'
import { buildApp } from '../e2e/support/build.ts'
import { productPicture, type Palette } from '../server/src/db/seed/pictures.ts'
import { generateCatalogue } from './catalogue-data.ts'
import { startService } from './harness.ts'
import { emulatePhone, median, NETWORKS, readTimings, WATCH_FIRST_CARD, type Timings } from './phone.ts'

const { values } = parseArgs({
  options: {
    goods: { type: 'string', default: '200000' },
    merchants: { type: 'string', default: '2000' },
    runs: { type: 'string', default: '5' },
    network: { type: 'string', default: 'local' },
    cpu: { type: 'string', default: '1' },
  },
})

if (!(values.network in NETWORKS)) throw new Error(`--network is one of ${Object.keys(NETWORKS).join(', ')}`)
const network = NETWORKS[values.network]
const cpuSlowdown = Number(values.cpu)
const goodsCount = Number(values.goods)
const runs = Number(values.runs)
/** The feed's first page is among the newest goods; only their main pictures need to exist. */
const PICTURED_NEWEST = 40
const WIDTHS = [7, 8, 10, 10]
const WATCH: Palette = { background: [[238, 236, 232], [210, 206, 200]], main: [20, 20, 24], accent: [214, 178, 96] }

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-first-card-'))
const appDir = path.join(work, 'app')
const dataDir = path.join(work, 'data')
const sqliteFile = path.join(dataDir, 'bench.sqlite')
fs.mkdirSync(dataDir)

try {
  console.log('Building the app')
  buildApp(appDir)

  const started = Date.now()
  await generateCatalogue({ sqliteFile }, { merchants: Math.min(Number(values.merchants), goodsCount), goods: goodsCount }, {
    onProgress: (written) => {
      if (written % 50000 === 0 || written === goodsCount) process.stdout.write(`\r  ${written} of ${goodsCount} goods written`)
    },
  })
  console.log(` in ${((Date.now() - started) / 1000).toFixed(0)} s`)
  // The generator names pictures /uploads/bench/<id>-<n>.jpg without writing them.
  const pictures = path.join(dataDir, 'uploads/bench')
  fs.mkdirSync(pictures, { recursive: true })
  for (let id = Math.max(1, goodsCount - PICTURED_NEWEST + 1); id <= goodsCount; id++) {
    fs.writeFileSync(path.join(pictures, `${id}-0.jpg`), productPicture('watch', WATCH, id % 12, 480))
  }

  const service = await startService({ DATA_DIR: dataDir, SQLITE_FILE: sqliteFile, APP_DIR: appDir })
  const browser = await launchBrowser()
  try {
    const credentials = { username: '13600136000', password: 'bench-first-card' }
    const post = (route: string) =>
      fetch(`${service.url}/api${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(credentials) }).then(
        (reply) => reply.json() as Promise<{ code: number; msg: string }>,
      )
    await post('/app/register')
    const login = await post('/app/login')
    if (login.code !== 200) throw new Error(`log-in answered ${JSON.stringify(login)}`)

    const viewers = [
      { name: 'visitor', token: undefined },
      { name: 'merchant', token: login.msg },
    ]
    const results: Array<{ viewer: string; cache: string; timings: Timings }> = []
    const profile = `${values.network} network${cpuSlowdown > 1 ? `, CPU ${cpuSlowdown}x slower` : ''}`
    console.log(`\nTime to the first feed card on home, ms from the start of the navigation (${goodsCount} goods, SQLite, ${profile})`)
    console.log(['viewer'.padEnd(9), 'cache'.padEnd(6), ...['card', 'picture', 'feed sent', 'feed back'].map((title, column) => title.padStart(WIDTHS[column]))].join(' '))
    const print = (viewer: string, cache: string, t: Timings) =>
      console.log(
        [viewer.padEnd(9), cache.padEnd(6), ...[t.cardMs, t.pictureMs, t.feedSentMs, t.feedBackMs].map((ms, column) => ms.toFixed(0).padStart(WIDTHS[column]))].join(' '),
      )

    for (let run = 0; run < runs; run++) {
      for (const viewer of viewers) {
        const context = await phoneContext(browser)
        if (viewer.token) await context.addInitScript((token) => window.localStorage.setItem('token', JSON.stringify(token)), viewer.token)
        await context.addInitScript({ content: WATCH_FIRST_CARD })
        const page = await context.newPage()
        await emulatePhone(context, page, network, cpuSlowdown)
        await page.goto(`${service.url}/pages/home/index`)
        const cold = await readTimings(page)
        // Home stores the user's record once the token has opened it: proof of the logged-in view.
        if (viewer.token) await page.waitForFunction(() => window.localStorage.getItem('userInfo') !== null, undefined, { timeout: 10000 })
        await page.reload()
        const warm = await readTimings(page)
        await context.close()
        for (const [cache, timings] of [['cold', cold], ['warm', warm]] as const) {
          results.push({ viewer: viewer.name, cache, timings })
          print(viewer.name, cache, timings)
        }
      }
    }

    console.log('\nMedians')
    for (const viewer of viewers) {
      for (const cache of ['cold', 'warm']) {
        const rows = results.filter((row) => row.viewer === viewer.name && row.cache === cache).map((row) => row.timings)
        const pick = (field: keyof Timings) => median(rows.map((row) => row[field]))
        print(viewer.name, cache, { cardMs: pick('cardMs'), pictureMs: pick('pictureMs'), feedSentMs: pick('feedSentMs'), feedBackMs: pick('feedBackMs') })
      }
    }
  } finally {
    await browser.close()
    await service.stop()
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true })
}
