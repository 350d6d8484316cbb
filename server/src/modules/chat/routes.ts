import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import type { AppContext } from '../../context.ts'
import { requireViewer } from '../../http/auth.ts'
import { ok, okRows } from '../../http/envelope.ts'
import { MAX_PAGE_SIZE, paging, PagingQuery } from '../../http/schemas.ts'
import * as chat from './service.ts'

const SessionParams = Type.Object({ sessionId: Type.Integer({ minimum: 1 }) })
const OtherUserParams = Type.Object({ otherUserId: Type.Integer({ minimum: 1 }) })
/** A conversation's page holds 20 messages unless asked otherwise. */
const MessagesQuery = Type.Object({
  pageNum: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: 20 })),
})
const SendBody = Type.Object({
  // The length limit is checked by the service, so the refusal can say what is wrong.
  content: Type.String(),
  targetId: Type.Integer({ minimum: 1 }),
})

export async function chatRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.get('/chat/getSessionId/:otherUserId', { schema: { params: OtherUserParams } }, async (request) =>
    ok(await chat.sessionIdWith(ctx, requireViewer(request).userId, request.params.otherUserId)),
  )

  api.get('/chat/sessions', async (request) => ok(await chat.listSessions(ctx, requireViewer(request).userId)))

  api.get('/chat/messages/:sessionId', { schema: { params: SessionParams, querystring: MessagesQuery } }, async (request) => {
    const { rows, total } = await chat.listMessages(
      ctx,
      requireViewer(request).userId,
      request.params.sessionId,
      paging(request.query),
    )
    return okRows(rows, total)
  })

  api.post('/chat/send', { schema: { body: SendBody } }, async (request) =>
    ok(await chat.sendMessage(ctx, requireViewer(request).userId, request.body.content, request.body.targetId)),
  )

  api.post('/chat/read/:sessionId', { schema: { params: SessionParams } }, async (request) =>
    ok({ marked: await chat.markRead(ctx, requireViewer(request).userId, request.params.sessionId) }),
  )

  api.get('/chat/getChatUser', { schema: { querystring: PagingQuery } }, async (request) => {
    const { rows, total } = await chat.listChatUsers(ctx, requireViewer(request).userId, paging(request.query))
    return okRows(rows, total)
  })
}
