// A real S3-protocol server for the tests (s3rver, files in a temporary folder), the settings that
// point the service at one of its buckets, and a relay in front of it that refuses chosen writes.
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { CreateBucketCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3'
import S3rver from 's3rver'
import { cleanUpLater } from './clean-ups.ts'

/** The one key s3rver knows; it does not check version-4 signatures, so any secret passes. */
export const S3_KEY_ID = 'S3RVER'
/** Distinct, so that a test can look for it where it must not be. */
export const S3_SECRET = 'secret-4b1e9d7c2a'

export interface S3Server {
  url: string
  /** A fresh empty bucket. */
  bucket(): Promise<string>
  /** Every key in the bucket, sorted. */
  keys(bucket: string): Promise<string[]>
  client: S3Client
}

let bucketCounter = 0

export async function startS3Server(): Promise<S3Server> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-s3-'))
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory })
  const { port } = await server.run()
  const url = `http://127.0.0.1:${port}`
  const client = new S3Client({ endpoint: url, region: 'us-east-1', forcePathStyle: true, credentials: { accessKeyId: S3_KEY_ID, secretAccessKey: S3_SECRET } })
  cleanUpLater(async () => {
    client.destroy()
    await server.close()
    fs.rmSync(directory, { recursive: true, force: true })
  })
  return {
    url,
    client,
    async bucket() {
      bucketCounter += 1
      const name = `pictures-${process.pid}-${bucketCounter}`
      await client.send(new CreateBucketCommand({ Bucket: name }))
      return name
    },
    async keys(bucket) {
      const listed = await client.send(new ListObjectsV2Command({ Bucket: bucket }))
      return (listed.Contents ?? []).map((object) => object.Key!).sort()
    },
  }
}

/** The settings that keep the service's pictures in the bucket. */
export const s3Settings = (endpoint: string, bucket: string, more: Record<string, string> = {}): Record<string, string> => ({
  STORAGE_DRIVER: 's3',
  S3_ENDPOINT: endpoint,
  S3_BUCKET: bucket,
  S3_ACCESS_KEY_ID: S3_KEY_ID,
  S3_SECRET_ACCESS_KEY: S3_SECRET,
  S3_FORCE_PATH_STYLE: 'on',
  ...more,
})

/** Passes requests on to the server, but answers writes whose path (no query) matches with S3's "access denied". */
export async function refusingRelay(target: string, refused: RegExp): Promise<string> {
  const relay = http.createServer((request, response) => {
    if (request.method === 'PUT' && refused.test(new URL(request.url ?? '/', target).pathname)) {
      request.resume()
      response.writeHead(403, { 'content-type': 'application/xml' })
      response.end('<?xml version="1.0" encoding="UTF-8"?><Error><Code>AccessDenied</Code><Message>Access Denied</Message></Error>')
      return
    }
    const onward = http.request(`${target}${request.url}`, { method: request.method, headers: request.headers }, (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(response)
    })
    onward.on('error', () => response.destroy())
    request.pipe(onward)
  })
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve))
  cleanUpLater(() => new Promise<void>((resolve) => relay.close(() => resolve())))
  return `http://127.0.0.1:${(relay.address() as AddressInfo).port}`
}
