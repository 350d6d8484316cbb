// The live channel: a WebSocket whose first frame is the login (the token stays out of the address
// and of every header a proxy might log); after it, the service pushes the user's chat events.
import cluster from 'node:cluster'
import { ChatLiveLogin, type ChatLiveFrame } from '@chengyu/contract'
import { chatLiveClose, chatLivePath } from '@chengyu/contract/routes/chat'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { Value } from 'typebox/value'
import type { WebSocket } from 'ws'
import type { AppContext } from '../../context.ts'
import type { InFlight } from '../../http/draining.ts'
import { findViewer } from '../accounts/sessions.ts'
import { postgresBus, soloBus, workerBus, type LiveBus } from './live-bus.ts'
import { ChatLiveHub, type LiveChannel } from './live-hub.ts'
import { messageOf } from './service.ts'

async function busFor(ctx: AppContext, hub: () => ChatLiveHub, log: FastifyBaseLogger, inFlight: InFlight): Promise<LiveBus> {
  if (ctx.db.dialect === 'postgres') {
    return postgresBus({
      databaseUrl: ctx.config.databaseUrl,
      kysely: ctx.db.kysely,
      log,
      track: (work) => inFlight.track(work),
      loadMessage: (sessionId, messageId) => messageOf(ctx, sessionId, messageId),
      wants: (userIds) => hub().hasAnyOf(userIds),
    })
  }
  return cluster.isWorker ? workerBus() : soloBus()
}

/** The hub of this instance, with its bus and its periodic check of the channels' logins. */
export async function startChatLive(ctx: AppContext, log: FastifyBaseLogger, inFlight: InFlight): Promise<ChatLiveHub> {
  // The bus asks the hub whom it serves only once notices arrive, after the hub exists.
  const hub: ChatLiveHub = new ChatLiveHub(await busFor(ctx, () => hub, log, inFlight), log)
  hub.startChecks(ctx.db.kysely, ctx.now, ctx.config.chatLiveCheckMs, chatLiveClose.refused, inFlight)
  return hub
}

/** An app that opened the channel has this long to log in. */
const LOGIN_WAIT_MS = 10_000

const send = (socket: WebSocket, frame: ChatLiveFrame) => socket.send(JSON.stringify(frame))

function parsedLogin(data: unknown): ChatLiveLogin | undefined {
  try {
    const frame: unknown = JSON.parse(String(data))
    return Value.Check(ChatLiveLogin, frame) ? frame : undefined
  } catch {
    return undefined
  }
}

export async function chatLiveRoutes(app: FastifyInstance, ctx: AppContext, hub: ChatLiveHub, inFlight: InFlight): Promise<void> {
  app.get(chatLivePath, { websocket: true, config: { auth: 'optional' }, schema: { hide: true } }, (socket, request) => {
    let channel: LiveChannel | undefined
    const loginTimer = setTimeout(() => socket.close(chatLiveClose.loginTimeout, 'no login'), LOGIN_WAIT_MS)

    socket.once('message', (data) => {
      clearTimeout(loginTimer)
      const login = parsedLogin(data)
      if (!login) return socket.close(chatLiveClose.malformed, 'login expected')
      inFlight.track(findViewer(ctx.db, login.token, ctx.now())).then(
        (viewer) => {
          if (!viewer) return socket.close(chatLiveClose.refused, 'login refused')
          if (socket.readyState !== socket.OPEN) return
          channel = { userId: viewer.userId, sessionId: viewer.sessionId, socket, alive: true }
          hub.add(channel)
          send(socket, { type: 'ready', userId: viewer.userId })
        },
        (error: unknown) => {
          request.log.error({ err: error }, 'a live login could not be checked')
          socket.close(1011, 'try again')
        },
      )
    })
    socket.on('pong', () => {
      if (channel) channel.alive = true
    })
    socket.on('close', () => {
      clearTimeout(loginTimer)
      if (channel) hub.remove(channel)
    })
    socket.on('error', (error) => request.log.warn({ err: error }, 'a live channel failed'))
  })
}
