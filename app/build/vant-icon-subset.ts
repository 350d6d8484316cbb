// Vant's icon stylesheet carries its whole icon font inline, about 25 KB gzip of the first load,
// for some 250 icons of which the app draws a few dozen. The font is cut down at build time to the
// icons any source names: every quoted string in the app's sources, and in the Vant modules the
// app reaches, that is an icon's name keeps that icon, so names picked at run time from literals
// stay covered. Only the first screen's few icons stay inline; the rest load as a font file of
// their own when a page first draws one.
import fs from 'node:fs'
import path from 'node:path'
import type { PluginCreator } from 'postcss'
import subsetFont from 'subset-font'

const ICON_STYLESHEET = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
const ICON_RULE = /^\.van-icon-([\w-]+):before$/
const QUOTED = /["'`]([\w-]+)["'`]/g
const SOURCE_FILE = /\.(?:vue|ts)$/
// A Vant control named by the app: a <van-*> tag or an import of its folder.
const VANT_CONTROL = /<van-([a-z-]+)|['"]vant\/es\/([a-z-]+)/g
const RELATIVE_IMPORT = /(?:from|import)\s*\(?\s*"(\.[^"]+\.mjs)"/g

function* sourceFiles(folder: string): Generator<string> {
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const file = path.join(folder, entry.name)
    if (entry.isDirectory()) yield* sourceFiles(file)
    else if (SOURCE_FILE.test(entry.name) && !entry.name.includes('.test.')) yield file
  }
}

/** The Vant modules the app's controls load, their own imports followed. */
function reachedVantModules(appSources: string[], vantEs: string): string[] {
  const reached = new Set<string>()
  const visit = (file: string) => {
    if (reached.has(file) || !fs.existsSync(file)) return
    reached.add(file)
    for (const match of fs.readFileSync(file, 'utf8').matchAll(RELATIVE_IMPORT)) visit(path.resolve(path.dirname(file), match[1]))
  }
  for (const source of appSources) {
    for (const match of fs.readFileSync(source, 'utf8').matchAll(VANT_CONTROL)) visit(path.join(vantEs, match[1] ?? match[2], 'index.mjs'))
  }
  return [...reached]
}

/** Every quoted word in the app's sources and in the Vant modules they reach. */
export function quotedWords(appFolder: string, vantEs: string): Set<string> {
  const appSources = [...sourceFiles(appFolder)]
  const words = new Set<string>()
  for (const file of [...appSources, ...reachedVantModules(appSources, vantEs)]) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(QUOTED)) words.add(match[1])
  }
  return words
}

export interface IconSubsetOptions {
  appSources: string
  vantEs: string
  /**
   * Icons the first screen draws: their glyphs stay inline in the stylesheet. The others go to a
   * font file of their own, which a browser fetches only when a page draws one of them (the two
   * faces split the glyphs by unicode-range).
   */
  firstScreen: string[]
  /** Where the second font file is written for the build to pick up. */
  fontDir: string
}

const unicodeRange = (codes: number[]) => codes.map((code) => `U+${code.toString(16).toUpperCase()}`).join(', ')

export const vantIconSubset: PluginCreator<IconSubsetOptions> = (options) => {
  return {
    postcssPlugin: 'vant-icon-subset',
    async Once(root) {
      const stylesheet = root.source?.input.file ?? ''
      // Tests load stylesheets empty: nothing to cut.
      if (!ICON_STYLESHEET.test(stylesheet) || root.nodes.length === 0) return
      const names = quotedWords(options!.appSources, options!.vantEs)
      const firstScreen = new Set(options!.firstScreen)
      const unmatched = new Set(firstScreen)
      const first: number[] = []
      const later: number[] = []
      root.walkRules((rule) => {
        const name = ICON_RULE.exec(rule.selector)?.[1]
        if (!name) return
        if (!names.has(name) && !firstScreen.has(name)) return void rule.remove()
        rule.walkDecls('content', (decl) => {
          const code = /^"\\([0-9a-f]+)"$/i.exec(decl.value)?.[1]
          if (!code) return
          unmatched.delete(name)
          if (firstScreen.has(name)) first.push(parseInt(code, 16))
          else later.push(parseInt(code, 16))
        })
      })
      if (unmatched.size > 0) throw new Error(`vant-icon-subset: no such icon in the stylesheet: ${[...unmatched].join(', ')}`)
      if (first.length === 0) throw new Error('vant-icon-subset: the first screen names no icon')
      const jobs: Promise<void>[] = []
      root.walkAtRules('font-face', (fontFace) => {
        fontFace.walkDecls('src', (decl) => {
          const font = INLINE_WOFF2.exec(decl.value)?.[1]
          if (!font) return
          const whole = Buffer.from(font, 'base64')
          const cut = (codes: number[]) => subsetFont(whole, String.fromCodePoint(...codes), { targetFormat: 'woff2' })
          jobs.push(
            (async () => {
              const [inline, file] = await Promise.all([cut(first), later.length > 0 ? cut(later) : undefined])
              const source = decl.value
              decl.value = source.replace(INLINE_WOFF2, `url(data:font/woff2;charset=utf-8;base64,${inline.toString('base64')})`)
              fontFace.append({ prop: 'unicode-range', value: unicodeRange(first) })
              if (!file) return
              fs.mkdirSync(options!.fontDir, { recursive: true })
              const fontFile = path.join(options!.fontDir, 'vant-icon-more.woff2')
              fs.writeFileSync(fontFile, file)
              // A relative address, so the build takes the file in as one of its assets.
              const address = path.relative(path.dirname(stylesheet), fontFile).split(path.sep).join('/')
              const more = fontFace.clone()
              more.walkDecls('src', (moreSource) => void (moreSource.value = source.replace(INLINE_WOFF2, `url(${address})`)))
              more.walkDecls('unicode-range', (range) => void (range.value = unicodeRange(later)))
              fontFace.after(more)
            })(),
          )
        })
      })
      if (jobs.length === 0) throw new Error('vant-icon-subset: the icon stylesheet has no inline font')
      await Promise.all(jobs)
    },
  }
}
vantIconSubset.postcss = true
