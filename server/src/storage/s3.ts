// The S3-compatible driver: one bucket, an object per key. A PutObject is whole or absent by the
// protocol itself. Failures are rethrown without the SDK's error, whose fields may name the
// access key or echo the signed request.
import { DeleteObjectCommand, GetObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3'
import type { Readable } from 'node:stream'
import type { StorageConfig } from '../config.ts'
import { assertSafeKey, type ObjectStorage, type StoredObject } from './storage.ts'

type S3Config = Extract<StorageConfig, { driver: 's3' }>

interface SdkFailure {
  name?: string
  code?: string
  $metadata?: { httpStatusCode?: number }
}

const statusOf = (error: unknown) => (error as SdkFailure).$metadata?.httpStatusCode

const isMissing = (error: unknown) => (error as SdkFailure).name === 'NoSuchKey' || statusOf(error) === 404

/** What went wrong, by name, network code and HTTP status only. */
function storageFailure(action: string, key: string, error: unknown): Error {
  const { name, code } = error as SdkFailure
  const status = statusOf(error)
  const facts = [name, code, status ? `HTTP ${status}` : undefined].filter(Boolean).join(', ')
  return new Error(`Object storage could not ${action} ${key}${facts ? ` (${facts})` : ''}`)
}

export function s3Storage(config: S3Config): ObjectStorage {
  const client = new S3Client({
    region: config.region,
    ...(config.endpoint ? { endpoint: config.endpoint } : {}),
    forcePathStyle: config.forcePathStyle,
    credentials: { accessKeyId: config.accessKeyId, secretAccessKey: config.secretAccessKey },
    // Checksums only where the protocol demands them: many S3-compatible stores refuse the newer ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // A storage that stops answering must not hold an upload for ever.
    requestHandler: { connectionTimeout: 5_000, requestTimeout: 60_000 },
  })
  const Bucket = config.bucket

  const send = async <T>(action: string, key: string, run: () => Promise<T>): Promise<T> => {
    assertSafeKey(key)
    try {
      return await run()
    } catch (error) {
      throw storageFailure(action, key, error)
    }
  }

  const fetchObject = (key: string) =>
    send('read', key, async () => {
      try {
        return await client.send(new GetObjectCommand({ Bucket, Key: key }))
      } catch (error) {
        if (isMissing(error)) return undefined
        throw error
      }
    })

  return {
    async put(key, bytes, headers) {
      await send('write', key, () =>
        client.send(new PutObjectCommand({ Bucket, Key: key, Body: bytes, ContentLength: bytes.length, ContentType: headers.contentType, CacheControl: headers.cacheControl })),
      )
    },

    async get(key): Promise<StoredObject | undefined> {
      const object = await fetchObject(key)
      if (!object) return undefined
      return { size: object.ContentLength ?? 0, body: object.Body as Readable }
    },

    async read(key) {
      const object = await fetchObject(key)
      if (!object?.Body) return undefined
      return send('read', key, async () => Buffer.from(await object.Body!.transformToByteArray()))
    },

    async remove(key) {
      await send('remove', key, () => client.send(new DeleteObjectCommand({ Bucket, Key: key })))
    },
  }
}
