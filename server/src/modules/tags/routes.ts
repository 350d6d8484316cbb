import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import type { AppContext } from '../../context.ts'
import { requireViewer } from '../../http/auth.ts'
import { ok } from '../../http/envelope.ts'
import { IdParams } from '../../http/schemas.ts'
import * as tags from './service.ts'

const MAX_IDS = 1000
const Ids = Type.Optional(Type.Array(Type.Integer({ minimum: 1 }), { maxItems: MAX_IDS }))
const UserParams = Type.Object({ userId: Type.Integer({ minimum: 1 }) })

// A `userId` in the body is ignored: tags and groups belong to the logged-in user.
const TagBody = Type.Object({ name: Type.String(), image: Type.Optional(Type.String({ maxLength: 512 })), goodsIds: Ids })
const TagChangeBody = Type.Object({ ...TagBody.properties, id: Type.Integer({ minimum: 1 }) })
const GroupBody = Type.Object({ name: Type.String(), tagIds: Ids })
const GroupChangeBody = Type.Object({ ...GroupBody.properties, id: Type.Integer({ minimum: 1 }) })

const PUBLIC = { auth: 'optional' } as const

export async function tagRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const viewerOf = (request: { viewer: { userId: number } | null }) => request.viewer?.userId ?? null

  // The shop homepage shows anyone a merchant's tags and groups.
  api.get('/app/tag/selectByUserId/:userId', { config: PUBLIC, schema: { params: UserParams } }, async (request) =>
    ok(await tags.tagsOfUser(ctx, viewerOf(request), request.params.userId)),
  )
  api.get('/app/tag/:id', { config: PUBLIC, schema: { params: IdParams } }, async (request) =>
    ok(await tags.tagById(ctx, viewerOf(request), request.params.id)),
  )
  api.post('/app/tag', { schema: { body: TagBody } }, async (request) =>
    ok({ id: await tags.createTag(ctx, requireViewer(request).userId, request.body) }),
  )
  api.put('/app/tag', { schema: { body: TagChangeBody } }, async (request) => {
    await tags.updateTag(ctx, requireViewer(request).userId, request.body.id, request.body)
    return ok()
  })
  api.delete('/app/tag/:id', { schema: { params: IdParams } }, async (request) => {
    await tags.deleteTag(ctx, requireViewer(request).userId, request.params.id)
    return ok()
  })

  api.get('/app/tagGroup/selectByUserId/:userId', { config: PUBLIC, schema: { params: UserParams } }, async (request) =>
    ok(await tags.groupsOfUser(ctx, viewerOf(request), request.params.userId)),
  )
  api.post('/app/tagGroup', { schema: { body: GroupBody } }, async (request) =>
    ok({ id: await tags.createGroup(ctx, requireViewer(request).userId, request.body) }),
  )
  api.put('/app/tagGroup', { schema: { body: GroupChangeBody } }, async (request) => {
    await tags.updateGroup(ctx, requireViewer(request).userId, request.body.id, request.body)
    return ok()
  })
  api.delete('/app/tagGroup/:id', { schema: { params: IdParams } }, async (request) => {
    await tags.deleteGroup(ctx, requireViewer(request).userId, request.params.id)
    return ok()
  })
}
