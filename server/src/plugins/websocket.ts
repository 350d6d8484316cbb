// WebSocket upgrades, for the live chat channel. Frames from the app are small: a login.
import websocket from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'

const MAX_FRAME_BYTES = 4 * 1024

export async function registerWebsocket(app: FastifyInstance): Promise<void> {
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } })
}
