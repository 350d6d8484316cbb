// The local-folder driver: each object a file below the root, written under a temporary name and
// renamed into place, so that a file is either whole or absent.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { assertSafeKey, type ObjectStorage, type StoredObject } from './storage.ts'

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT'

export function localStorage(root: string): ObjectStorage {
  const fileOf = (key: string) => {
    assertSafeKey(key)
    return path.join(root, key)
  }

  return {
    async put(key, bytes) {
      const file = fileOf(key)
      await fs.mkdir(path.dirname(file), { recursive: true })
      // A name of its own per writer: two workers may make the same variant at once.
      const temporary = path.join(path.dirname(file), `.${path.basename(file)}.${randomBytes(6).toString('hex')}.part`)
      try {
        await fs.writeFile(temporary, bytes, { flag: 'wx' })
        await fs.rename(temporary, file)
      } catch (error) {
        await fs.rm(temporary, { force: true })
        throw error
      }
    },

    async get(key): Promise<StoredObject | undefined> {
      let handle
      try {
        handle = await fs.open(fileOf(key), 'r')
      } catch (error) {
        if (isMissing(error)) return undefined
        throw error
      }
      try {
        const { size } = await handle.stat()
        return { size, body: handle.createReadStream() }
      } catch (error) {
        await handle.close()
        throw error
      }
    },

    async read(key) {
      try {
        return await fs.readFile(fileOf(key))
      } catch (error) {
        if (isMissing(error)) return undefined
        throw error
      }
    },

    async remove(key) {
      await fs.rm(fileOf(key), { force: true })
    },
  }
}
