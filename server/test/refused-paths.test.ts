/*
 * Asks for addresses under the uploads route that name no finished picture and checks that each
 * gets a JSON 404 with the same message. Each case starts its own service, whose log lines are
 * parsed into an array, so that a refusal logged at error level (50) or above fails the test.
 */
import fs from 'node:fs'
import path from 'node:path'
import { expect, it } from 'vitest'
import { startService } from './helpers.ts'

it.each([
  // Only names of stored pictures are looked up at all; everything else is simply not there.
  ['the uploads folder itself', '/api/uploads/', 404, '图片不存在'],
  ['a month folder', '/api/uploads/202612/', 404, '图片不存在'],
  ['a dot-dot path', '/api/uploads/..%2f..%2fpackage.json', 404, '图片不存在'],
  ['a picture still being written', '/api/uploads/202612/.f00d.jpg.part', 404, '图片不存在'],
  ['a picture that is not there', '/api/uploads/202612/f00d.jpg', 404, '图片不存在'],
])('refuses %s without a fault in the log', async (_, url, status, msg) => {
  const logged: Array<{ level: number }> = []
  const stream = { write: (line: string) => logged.push(JSON.parse(line)) }
  const service = await startService('sqlite', {}, { logger: { level: 'info', stream } })
  const month = path.join(service.ctx.config.uploadDir, '202612')
  fs.mkdirSync(month, { recursive: true })
  // The half-written file is on disk in every case, so a 404 for its address can't come from its
  // absence.
  fs.writeFileSync(path.join(month, '.f00d.jpg.part'), 'half a picture')

  const reply = await service.app.inject({ method: 'GET', url })
  expect(reply.statusCode).toBe(status)
  expect(reply.json()).toEqual({ code: status, msg })
  expect(logged.filter((line) => line.level >= 50)).toEqual([])
})
