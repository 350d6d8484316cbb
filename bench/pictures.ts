// What the home feed's pictures cost a phone: makes phone-sized photos (4032 × 3024 JPEGs with grain,
// texture and a GPS tag, about 4 MB each), uploads one per goods through the service and publishes the goods,
// then opens home in headless Chromium at 375 × 812 on an emulated phone network, once with the
// pictures as uploaded (each size request answered by its original: how the app fetched them
// before it asked for sizes) and once with the sizes. Prints per run the bytes of pictures the first
// screen downloads and when the first card and its picture are on screen; then the cost of one
// upload (time, and the memory sharp takes for it), and how close the card's picture stays to the
// original at the card's size on a 3× screen (SSIM, 1 is identical).
//
//   npm run build && npx tsx bench/pictures.ts [--goods 20] [--runs 3] [--network 4g|3g|local]
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import type { GoodsPublishBody } from '@chengyu/contract'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { ssim } from 'ssim.js'
import { openMerchant, publishGoods, uploadPicture } from '../e2e/support/api.ts'
import { launchBrowser, phoneContext } from '../e2e/support/browser.ts'
import { buildApp } from '../e2e/support/build.ts'
import { VARIANTS } from '../server/src/modules/files/variants.ts'
import { productPicture, type Drawing, type Palette } from '../server/src/db/seed/pictures.ts'
import { ROOT, startService } from './harness.ts'
import { emulatePhone, median, NETWORKS, readTimings, WATCH_FIRST_CARD, type Timings } from './phone.ts'

const { values } = parseArgs({
  options: {
    goods: { type: 'string', default: '20' },
    runs: { type: 'string', default: '3' },
    network: { type: 'string', default: '4g' },
  },
})
if (!(values.network in NETWORKS)) throw new Error(`--network is one of ${Object.keys(NETWORKS).join(', ')}`)
const network = NETWORKS[values.network]
const goodsCount = Number(values.goods)
const runs = Number(values.runs)

const PHOTO = { width: 4032, height: 3024, quality: 92 }
/** What a phone writes into a photo: the maker, the model and where it was taken. */
const PHONE_EXIF = {
  IFD0: { Make: 'PhoneMaker', Model: 'PhoneMaker 15 Pro' },
  IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' },
}
const DRAWINGS: Drawing[] = ['watch', 'bag', 'ring', 'bracelet']
const PALETTES: Palette[] = [
  { background: [[238, 236, 232], [210, 206, 200]], main: [20, 20, 24], accent: [214, 178, 96] },
  { background: [[244, 236, 226], [222, 204, 186]], main: [150, 84, 40], accent: [200, 160, 90] },
  { background: [[230, 236, 242], [196, 208, 222]], main: [60, 70, 90], accent: [236, 236, 240] },
]
const SCREEN_SCALE = 3
/** The goal: the first screen's pictures at most this share of their originals' bytes. */
const GOAL_SHARE = 0.05
const SIZE_SUFFIX = /\.(?:small|large)\.webp$/

const grain = (width: number, height: number, sigma: number) =>
  sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma } } })
    .png({ compressionLevel: 0 })
    .toBuffer()

/**
 * A photo as a phone takes it: the drawing blown up to 12 megapixels, with sensor grain and a
 * coarser mottle over it, the texture a real surface keeps when shown at a card's size.
 */
async function phonePhoto(index: number): Promise<Buffer> {
  const drawing = productPicture(DRAWINGS[index % DRAWINGS.length], PALETTES[index % PALETTES.length], index, PHOTO.width / 4)
  const mottle = await sharp(await grain(PHOTO.width / 8, PHOTO.height / 8, 50)).resize(PHOTO.width, PHOTO.height).png({ compressionLevel: 0 }).toBuffer()
  return sharp(drawing)
    .resize(PHOTO.width, PHOTO.height, { fit: 'fill' })
    .composite([
      { input: await grain(PHOTO.width, PHOTO.height, 40), blend: 'soft-light' },
      { input: mottle, blend: 'soft-light' },
    ])
    .jpeg({ quality: PHOTO.quality })
    .withExifMerge(PHONE_EXIF)
    .toBuffer()
}

function goodsBody(index: number, picture: string): Omit<GoodsPublishBody, 'id'> {
  const row = { color: '', specs: '', price: 1000 + index, priceStatus: 1, packagePrice: 0, packagePriceStatus: 3, purchasePrice: 0, purchasePriceStatus: 3 }
  return {
    title: `实拍 ${index + 1}`,
    body: `实拍 ${index + 1}，手机原图`,
    goodsNo: '',
    icon: picture,
    goodsImageList: [{ image: picture }],
    labelIdList: [],
    source: '',
    view: 1,
    templateId: 1,
    remark: '',
    goodsSkuList: [{ ...row, wholesalePrice: 0, wholesalePriceStatus: 3, proxyPrice: 0, proxyPriceStatus: 3, number: 1, weight: 0 }],
  }
}

interface FirstScreen extends Timings {
  pictures: number
  pictureBytes: number
}

/** Home opened in a fresh context; with `originals`, every size request is answered by its original. */
async function openHome(page: Page, url: string, originals: boolean): Promise<FirstScreen> {
  if (originals) await page.route(SIZE_SUFFIX, (route) => route.continue({ url: route.request().url().replace(SIZE_SUFFIX, '') }))
  const downloads: Array<Promise<number>> = []
  page.on('requestfinished', (request) => {
    if (request.resourceType() === 'image' && request.url().includes('/api/uploads/')) downloads.push(request.sizes().then((sizes) => sizes.responseBodySize))
  })
  await page.goto(`${url}/pages/home/index`)
  const timings = await readTimings(page)
  // The first screen is done when nothing more comes: the pictures lazy loading fetches near it are in.
  await page.waitForLoadState('networkidle', { timeout: 300000 })
  const bytes = await Promise.all(downloads)
  return { ...timings, pictures: bytes.length, pictureBytes: bytes.reduce((sum, size) => sum + size, 0) }
}

/** One upload as the service stores it, in a process of its own: its time and the memory it takes. */
function uploadCost(photo: Buffer, folder: string): { ms: number; peakMb: number } {
  fs.mkdirSync(folder, { recursive: true })
  const photoFile = path.join(folder, 'photo.jpg')
  fs.writeFileSync(photoFile, photo)
  const output = execFileSync(path.join(ROOT, 'node_modules/.bin/tsx'), [path.join(ROOT, 'bench/upload-cost.ts'), photoFile, path.join(folder, 'uploads')], { encoding: 'utf8' })
  const { ms, peakBytes } = JSON.parse(output) as { ms: number; peakBytes: number }
  return { ms, peakMb: peakBytes / 1024 / 1024 }
}

/** The structural similarity of two pictures once both are drawn `width` pixels wide. */
async function similarityAt(width: number, original: Buffer, shown: Buffer): Promise<number> {
  const draw = (bytes: Buffer) => sharp(bytes).rotate().resize({ width }).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  const [a, b] = await Promise.all([draw(original), draw(shown)])
  const height = Math.min(a.info.height, b.info.height)
  const image = (drawn: typeof a) => ({ data: new Uint8ClampedArray(drawn.data.subarray(0, width * height * 4)), width, height })
  return ssim(image(a), image(b)).mssim
}

/** AVIF only earns its place by fewer bytes at the same similarity. */
const FORMAT_CANDIDATES = [
  { name: 'WebP q80', encode: (image: sharp.Sharp) => image.webp({ quality: VARIANTS.small.quality }) },
  { name: 'AVIF q50', encode: (image: sharp.Sharp) => image.avif({ quality: 50 }) },
  { name: 'AVIF q60', encode: (image: sharp.Sharp) => image.avif({ quality: 60 }) },
]

async function encodeSmall(photo: Buffer, format: (typeof FORMAT_CANDIDATES)[number], drawnWidth: number) {
  const started = performance.now()
  const bytes = await format.encode(sharp(photo).rotate().resize({ width: VARIANTS.small.width })).toBuffer()
  const ms = performance.now() - started
  return { bytes: bytes.length, ms, similarity: await similarityAt(drawnWidth, photo, bytes) }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`
const WIDTHS = [10, 8, 11, 7, 8, 10, 10]

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-pictures-'))
const appDir = path.join(work, 'app')
const dataDir = path.join(work, 'data')
fs.mkdirSync(dataDir)

try {
  console.log('Building the app')
  buildApp(appDir)
  console.log(`Making ${goodsCount} photos of ${PHOTO.width} × ${PHOTO.height}`)
  const photos: Buffer[] = []
  for (let i = 0; i < goodsCount; i++) photos.push(await phonePhoto(i))
  const photoBytes = photos.reduce((sum, photo) => sum + photo.length, 0)
  console.log(`  ${(photoBytes / goodsCount / 1024 / 1024).toFixed(2)} MB a photo on average`)

  const service = await startService({ DATA_DIR: dataDir, APP_DIR: appDir })
  const browser = await launchBrowser()
  try {
    const merchant = await openMerchant(service.url, '13600136001', 'bench-pictures', '实拍店')
    const uploadMs: number[] = []
    const stored: string[] = []
    for (const [i, photo] of photos.entries()) {
      const started = performance.now()
      stored.push(await uploadPicture(service.url, merchant.token, photo, `IMG_${i}.jpg`))
      uploadMs.push(performance.now() - started)
      await publishGoods(service.url, merchant.token, goodsBody(i, stored[i]))
    }

    console.log(`\nHome's first screen, ${goodsCount} goods with phone photos, ${values.network} network; ms from the start of the navigation`)
    const header = ['pictures', 'count', 'bytes', 'card', 'picture', 'feed sent', 'feed back']
    console.log(header.map((title, column) => (column === 0 ? title.padEnd(WIDTHS[0]) : title.padStart(WIDTHS[column]))).join(' '))
    const print = (mode: string, row: FirstScreen) =>
      console.log(
        [
          mode.padEnd(WIDTHS[0]),
          String(row.pictures).padStart(WIDTHS[1]),
          kb(row.pictureBytes).padStart(WIDTHS[2]),
          ...[row.cardMs, row.pictureMs, row.feedSentMs, row.feedBackMs].map((ms, column) => ms.toFixed(0).padStart(WIDTHS[column + 3])),
        ].join(' '),
      )
    const modes = [
      { name: 'originals', originals: true },
      { name: 'sizes', originals: false },
    ]
    const results = new Map<string, FirstScreen[]>(modes.map((mode) => [mode.name, []]))
    let cardWidth = 0
    for (let run = 0; run < runs; run++) {
      for (const mode of modes) {
        const context = await phoneContext(browser)
        await context.addInitScript({ content: WATCH_FIRST_CARD })
        const page = await context.newPage()
        await emulatePhone(context, page, network)
        const row = await openHome(page, service.url, mode.originals)
        cardWidth = await page.locator('.goods-card img').first().evaluate((img) => img.getBoundingClientRect().width)
        await context.close()
        results.get(mode.name)!.push(row)
        print(mode.name, row)
      }
    }
    console.log('\nMedians')
    const medians = new Map<string, FirstScreen>()
    for (const mode of modes) {
      const rows = results.get(mode.name)!
      const pick = (field: keyof FirstScreen) => median(rows.map((row) => row[field]))
      const row = {
        pictures: pick('pictures'),
        pictureBytes: pick('pictureBytes'),
        cardMs: pick('cardMs'),
        pictureMs: pick('pictureMs'),
        feedSentMs: pick('feedSentMs'),
        feedBackMs: pick('feedBackMs'),
      }
      medians.set(mode.name, row)
      print(mode.name, row)
    }
    const share = medians.get('sizes')!.pictureBytes / medians.get('originals')!.pictureBytes
    console.log(`The first screen's pictures with sizes: ${(share * 100).toFixed(1)} % of their originals' bytes (goal at most ${GOAL_SHARE * 100} %)`)

    console.log('\nOne upload of a 4032 × 3024 photo (original cleaned, two sizes made and stored)')
    const byHttp = median(uploadMs)
    const inProcess: Array<{ ms: number; peakMb: number }> = []
    for (let i = 0; i < Math.min(5, photos.length); i++) inProcess.push(uploadCost(photos[i], path.join(work, 'cost')))
    console.log(`  through the service, on this machine: median ${byHttp.toFixed(0)} ms (of ${uploadMs.length})`)
    console.log(
      `  in a process of its own: median ${median(inProcess.map((cost) => cost.ms)).toFixed(0)} ms, resident memory it adds: median ${median(inProcess.map((cost) => cost.peakMb)).toFixed(0)} MB, at most ${Math.max(...inProcess.map((cost) => cost.peakMb)).toFixed(0)} MB`,
    )

    const drawnWidth = Math.round(cardWidth * SCREEN_SCALE)
    const similarities: number[] = []
    for (const [i, url] of stored.entries()) {
      const small = await fetch(`${service.url}/api${url}.small.webp`)
      if (!small.ok) throw new Error(`${url}.small.webp answered ${small.status}`)
      similarities.push(await similarityAt(drawnWidth, photos[i], Buffer.from(await small.arrayBuffer())))
    }
    console.log(`\nThe card's picture against its original, both ${drawnWidth} px wide (a ${cardWidth.toFixed(0)} pt card on a 3× screen)`)
    console.log(`  SSIM: lowest ${Math.min(...similarities).toFixed(4)}, median ${median(similarities).toFixed(4)}`)

    console.log(`\nThe small size as WebP (what is stored) and as AVIF, ${VARIANTS.small.width} px wide, SSIM at ${drawnWidth} px`)
    for (const format of FORMAT_CANDIDATES) {
      // One after another, so that each time is one picture's.
      const rows: Array<Awaited<ReturnType<typeof encodeSmall>>> = []
      for (const photo of photos.slice(0, 5)) rows.push(await encodeSmall(photo, format, drawnWidth))
      const pick = (field: keyof (typeof rows)[number]) => median(rows.map((row) => row[field]))
      console.log(`  ${format.name.padEnd(16)} ${kb(pick('bytes')).padStart(7)}  SSIM ${pick('similarity').toFixed(4)}  encoded in ${pick('ms').toFixed(0)} ms`)
    }
  } finally {
    await browser.close()
    await service.stop()
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true })
}
