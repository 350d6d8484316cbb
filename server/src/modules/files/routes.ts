// Picture uploads, and the stored pictures served back.
import { filesOperations } from '@chengyu/contract'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { AppContext } from '../../context.ts'
import { badRequest, notFound } from '../../http/envelope.ts'
import { serveOperations } from '../../http/operations.ts'
import { pictureStorage, type StoredObject } from '../../storage/index.ts'
import { contentTypeOf, ensureVariants, parsePictureKey, PICTURE_CACHE_CONTROL, storePicture, UPLOADS_PREFIX } from './service.ts'

const FILE_PART = 'file'
/** Browsers keep the way to a publicly served picture for a day: the public address may still move. */
const PUBLIC_REDIRECT_CACHE_CONTROL = 'public, max-age=86400'
const NO_PICTURE_MSG = '图片不存在'

export async function fileRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const maxBytes = ctx.config.uploadMaxBytes
  const tooLargeMsg = `图片不能超过${Math.max(1, Math.round(maxBytes / 1024 / 1024))}MB`
  const storage = pictureStorage(ctx.config)
  const publicUrl = ctx.config.storage.driver === 's3' ? ctx.config.storage.publicUrl : ''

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
      const url = await storePicture(ctx.config, bytes, new Date(ctx.now()))
      return { code: 200, msg: '上传成功', url }
    },
  })

  // Pictures are public: cards shared to WeChat show them.
  const send = (reply: FastifyReply, key: string, object: StoredObject) => {
    return reply
      .type(contentTypeOf(key))
      .header('Content-Length', object.size)
      .header('Cache-Control', PICTURE_CACHE_CONTROL)
      .header('ETag', `"${key}"`)
      .header('X-Content-Type-Options', 'nosniff')
      // Shown on other sites' pages too (shared cards), so not kept to this origin.
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .send(object.body)
  }

  app.get(
    `${UPLOADS_PREFIX}*`,
    // Files, not an operation: left out of the OpenAPI document.
    { config: { auth: 'optional' }, schema: { hide: true } },
    async (request, reply) => {
      const key = (request.params as { '*': string })['*']
      const picture = parsePictureKey(key)
      if (!picture) throw notFound(NO_PICTURE_MSG)
      // The key is of plain characters only, so the address stays below the public one.
      if (publicUrl) return reply.header('Cache-Control', PUBLIC_REDIRECT_CACHE_CONTROL).redirect(`${publicUrl}/${key}`, 302)
      if (request.headers['if-none-match'] === `"${key}"`) return reply.status(304).send()

      const stored = await storage.get(key)
      if (stored) return send(reply, key, stored)
      if (!picture.size) throw notFound(NO_PICTURE_MSG)

      const outcome = await ensureVariants(ctx.config, picture.original)
      if (outcome === 'no-original') throw notFound(NO_PICTURE_MSG)
      if (outcome !== 'made') {
        // The original is shown rather than nothing; asked again later, the size is tried again.
        request.log.warn({ err: outcome.failed, picture: picture.original }, 'picture sizes could not be made')
        const original = picture.original.slice(picture.original.lastIndexOf('/') + 1)
        return reply.header('Cache-Control', 'no-cache').redirect(original, 302)
      }
      const made = await storage.get(key)
      if (!made) throw notFound(NO_PICTURE_MSG)
      return send(reply, key, made)
    },
  )
}
