// The storage the settings choose, one per set of settings.
import type { Config } from '../config.ts'
import { localStorage } from './local.ts'
import type { ObjectStorage } from './storage.ts'

export type { ObjectHeaders, ObjectStorage, StoredObject } from './storage.ts'

const opened = new WeakMap<Config, ObjectStorage>()

/** A storage made on its first use: a service on the local folder never loads the S3 SDK. */
function openedOnFirstUse(open: () => Promise<ObjectStorage>): ObjectStorage {
  let storage: Promise<ObjectStorage> | undefined
  const use = () => (storage ??= open())
  return {
    put: async (key, bytes, headers) => (await use()).put(key, bytes, headers),
    get: async (key) => (await use()).get(key),
    read: async (key) => (await use()).read(key),
    remove: async (key) => (await use()).remove(key),
  }
}

export function pictureStorage(config: Config): ObjectStorage {
  let storage = opened.get(config)
  if (!storage) {
    const { storage: settings } = config
    storage = settings.driver === 's3' ? openedOnFirstUse(async () => (await import('./s3.ts')).s3Storage(settings)) : localStorage(config.uploadDir)
    opened.set(config, storage)
  }
  return storage
}
