// The newest release for the app's update check, and the packages it downloads.
import fs from 'node:fs/promises'
import { versionOperations } from '@chengyu/contract'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { ok } from '../../http/envelope.ts'
import { serveOperations } from '../../http/operations.ts'
import { PACKAGE_NAME, readNewestRelease } from './releases.ts'

/** Packages are served outside the API base: they are files, not operations. */
export const PACKAGES_PREFIX = '/releases/'

export async function versionRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  serveOperations(app, versionOperations, {
    version: async (request) => {
      const { newest, unreadable } = await readNewestRelease(ctx.config.releaseDir)
      for (const { file, reason } of unreadable) request.log.warn({ file, reason }, 'release record skipped')
      if (!newest) return ok(null, '暂无发布的版本')
      return ok({
        version: newest.version,
        downloadUrl: `${ctx.config.publicRoot}${PACKAGES_PREFIX}${encodeURIComponent(newest.package)}`,
        sha256: newest.sha256,
        signature: newest.signature,
      })
    },
  })
}

/** The release folder's packages, read as they are published (the folder may grow while running). */
export async function releasePackageRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await fs.mkdir(ctx.config.releaseDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: ctx.config.releaseDir,
    prefix: PACKAGES_PREFIX,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    schemaHide: true,
    // A version's package may be published again; the app checks its digest either way.
    cacheControl: false,
    allowedPath: (pathName) => PACKAGE_NAME.test(pathName.replace(/^\//, '')),
    setHeaders: (reply) => reply.header('Cache-Control', 'no-cache').header('X-Content-Type-Options', 'nosniff'),
  })
}
