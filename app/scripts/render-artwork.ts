// Renders the app's own artwork (artwork/*.svg) into the pictures packed with the app, in the
// system Chromium. Run it after changing a drawing: npx tsx app/scripts/render-artwork.ts
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium, INSTALL_HINT } from '../../e2e/support/chromium.ts'

const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const TAB_ICONS = ['home', 'home-active', 'friend', 'friend-active', 'publish', 'msg', 'msg-active', 'mine', 'mine-active']
/** `size`: drawn at this width and height instead of the drawing's own (the installed app's icons). */
const OUTPUTS: Array<{ drawing: string; file: string; size?: number }> = [
  ...TAB_ICONS.map((name) => ({ drawing: name, file: `static/tabbar/${name}.png` })),
  ...['logo', 'avatar', 'visitor', 'team', 'service', 'chat', 'banner'].map((name) => ({ drawing: name, file: `static/images/${name}.png` })),
  { drawing: 'default', file: 'static/images/default.jpg' },
  // The page's icon: a browser fetches it with the first screen, so it is kept small.
  { drawing: 'logo', file: 'icons/favicon-48.png', size: 48 },
  { drawing: 'logo', file: 'icons/icon-192.png', size: 192 },
  { drawing: 'logo', file: 'icons/icon-512.png', size: 512 },
  { drawing: 'icon-maskable', file: 'icons/icon-maskable-512.png', size: 512 },
]

const executablePath = findChromium()
if (!executablePath) throw new Error(INSTALL_HINT)
const browser = await chromium.launch({ executablePath, args: chromiumArgs() })
const page = await browser.newPage()
for (const { drawing, file, size } of OUTPUTS) {
  let svg = fs.readFileSync(path.join(APP, 'artwork', `${drawing}.svg`), 'utf8')
  if (size) svg = svg.replace(/width="\d+"/, `width="${size}"`).replace(/height="\d+"/, `height="${size}"`)
  const width = Number(/width="(\d+)"/.exec(svg)?.[1])
  const height = Number(/height="(\d+)"/.exec(svg)?.[1])
  await page.setViewportSize({ width, height })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const target = path.join(APP, 'public', file)
  fs.mkdirSync(path.dirname(target), { recursive: true })
  const jpeg = file.endsWith('.jpg')
  await page.screenshot({ path: target, omitBackground: !jpeg, type: jpeg ? 'jpeg' : 'png', quality: jpeg ? 85 : undefined })
  console.log(`${file} (${width}×${height})`)
}
await browser.close()
