// What a phone downloads before a screen can show: the app's entry with everything it imports
// statically, plus the screen's own chunk and its static imports (JavaScript and CSS, gzip).
// Font files the stylesheets name are shown apart: a browser fetches one only when the page draws
// a glyph of its range. Builds the app into a temporary folder. Run: npx tsx bench/first-load.ts
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { buildApp } from '../e2e/support/build.ts'

/** The home route's first load must stay under this. */
const HOME_BUDGET_KB = 80

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

type Manifest = Record<string, ManifestChunk>

function build(outDir: string): Manifest {
  buildApp(outDir, { manifest: true })
  return JSON.parse(fs.readFileSync(path.join(outDir, 'manifest.json'), 'utf8')) as Manifest
}

/** Every file a chunk needs before it runs: itself, its static imports and their CSS. */
function closure(manifest: Manifest, key: string, files = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return files
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imported of chunk.imports ?? []) closure(manifest, imported, files)
  return files
}

const FONT_ADDRESS = /url\(\/?(assets\/[\w.-]+\.woff2)\)/g

/** The font files a set of stylesheets names. */
function fontsOf(outDir: string, files: Set<string>): Set<string> {
  const fonts = new Set<string>()
  for (const file of files) {
    if (!file.endsWith('.css')) continue
    for (const match of fs.readFileSync(path.join(outDir, file), 'utf8').matchAll(FONT_ADDRESS)) fonts.add(match[1])
  }
  return fonts
}

function gzipSize(outDir: string, file: string): number {
  return zlib.gzipSync(fs.readFileSync(path.join(outDir, file)), { level: 9 }).length
}

/**
 * Route groups: each page under pages/ alone, and each subpackage folder as one group (its screens
 * share one chunk, named after the folder, beside any screen the build split off).
 */
function groupOf(key: string, chunk: ManifestChunk): string | undefined {
  if (chunk.src?.endsWith('/index.vue')) return /^src\/((?:pages\/[a-z-]+)|subpkg(?:_[a-z]+)?)\//.exec(chunk.src)?.[1]
  return /^_(subpkg(?:_[a-z]+)?)-[\w-]+\.js$/.exec(key)?.[1]
}

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-first-load-'))
try {
  const manifest = build(outDir)
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
  if (!entryKey) throw new Error('the build has no entry chunk')
  const entryFiles = closure(manifest, entryKey)

  const groups = new Map<string, Set<string>>()
  for (const [key, chunk] of Object.entries(manifest)) {
    const group = groupOf(key, chunk)
    if (!group) continue
    const files = groups.get(group) ?? new Set(entryFiles)
    closure(manifest, key, files)
    groups.set(group, files)
  }

  const rows = [...groups.entries()]
    .map(([group, files]) => {
      let js = 0
      let css = 0
      for (const file of files) {
        const size = gzipSize(outDir, file)
        if (file.endsWith('.css')) css += size
        else js += size
      }
      let fonts = 0
      for (const font of fontsOf(outDir, files)) fonts += fs.statSync(path.join(outDir, font)).size
      return { group, js, css, total: js + css, files: files.size, fonts }
    })
    .sort((a, b) => a.group.localeCompare(b.group))

  const kb = (bytes: number) => (bytes / 1024).toFixed(1)
  console.log('\nFirst load per route group (gzip KB, the entry included; a subpackage counts all of its screens)')
  console.log(['group'.padEnd(18), 'JS'.padStart(8), 'CSS'.padStart(8), 'total'.padStart(8), 'files'.padStart(6), 'fonts*'.padStart(8)].join(' '))
  for (const row of rows) {
    console.log(
      [row.group.padEnd(18), kb(row.js).padStart(8), kb(row.css).padStart(8), kb(row.total).padStart(8), String(row.files).padStart(6), kb(row.fonts).padStart(8)].join(' '),
    )
  }
  console.log('* font files the stylesheets name, not in the total: fetched only when the page draws one of their glyphs')
  const home = rows.find((row) => row.group === 'pages/home')
  if (home) {
    const verdict = home.total / 1024 < HOME_BUDGET_KB ? 'within' : 'OVER'
    console.log(`\nHome first load: ${kb(home.total)} KB, ${verdict} the ${HOME_BUDGET_KB} KB budget`)
  }
} finally {
  fs.rmSync(outDir, { recursive: true, force: true })
}
