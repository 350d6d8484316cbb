// The frames of the live channel, both ways. The app reads the types only; the service checks
// what arrives against the schemas.
import { Type, type Static } from 'typebox'
import { ChatSentMessage } from './index.ts'

/** The app's first frame: the same token as its calls carry. */
export const ChatLiveLogin = Type.Object({ type: Type.Literal('login'), token: Type.String({ minLength: 1, maxLength: 512 }) })
export type ChatLiveLogin = Static<typeof ChatLiveLogin>

/** The login was accepted: from now on the user's events arrive. */
export const ChatLiveReady = Type.Object({ type: Type.Literal('ready'), userId: Type.Integer() })

/** A message written in one of the user's conversations, by either member. */
export const ChatLiveMessage = Type.Object({ type: Type.Literal('message'), receiverId: Type.Integer(), message: ChatSentMessage })

/** `readerId` has read what the other member wrote in the conversation up to `readTime`. */
export const ChatLiveRead = Type.Object({
  type: Type.Literal('read'),
  sessionId: Type.Integer(),
  readerId: Type.Integer(),
  readTime: Type.Integer(),
})

/** A conversation now shows in the user's list. */
export const ChatLiveSession = Type.Object({ type: Type.Literal('session'), sessionId: Type.Integer() })

/** Events may have been missed on the service's side: fetch what is shown again. */
export const ChatLiveResync = Type.Object({ type: Type.Literal('resync') })

export const ChatLiveFrame = Type.Union([ChatLiveReady, ChatLiveMessage, ChatLiveRead, ChatLiveSession, ChatLiveResync])
export type ChatLiveFrame = Static<typeof ChatLiveFrame>
export type ChatLiveEvent = Exclude<ChatLiveFrame, { type: 'ready' }>
