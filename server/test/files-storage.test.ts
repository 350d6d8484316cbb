// The local-folder storage: an object is whole or absent, a failed write leaves nothing, and keys
// cannot leave the folder.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { text } from 'node:stream/consumers'
import { afterAll, describe, expect, it } from 'vitest'
import { localStorage } from '../src/storage/local.ts'

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-storage-'))
afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

const filesBelow = (dir: string) => fs.readdirSync(dir, { recursive: true }).map(String)

describe('the local storage', () => {
  it('never shows a reader part of an object being written', async () => {
    const storage = localStorage(root)
    const bytes = Buffer.alloc(64 * 1024 * 1024, 7)
    let writing = true
    const sizesSeen = new Set<number>()
    const writer = storage.put('202601/big.jpg', bytes).finally(() => (writing = false))
    while (writing) {
      const object = await storage.get('202601/big.jpg')
      if (object) {
        sizesSeen.add(object.size)
        object.body.destroy()
      }
      await new Promise((resolve) => setImmediate(resolve))
    }
    await writer
    expect([...sizesSeen].every((size) => size === bytes.length)).toBe(true)
    expect((await storage.read('202601/big.jpg'))?.length).toBe(bytes.length)
  })

  it('leaves no temporary file when a write fails, and reads a missing key as absent', async () => {
    const storage = localStorage(root)
    // A folder where the object should go: the final rename fails.
    fs.mkdirSync(path.join(root, '202602/taken.jpg'), { recursive: true })
    await expect(storage.put('202602/taken.jpg', Buffer.from('x'))).rejects.toThrow()
    expect(filesBelow(path.join(root, '202602'))).toEqual(['taken.jpg'])
    expect(await storage.get('202602/missing.jpg')).toBeUndefined()
    expect(await storage.read('202602/missing.jpg')).toBeUndefined()
    await storage.remove('202602/missing.jpg')
  })

  it('streams what was put, and removes it', async () => {
    const storage = localStorage(root)
    await storage.put('a/b/c.small.webp', Buffer.from('hello'))
    const object = await storage.get('a/b/c.small.webp')
    expect(object?.size).toBe(5)
    expect(await text(object!.body)).toBe('hello')
    await storage.remove('a/b/c.small.webp')
    expect(await storage.get('a/b/c.small.webp')).toBeUndefined()
  })

  it.each(['../outside.jpg', '/etc/passwd', 'a/../../b.jpg', '.hidden.jpg', 'a//b.jpg', 'noextension'])('refuses the key %j', async (key) => {
    const storage = localStorage(root)
    await expect(storage.put(key, Buffer.from('x'))).rejects.toThrow('Unsafe storage key')
    await expect(storage.read(key)).rejects.toThrow('Unsafe storage key')
  })
})
