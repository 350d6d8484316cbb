// The storage the settings choose, one per set of settings.
import type { Config } from '../config.ts'
import { localStorage } from './local.ts'
import type { ObjectStorage } from './storage.ts'

export type { ObjectStorage, StoredObject } from './storage.ts'

const opened = new WeakMap<Config, ObjectStorage>()

export function pictureStorage(config: Config): ObjectStorage {
  let storage = opened.get(config)
  if (!storage) {
    storage = localStorage(config.uploadDir)
    opened.set(config, storage)
  }
  return storage
}
