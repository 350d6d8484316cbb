// Picture uploads, and the stored pictures served back.
import fs from 'node:fs/promises'
import { filesOperations } from '@chengyu/contract'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { markRoutesPublic } from '../../http/auth.ts'
import { badRequest } from '../../http/envelope.ts'
import { serveOperations } from '../../http/operations.ts'
import { storePicture, UPLOADS_PREFIX } from './service.ts'

const FILE_PART = 'file'
const ONE_YEAR_SECONDS = 365 * 24 * 60 * 60

export async function fileRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const maxBytes = ctx.config.uploadMaxBytes
  const tooLargeMsg = `图片不能超过${Math.max(1, Math.round(maxBytes / 1024 / 1024))}MB`
  await fs.mkdir(ctx.config.uploadDir, { recursive: true })

  serveOperations(app, filesOperations, {
    uploadImage: async (request) => {
      const part = await request.file()
      if (!part || part.fieldname !== FILE_PART) throw badRequest('请选择要上传的图片')
      let bytes: Buffer
      try {
        bytes = await part.toBuffer()
      } catch (error) {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw badRequest(tooLargeMsg)
        throw error
      }
      const url = await storePicture(ctx.config.uploadDir, bytes, new Date(ctx.now()))
      return { code: 200, msg: '上传成功', url }
    },
  })

  // Pictures are public: cards shared to WeChat show them. Stored names never change, so browsers
  // and proxies may keep them for good.
  await app.register(async (pictures) => {
    markRoutesPublic(pictures)
    await pictures.register(fastifyStatic, {
      root: ctx.config.uploadDir,
      prefix: UPLOADS_PREFIX,
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      immutable: true,
      maxAge: ONE_YEAR_SECONDS * 1000,
      schemaHide: true,
      // Shown on other sites' pages too (shared cards), so not kept to this origin.
      setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff').header('Cross-Origin-Resource-Policy', 'cross-origin'),
    })
  })
}
