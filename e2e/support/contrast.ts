// Text contrast as a reader sees it: the computed text colour against the background actually
// behind it, the translucent backgrounds of the element and its ancestors laid over each other.
import type { Locator } from 'playwright-core'

type Rgba = [number, number, number, number]

export interface Contrast {
  ratio: number
  color: string
  background: string
}

/** The text colour and the background layers from the element up to the first opaque one, in the page. */
function readColours(element: Element): { color: string; layers: string[] } {
  const layers: string[] = []
  for (let node: Element | null = element; node; node = node.parentElement) {
    const background = getComputedStyle(node).backgroundColor
    layers.push(background)
    const alpha = /rgba\(.*,\s*([\d.]+)\)/.exec(background)
    if (!alpha || Number(alpha[1]) === 1) break
  }
  return { color: getComputedStyle(element).color, layers }
}

function parse(text: string): Rgba {
  const parts = /rgba?\(([^)]+)\)/.exec(text)?.[1].split(/[\s,/]+/).filter(Boolean).map(Number)
  if (!parts || parts.length < 3) throw new Error(`not a colour: ${text}`)
  return [parts[0], parts[1], parts[2], parts[3] ?? 1]
}

/** `top` laid over the opaque `below`. */
const over = ([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba => [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a), 1]

function luminance([r, g, b]: Rgba): number {
  const channel = (value: number) => {
    const c = value / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
}

/** The contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

/** The contrast of the text of `locator` against what lies behind it (white under the page). */
export async function textContrast(locator: Locator): Promise<Contrast> {
  // Colours still fading in are not the ones the reader is left with (a spinner turns for ever).
  await locator.evaluate((element) =>
    Promise.all(
      element.ownerDocument
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  )
  const { color, layers } = await locator.evaluate(readColours)
  const background = layers.map(parse).reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1])
  const text = over(parse(color), background)
  return { ratio: contrastRatio(text, background), color, background: `rgb(${background.slice(0, 3).map(Math.round).join(', ')})` }
}
