// Where pictures are kept: an interface the files module writes and reads through, with a driver
// for the local folder and one for S3-compatible object storage.
import type { Readable } from 'node:stream'

export interface StoredObject {
  body: Readable
  size: number
}

/** How the object is to be served by whatever serves the storage directly (a CDN in front of a bucket). */
export interface ObjectHeaders {
  contentType: string
  cacheControl: string
}

export interface ObjectStorage {
  /** Writes the whole object under `key`, or nothing: a reader never sees part of it. */
  put(key: string, bytes: Buffer, headers: ObjectHeaders): Promise<void>
  /** The object as a stream, or undefined when there is none. */
  get(key: string): Promise<StoredObject | undefined>
  /** The whole object in memory, or undefined when there is none. */
  read(key: string): Promise<Buffer | undefined>
  /** Removes the object; removing one that is not there is no error. */
  remove(key: string): Promise<void>
}

/** Keys are paths of plain names: letters, digits, "-" and "_", up to three extensions, no "..". */
const SAFE_KEY = /^(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+(?:\.[a-z0-9]+){1,3}$/

export function assertSafeKey(key: string): void {
  if (!SAFE_KEY.test(key)) throw new Error(`Unsafe storage key: ${JSON.stringify(key)}`)
}
