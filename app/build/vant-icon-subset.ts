// Vant's icon stylesheet carries its whole icon font inline, about 25 KB gzip of the first load,
// for some 250 icons of which the app draws a few dozen. The font is cut down at build time to the
// icons any source names: every quoted string in the app's sources, and in the Vant modules the
// app reaches, that is an icon's name keeps that icon, so names picked at run time from literals
// stay covered.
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

export const vantIconSubset: PluginCreator<{ appSources: string; vantEs: string }> = (options) => {
  return {
    postcssPlugin: 'vant-icon-subset',
    async Once(root) {
      // Tests load stylesheets empty: nothing to cut.
      if (!ICON_STYLESHEET.test(root.source?.input.file ?? '') || root.nodes.length === 0) return
      const names = quotedWords(options!.appSources, options!.vantEs)
      const characters: number[] = []
      root.walkRules((rule) => {
        const name = ICON_RULE.exec(rule.selector)?.[1]
        if (!name) return
        if (!names.has(name)) return void rule.remove()
        rule.walkDecls('content', (decl) => {
          const code = /^"\\([0-9a-f]+)"$/i.exec(decl.value)?.[1]
          if (code) characters.push(parseInt(code, 16))
        })
      })
      if (characters.length === 0) throw new Error('vant-icon-subset: no icon of the stylesheet is named in the sources')
      const jobs: Promise<void>[] = []
      root.walkAtRules('font-face', (fontFace) => {
        fontFace.walkDecls('src', (decl) => {
          const font = INLINE_WOFF2.exec(decl.value)?.[1]
          if (!font) return
          jobs.push(
            subsetFont(Buffer.from(font, 'base64'), String.fromCodePoint(...characters), { targetFormat: 'woff2' }).then((subset) => {
              decl.value = decl.value.replace(INLINE_WOFF2, `url(data:font/woff2;charset=utf-8;base64,${subset.toString('base64')})`)
            }),
          )
        })
      })
      if (jobs.length === 0) throw new Error('vant-icon-subset: the icon stylesheet has no inline font')
      await Promise.all(jobs)
    },
  }
}
vantIconSubset.postcss = true
