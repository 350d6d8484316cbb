// What the browser benches share: the phone networks Chromium emulates, and the marks of when the
// home feed's first card and its picture reach the screen.
import type { BrowserContext, Page } from 'playwright-core'

export interface Network {
  latency: number
  downloadThroughput: number
  uploadThroughput: number
}

/** Chromium's network emulation: latency in ms, throughput in bytes per second. */
export const NETWORKS: Record<string, Network | undefined> = {
  local: undefined,
  '4g': { latency: 60, downloadThroughput: (9 * 1024 * 1024) / 8, uploadThroughput: (4 * 1024 * 1024) / 8 },
  '3g': { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 },
}

export interface Timings {
  cardMs: number
  pictureMs: number
  feedSentMs: number
  feedBackMs: number
}

/**
 * Notes, from the start of the navigation, when the first card and its picture reach the screen:
 * the first frame after each has been painted. Plain text, because the page runs it as it stands.
 */
export const WATCH_FIRST_CARD = `
  const marks = (window.firstCardMarks = {})
  const afterPaint = (done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0))
  const observer = new MutationObserver(() => {
    const card = document.querySelector('.goods-card')
    if (!card) return
    observer.disconnect()
    afterPaint((at) => (marks.card = at))
    const picture = card.querySelector('img')
    const pictureShown = () => afterPaint((at) => (marks.picture = at))
    if (!picture || (picture.complete && picture.naturalWidth > 0)) pictureShown()
    else picture.addEventListener('load', pictureShown, { once: true })
  })
  observer.observe(document, { childList: true, subtree: true })
`

export async function readTimings(page: Page): Promise<Timings> {
  await page.waitForFunction(() => {
    const marks = (window as unknown as { firstCardMarks?: { card?: number; picture?: number } }).firstCardMarks
    return marks?.card !== undefined && marks.picture !== undefined
  }, undefined, { timeout: 60000 })
  return page.evaluate(() => {
    const marks = (window as unknown as { firstCardMarks: { card: number; picture: number } }).firstCardMarks
    const feed = performance.getEntriesByType('resource').find((entry) => entry.name.includes('/api/app/goods/list')) as PerformanceResourceTiming | undefined
    return { cardMs: marks.card, pictureMs: marks.picture, feedSentMs: feed?.requestStart || feed?.startTime || NaN, feedBackMs: feed?.responseEnd ?? NaN }
  })
}

export async function emulatePhone(context: BrowserContext, page: Page, network: Network | undefined, cpuSlowdown = 1): Promise<void> {
  if (!network && cpuSlowdown <= 1) return
  const cdp = await context.newCDPSession(page)
  if (network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network })
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
}

export function median(numbers: number[]): number {
  const sorted = [...numbers].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}
