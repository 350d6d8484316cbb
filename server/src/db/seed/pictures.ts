// Product-like pictures for the demo shop, drawn here and encoded as JPEG: watches, bags, rings,
// bracelets and avatars, from shapes with soft edges on a lit background.
import jpeg from 'jpeg-js'

/**
 * Channels run from 0 to 255 and may be fractions, which are cut to whole numbers only when
 * written into the canvas buffer.
 */
export type Rgb = readonly [number, number, number]

/** A shape: signed distance in pixels from a point to it (negative inside), and its bounds. */
interface Shape {
  distance: (x: number, y: number) => number
  /**
   * Must enclose the whole shape, since pixels further out are never tested, but may reach beyond
   * the canvas, where fill clips them.
   */
  bounds: [x0: number, y0: number, x1: number, y1: number]
}

class Canvas {
  readonly data: Buffer

  constructor(
    readonly size: number,
    top: Rgb,
    bottom: Rgb,
  ) {
    this.data = Buffer.alloc(size * size * 4)
    for (let y = 0; y < size; y++) {
      // Runs from 0 on the top row to 1 on the bottom one, so size must be at least 2: a size of 1
      // would divide 0 by 0.
      const t = y / (size - 1)
      for (let x = 0; x < size; x++) {
        // A soft spotlight from the upper left over a vertical gradient.
        const light = 1 + 0.12 * Math.max(0, 1 - Math.hypot(x - size * 0.35, y - size * 0.3) / (size * 0.7))
        const i = (y * size + x) * 4
        // The cap matters because light reaches 1.12 and a byte wraps instead of saturating: 240 *
        // 1.12 = 268.8 would be stored as 12.
        for (let c = 0; c < 3; c++) this.data[i + c] = Math.min(255, (top[c] * (1 - t) + bottom[c] * t) * light)
        this.data[i + 3] = 255
      }
    }
  }

  /** Paints a shape, blending its one-pixel edge. */
  fill(shape: Shape, color: Rgb, opacity = 1): void {
    // Bounds are rounded outwards with a pixel to spare for the soft edge, then clipped to the
    // canvas. The ends are exclusive: an x1 of 100.2 becomes 102, so column 101 is the last one
    // painted.
    const [x0, y0, x1, y1] = shape.bounds.map((value, i) => Math.max(0, Math.min(this.size, i < 2 ? Math.floor(value) - 1 : Math.ceil(value) + 1)))
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        // Measured at the pixel's centre: a distance of -0.5 or less covers it fully, 0 by half,
        // 0.5 or more not at all. A distance of 0.2 at opacity 0.5 gives 0.3 * 0.5 = 0.15.
        const coverage = Math.max(0, Math.min(1, 0.5 - shape.distance(x + 0.5, y + 0.5))) * opacity
        if (coverage <= 0) continue
        const i = (y * this.size + x) * 4
        // Blends with what is already there, so shapes must be filled from back to front. Alpha
        // stays at 255.
        for (let c = 0; c < 3; c++) this.data[i + c] = this.data[i + c] * (1 - coverage) + color[c] * coverage
      }
    }
  }

  encode(quality = 82): Buffer {
    return jpeg.encode({ data: this.data, width: this.size, height: this.size }, quality).data
  }
}

const circle = (cx: number, cy: number, r: number): Shape => ({
  distance: (x, y) => Math.hypot(x - cx, y - cy) - r,
  bounds: [cx - r, cy - r, cx + r, cy + r],
})

const ring = (cx: number, cy: number, r: number, width: number): Shape => ({
  // The radius is that of the band's middle line: r = 100 and width = 20 cover 90 to 110 from the
  // centre.
  distance: (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2,
  bounds: [cx - r - width, cy - r - width, cx + r + width, cy + r + width],
})

const roundRect = (cx: number, cy: number, halfW: number, halfH: number, radius: number): Shape => ({
  distance: (x, y) => {
    const qx = Math.abs(x - cx) - halfW + radius
    const qy = Math.abs(y - cy) - halfH + radius
    // The first term counts outside the corner circles' centre lines, the second inside them. With
    // halves 50 and 30 and radius 10, the centre gives 0 - 20 - 10 = -30, and the middle of the
    // right side 10 + 0 - 10 = 0.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius
  },
  bounds: [cx - halfW, cy - halfH, cx + halfW, cy + halfH],
})

/** A thick line with round ends. */
const segment = (ax: number, ay: number, bx: number, by: number, width: number): Shape => ({
  distance: (x, y) => {
    const dx = bx - ax
    const dy = by - ay
    // The nearest point of the line as a fraction of its length; clamping it to the ends is what
    // rounds them. The two ends must differ, or this divides by zero.
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
    return Math.hypot(x - ax - t * dx, y - ay - t * dy) - width / 2
  },
  bounds: [Math.min(ax, bx) - width, Math.min(ay, by) - width, Math.max(ax, bx) + width, Math.max(ay, by) + width],
})

/** A convex polygon, corners in clockwise order on screen. */
const polygon = (points: Array<[number, number]>): Shape => ({
  distance: (x, y) => {
    let distance = -Infinity
    for (let i = 0; i < points.length; i++) {
      const [ax, ay] = points[i]
      const [bx, by] = points[(i + 1) % points.length]
      const length = Math.hypot(bx - ax, by - ay)
      // Signed distance to the line through this edge, positive on its outer side. The largest
      // over the edges decides, so a point is inside only when it is inside them all;
      // counter-clockwise corners would flip the signs.
      distance = Math.max(distance, ((x - ax) * (by - ay) - (y - ay) * (bx - ax)) / length)
    }
    return distance
  },
  bounds: [
    Math.min(...points.map((point) => point[0])),
    Math.min(...points.map((point) => point[1])),
    Math.max(...points.map((point) => point[0])),
    Math.max(...points.map((point) => point[1])),
  ],
})

const shade = (color: Rgb, factor: number): Rgb => color.map((c) => Math.max(0, Math.min(255, c * factor))) as unknown as Rgb

export interface Palette {
  background: [Rgb, Rgb]
  main: Rgb
  accent: Rgb
}

function shadow(canvas: Canvas, cx: number, cy: number, halfW: number) {
  canvas.fill(roundRect(cx, cy, halfW, halfW * 0.08, halfW * 0.08), [0, 0, 0], 0.12)
}

function drawWatch(canvas: Canvas, { main, accent }: Palette, hour: number) {
  const s = canvas.size
  const c = s / 2
  shadow(canvas, c, s * 0.92, s * 0.22)
  // The wider, darker strap goes first, so that 0.03 of the size shows as a border on each side of
  // the lighter one.
  canvas.fill(roundRect(c, c, s * 0.13, s * 0.46, s * 0.05), shade(main, 0.55))
  canvas.fill(roundRect(c, c, s * 0.1, s * 0.46, s * 0.04), shade(main, 0.7))
  // Centred on the rim of the case, which is painted next and hides its inner half.
  canvas.fill(roundRect(c + s * 0.29, c, s * 0.035, s * 0.045, s * 0.01), shade(accent, 0.85))
  canvas.fill(circle(c, c, s * 0.29), shade(accent, 0.75))
  canvas.fill(ring(c, c, s * 0.255, s * 0.05), accent)
  canvas.fill(circle(c, c, s * 0.23), main)
  canvas.fill(circle(c - s * 0.07, c - s * 0.08, s * 0.12), [255, 255, 255], 0.08)
  for (let mark = 0; mark < 12; mark++) {
    // Clockwise from the top: x takes the sine and y minus the cosine, as y grows downwards. Mark
    // 3 gives a quarter turn and lands on the right.
    const angle = (mark / 12) * Math.PI * 2
    const inner = mark % 3 === 0 ? 0.16 : 0.185
    const [sin, cos] = [Math.sin(angle), Math.cos(angle)]
    canvas.fill(segment(c + sin * s * inner, c - cos * s * inner, c + sin * s * 0.205, c - cos * s * 0.205, s * (mark % 3 === 0 ? 0.018 : 0.01)), accent)
  }
  const hand = (turns: number, length: number, width: number, color: Rgb) => {
    const angle = turns * Math.PI * 2
    canvas.fill(segment(c, c, c + Math.sin(angle) * s * length, c - Math.cos(angle) * s * length, s * width), color)
  }
  hand(hour / 12, 0.11, 0.022, accent)
  // The minutes are derived from the hour so that watches differ: hour 10 gives (50 + 37) % 60 =
  // 27, or 162 degrees.
  hand(((hour * 5 + 37) % 60) / 60, 0.17, 0.014, accent)
  hand(0.62, 0.19, 0.006, [220, 60, 50])
  canvas.fill(circle(c, c, s * 0.018), accent)
}

function drawBag(canvas: Canvas, { main, accent }: Palette, variant: number) {
  const s = canvas.size
  const c = s / 2
  shadow(canvas, c, s * 0.88, s * 0.34)
  // A full ring, whose lower part the body painted after it covers, leaving an arch as the handle.
  canvas.fill(ring(c, s * 0.36, s * 0.17, s * 0.035), shade(main, 0.7))
  const topInset = variant % 2 === 0 ? 0.24 : 0.28
  canvas.fill(polygon([[s * topInset, s * 0.4], [s * (1 - topInset), s * 0.4], [s * 0.82, s * 0.84], [s * 0.18, s * 0.84]]), main)
  canvas.fill(polygon([[s * topInset, s * 0.4], [s * (1 - topInset), s * 0.4], [s * 0.8, s * 0.6], [s * 0.2, s * 0.6]]), shade(main, 0.85))
  canvas.fill(segment(s * 0.2, s * 0.6, s * 0.8, s * 0.6, s * 0.006), shade(main, 0.6))
  canvas.fill(roundRect(c, s * 0.6, s * 0.06, s * 0.035, s * 0.012), accent)
  canvas.fill(roundRect(c, s * 0.6, s * 0.03, s * 0.015, s * 0.006), shade(accent, 0.7))
  canvas.fill(polygon([[s * 0.3, s * 0.42], [s * 0.42, s * 0.42], [s * 0.3, s * 0.7]]), [255, 255, 255], 0.07)
}

function drawRing(canvas: Canvas, { main, accent }: Palette, variant: number) {
  const s = canvas.size
  const c = s / 2
  shadow(canvas, c, s * 0.86, s * 0.26)
  canvas.fill(ring(c, s * 0.6, s * 0.22, s * 0.06), shade(main, 0.8))
  canvas.fill(ring(c, s * 0.6, s * 0.22, s * 0.025), main)
  const gem = variant % 2 === 0 ? circle(c, s * 0.33, s * 0.1) : polygon([[c, s * 0.2], [c + s * 0.1, s * 0.33], [c, s * 0.44], [c - s * 0.1, s * 0.33]])
  // Filled before the gem, which then overlaps its upper part and seems to sit in it.
  canvas.fill(roundRect(c, s * 0.41, s * 0.07, s * 0.04, s * 0.02), shade(main, 0.9))
  canvas.fill(gem, accent)
  canvas.fill(circle(c - s * 0.035, s * 0.3, s * 0.03), [255, 255, 255], 0.55)
}

function drawBracelet(canvas: Canvas, { main, accent }: Palette, variant: number) {
  const s = canvas.size
  const c = s / 2
  shadow(canvas, c, s * 0.85, s * 0.3)
  // Variant 0 has 18 beads, variant 1 has 20. The accent falls on every third, so unless the count
  // divides by three the run that closes the circle is shorter.
  const beads = 18 + variant * 2
  for (let i = 0; i < beads; i++) {
    const angle = (i / beads) * Math.PI * 2
    const x = c + Math.cos(angle) * s * 0.3
    const y = c + Math.sin(angle) * s * 0.22
    const r = s * (i % 3 === 0 ? 0.045 : 0.035)
    canvas.fill(circle(x, y, r), i % 3 === 0 ? accent : main)
    canvas.fill(circle(x - r * 0.3, y - r * 0.3, r * 0.35), [255, 255, 255], 0.35)
  }
}

export type Drawing = 'watch' | 'bag' | 'ring' | 'bracelet'

/**
 * A new Drawing must be given an entry here to compile. The watch takes the variant as its hour.
 */
const DRAWINGS: Record<Drawing, (canvas: Canvas, palette: Palette, variant: number) => void> = {
  watch: drawWatch,
  bag: drawBag,
  ring: drawRing,
  bracelet: drawBracelet,
}

/** A square JPEG of one product. */
export function productPicture(drawing: Drawing, palette: Palette, variant = 0, size = 480): Buffer {
  const canvas = new Canvas(size, ...palette.background)
  DRAWINGS[drawing](canvas, palette, variant)
  return canvas.encode()
}
