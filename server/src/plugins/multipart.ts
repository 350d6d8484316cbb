// Multipart forms, for the picture upload: one file part, no more than the upload limit.
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.ts'

export async function registerMultipart(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(multipart, { limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 10, parts: 12 } })
}
