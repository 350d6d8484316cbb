// Vant styles a control by overriding the control it is built on: a toast is a popup whose own
// rule sets a dark background over the popup's white one, with the same specificity, so it relies
// on coming later in the page. Code splitting does not keep that order (the popup's stylesheet
// can load after the toast's), so each Vant stylesheet is put in a cascade layer by its depth among
// Vant's own style dependencies: a control then wins over what it is built on however the files
// arrive. The app's own (unlayered) styles still win over every layer.
import fs from 'node:fs'
import path from 'node:path'
import type { PluginCreator } from 'postcss'

const STYLESHEET = /[\\/]vant[\\/]es[\\/](?:([\w-]+)[\\/]index|style[\\/]base)\.css$/
const DEPENDENCY = /"\.\.\/\.\.\/([\w-]+)\/index\.css"/g

/**
 * Depth of every Vant control's stylesheet: 1 + its deepest dependency (the base styles are 0).
 * Two controls that load each other's styles (picker, picker-group) are taken in the order met.
 */
export function vantStyleDepths(vantEs: string): Map<string, number> {
  const dependencies = new Map<string, string[]>()
  for (const name of fs.readdirSync(vantEs)) {
    const entry = path.join(vantEs, name, 'style', 'index.mjs')
    if (!fs.existsSync(entry)) continue
    const source = fs.readFileSync(entry, 'utf8')
    dependencies.set(name, [...source.matchAll(DEPENDENCY)].map((match) => match[1]))
  }
  const depths = new Map<string, number>()
  const visiting = new Set<string>()
  const depthOf = (name: string): number => {
    const known = depths.get(name)
    if (known !== undefined) return known
    visiting.add(name)
    const below = (dependencies.get(name) ?? []).filter((dependency) => !visiting.has(dependency)).map(depthOf)
    visiting.delete(name)
    const depth = 1 + Math.max(0, ...below)
    depths.set(name, depth)
    return depth
  }
  for (const name of dependencies.keys()) depthOf(name)
  return depths
}

const layerName = (depth: number) => `vant-${depth}`

export const vantStyleLayers: PluginCreator<{ vantEs: string }> = (options) => {
  const depths = vantStyleDepths(options!.vantEs)
  const deepest = Math.max(0, ...depths.values())
  // Declared at the top of every Vant stylesheet: whichever loads first fixes the same order.
  const order = Array.from({ length: deepest + 1 }, (_, depth) => layerName(depth)).join(', ')
  return {
    postcssPlugin: 'vant-style-layers',
    Once(root, { AtRule }) {
      const match = STYLESHEET.exec(root.source?.input.file ?? '')
      if (!match) return
      const depth = match[1] ? (depths.get(match[1]) ?? deepest) : 0
      const layer = new AtRule({ name: 'layer', params: layerName(depth) })
      const rules = [...root.nodes]
      root.removeAll()
      layer.append(rules)
      root.append(new AtRule({ name: 'layer', params: order }), layer)
    },
  }
}
vantStyleLayers.postcss = true
