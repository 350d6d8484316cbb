// The storage the settings choose, one per set of settings.
import type { Config } from '../config.ts'
import { localStorage } from './local.ts'
import { s3Storage } from './s3.ts'
import type { ObjectStorage } from './storage.ts'

export type { ObjectHeaders, ObjectStorage, StoredObject } from './storage.ts'

const opened = new WeakMap<Config, ObjectStorage>()

export function pictureStorage(config: Config): ObjectStorage {
  let storage = opened.get(config)
  if (!storage) {
    storage = config.storage.driver === 's3' ? s3Storage(config.storage) : localStorage(config.uploadDir)
    opened.set(config, storage)
  }
  return storage
}
