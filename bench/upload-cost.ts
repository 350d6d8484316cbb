// One upload in a process of its own, so the memory it reads is this upload's alone: stores the
// photo named on the command line as the service does and prints its time and the resident memory
// it took above what the process held before (the kernel's high-water mark), as JSON.
//
//   npx tsx bench/upload-cost.ts <photo.jpg> <upload folder>
import fs from 'node:fs'
import { loadConfig } from '../server/src/config.ts'
import { storePicture } from '../server/src/modules/files/service.ts'

const [photoFile, uploadDir] = process.argv.slice(2)
if (!photoFile || !uploadDir) throw new Error('usage: upload-cost.ts <photo.jpg> <upload folder>')

/** A figure of /proc/self/status in bytes: VmRSS now, VmHWM the most ever held. */
function status(field: 'VmRSS' | 'VmHWM'): number {
  const line = fs.readFileSync('/proc/self/status', 'utf8').split('\n').find((entry) => entry.startsWith(`${field}:`))
  return Number(line?.match(/(\d+)\s*kB/)?.[1] ?? Number.NaN) * 1024
}

const photo = fs.readFileSync(photoFile)
const config = loadConfig({ UPLOAD_DIR: uploadDir })
const before = status('VmRSS')
const started = performance.now()
await storePicture(config, photo, new Date())
const ms = performance.now() - started
console.log(JSON.stringify({ ms, peakBytes: status('VmHWM') - before }))
