// Shop tags and tag groups over HTTP. Tags and groups belong to the logged-in user: a `userId` in a
// body is not read.
import { tagsOperations } from '@chengyu/contract'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { requireViewer } from '../../http/auth.ts'
import { ok } from '../../http/envelope.ts'
import { serveOperations } from '../../http/operations.ts'
import * as tags from './service.ts'

/**
 * The reading operations pass on a viewer that may be null, while the creating, changing and
 * deleting ones go through requireViewer and use its user id as the owner.
 */
export async function tagRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Null stands for a visitor who is not logged in; the service accepts it and picks the visible
  // goods accordingly.
  const viewerOf = (request: { viewer: { userId: number } | null }) => request.viewer?.userId ?? null

  serveOperations(app, tagsOperations, {
    // Two different users are involved: the first id decides which goods are shown, the second
    // whose tags are listed.
    listTagsOfUser: async (request) => ok(await tags.tagsOfUser(ctx, viewerOf(request), request.params.userId)),
    getTag: async (request) => ok(await tags.tagById(ctx, viewerOf(request), request.params.id)),
    createTag: async (request) => ok({ id: await tags.createTag(ctx, requireViewer(request).userId, request.body) }),
    updateTag: async (request) => {
      // The id in the body only selects the tag. Whether the viewer may change it is settled in
      // the service, against the stored owner.
      await tags.updateTag(ctx, requireViewer(request).userId, request.body.id, request.body)
      return ok()
    },
    deleteTag: async (request) => {
      await tags.deleteTag(ctx, requireViewer(request).userId, request.params.id)
      return ok()
    },
    listTagGroupsOfUser: async (request) => ok(await tags.groupsOfUser(ctx, viewerOf(request), request.params.userId)),
    createTagGroup: async (request) => ok({ id: await tags.createGroup(ctx, requireViewer(request).userId, request.body) }),
    updateTagGroup: async (request) => {
      await tags.updateGroup(ctx, requireViewer(request).userId, request.body.id, request.body)
      return ok()
    },
    deleteTagGroup: async (request) => {
      await tags.deleteGroup(ctx, requireViewer(request).userId, request.params.id)
      return ok()
    },
  })
}
