// Time to read a 10,000-character pasted text into an address (goal: under 5 ms).
// Run: npx tsx bench/address-parser.ts
import { performance } from 'node:perf_hooks'
import { parseAddressText } from '../app/src/utils/address-text.ts'

const LENGTH = 10_000
const RUNS = 200
const GOAL_MS = 5

const fill = (unit: string, tail = '') => unit.repeat(Math.ceil((LENGTH - tail.length) / unit.length)).slice(0, LENGTH - tail.length) + tail

const texts: Array<[string, string]> = [
  // The province is found only at the very end, after a long chat.
  ['chat, province at the end', fill('麻烦发顺丰，周末也能收，谢谢 ', ' 张三 13812345678 广东省深圳市南山区科技园路1号')],
  // No province anywhere: every word start is looked up among the city and district names.
  ['chat, no province', fill('张三 文三路 一百号 小区 ')],
  // Separators by the thousand before the province: a pattern that backtracks would be quadratic here.
  ['separators, then an address', fill('， ', '张三广东省深圳市南山区科技园路1号')],
  // The address first, then a street written without a single blank.
  ['address, then one long street', `张三 13812345678 广东省深圳市南山区${'科技园路'.repeat(LENGTH)}`.slice(0, LENGTH)],
]

function time(text: string): number {
  const start = performance.now()
  parseAddressText(text)
  return performance.now() - start
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

// The first call also builds the index of city and district names.
const first = time(texts[1][1])
console.log(`address parser, ${LENGTH.toLocaleString('en')} characters (goal: under ${GOAL_MS} ms)`)
console.log(`${'first call, with the region index'.padEnd(36)} ${first.toFixed(2).padStart(7)} ms`)
for (const [name, text] of texts) {
  const runs = Array.from({ length: RUNS }, () => time(text))
  console.log(`${name.padEnd(36)} ${median(runs).toFixed(2).padStart(7)} ms median, ${Math.max(...runs).toFixed(2)} ms slowest of ${RUNS}`)
}
