// Conversations over HTTP.
import { chatOperations } from '@chengyu/contract'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { requireViewer } from '../../http/auth.ts'
import { ok, okRows } from '../../http/envelope.ts'
import { serveOperations } from '../../http/operations.ts'
import { paging } from '../../http/schemas.ts'
import type { ChatLivePublisher } from './live-hub.ts'
import * as chat from './service.ts'

/**
 * Every handler takes the acting user from requireViewer, so no params or body can choose whose
 * conversations are read or written. `live` is handed only to the three operations that can
 * publish an event: opening a conversation, sending and marking as read.
 */
export async function chatRoutes(app: FastifyInstance, ctx: AppContext, live: ChatLivePublisher): Promise<void> {
  serveOperations(app, chatOperations, {
    getChatSessionId: async (request) => ok(await chat.sessionIdWith(ctx, live, requireViewer(request).userId, request.params.otherUserId)),
    listChatSessions: async (request) => ok(await chat.listSessions(ctx, requireViewer(request).userId)),
    listChatMessages: async (request) => {
      const { rows, total } = await chat.listMessages(ctx, requireViewer(request).userId, request.params.sessionId, paging(request.query))
      return okRows(rows, total)
    },
    sendChatMessage: async (request) => {
      const { content, targetId } = request.body
      // The service compares this id with the viewer's by ===, so it has to be a number: a text
      // "7" would not equal viewer 7 and would pass the check against chatting with oneself.
      return ok(await chat.sendMessage(ctx, live, requireViewer(request).userId, content, Number(targetId)))
    },
    // `marked` counts the messages this call changed, so a repeated call answers 0.
    markChatRead: async (request) => ok({ marked: await chat.markRead(ctx, live, requireViewer(request).userId, request.params.sessionId) }),
    listChatUsers: async (request) => {
      const { rows, total } = await chat.listChatUsers(ctx, requireViewer(request).userId, paging(request.query))
      return okRows(rows, total)
    },
    countChatUnread: async (request) => ok({ unread: await chat.countUnread(ctx, requireViewer(request).userId) }),
  })
}
