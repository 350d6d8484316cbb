/*
 * Runs the watermark code against a test platform that logs canvas calls in `operations`, and
 * compares that log with the expected steps. The code under test sleeps on setTimeout around its
 * drawing, so the tests start the work, run the fake clock, and only then await the result.
 * Awaiting first would hang, because faked timers do not fire by themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PlatformError } from '@/platform/errors'
import { installTestPlatform } from '@/test/platform'
import { addWatermark, createWatermarker } from './watermark'

// The surface is given a moment to settle around each draw; the fake clock runs those waits at once.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

/**
 * The caller's argument has already started the work. The async form of the timer run lets
 * promises settle in between, so the second wait, set only after drawing, fires too.
 */
async function onFakeClock<T>(work: Promise<T>): Promise<T> {
  await vi.runAllTimersAsync()
  return work
}

describe('addWatermark', () => {
  // The font is 4% of the width but at least 20 px: 400 gives 16, raised to 20, and 3000 gives
  // 120. The margin is half the font.
  it.each([
    { width: 400, height: 300, font: 20, margin: 10 },
    { width: 3000, height: 2000, font: 120, margin: 60 },
  ])('a picture $width px wide gets a $font px text $margin px from the corner', async ({ width, height, font, margin }) => {
    const platform = installTestPlatform()
    platform.media.imageInfo = (src) => ({ width, height, path: src })
    const surface = platform.canvas.createSurface(1000, 1000)
    const result = await onFakeClock(addWatermark(surface, 'file:a.jpg', 'RX-1'))
    expect(platform.canvas.operations).toEqual([
      { op: 'resize', width, height },
      { op: 'drawImage', path: 'file:a.jpg', x: 0, y: 0, width, height },
      { op: 'font', size: font },
      { op: 'fill', color: 'rgba(255, 255, 255, 0.8)' },
      { op: 'shadow', shadow: { offsetX: 2, offsetY: 2, blur: 2, color: 'rgba(0, 0, 0, 0.5)' } },
      { op: 'baseline', baseline: 'top' },
      { op: 'text', text: 'RX-1', x: margin, y: margin },
      { op: 'draw' },
      { op: 'export', quality: 0.9, width, height, file: result },
    ])
  })

  it('draws and re-encodes even an empty text', async () => {
    const platform = installTestPlatform()
    const result = await onFakeClock(addWatermark(platform.canvas.createSurface(1000, 1000), 'file:a.jpg', ''))
    // A 16 px margin means a 32 px font, so the default test picture is 800 px wide.
    expect(platform.canvas.operations.filter((op) => op.op === 'text')).toEqual([{ op: 'text', text: '', x: 16, y: 16 }])
    expect(result).toBe('jpeg:1')
  })

  it.each([
    { case: 'the picture cannot be read', setup: (p: ReturnType<typeof installTestPlatform>) => (p.media.imageInfo = () => Promise.reject(new PlatformError('getImageInfo:fail'))) },
    { case: 'the surface has no context', setup: (p: ReturnType<typeof installTestPlatform>) => (p.canvas.failContext = true) },
    { case: 'the export fails', setup: (p: ReturnType<typeof installTestPlatform>) => (p.canvas.failExport = true) },
  ])('fails when $case', async ({ setup }) => {
    const platform = installTestPlatform()
    setup(platform)
    // The expectation is attached before the clock runs; otherwise the rejection would arrive with
    // no handler and be reported as unhandled.
    const failed = expect(addWatermark(platform.canvas.createSurface(1000, 1000), 'file:a.jpg', 'x')).rejects.toBeInstanceOf(PlatformError)
    await vi.runAllTimersAsync()
    await failed
  })

  it('calls on one surface run one after another', async () => {
    const platform = installTestPlatform()
    const watermark = createWatermarker(platform.canvas.createSurface(1000, 1000))
    const results = await onFakeClock(Promise.all([watermark('file:a.jpg', 'A'), watermark('file:b.jpg', 'B')]))
    const ops = platform.canvas.operations.map((op) => (op.op === 'drawImage' ? `draw ${op.path}` : op.op === 'export' ? `export ${op.file}` : op.op))
    // The space in 'draw ' keeps the picture draws and drops the plain 'draw' commits.
    const sequence = ops.filter((op) => op.startsWith('draw ') || op.startsWith('export'))
    expect(sequence).toEqual(['draw file:a.jpg', 'export jpeg:1', 'draw file:b.jpg', 'export jpeg:2'])
    expect(results).toEqual(['jpeg:1', 'jpeg:2'])
  })
})
