// Conversations between users. No imports: the app loads this at run time.
export const chatRoutes = {
  getChatSessionId: 'GET /chat/getSessionId/:otherUserId',
  listChatSessions: 'GET /chat/sessions',
  listChatMessages: 'GET /chat/messages/:sessionId',
  sendChatMessage: 'POST /chat/send',
  markChatRead: 'POST /chat/read/:sessionId',
  listChatUsers: 'GET /chat/getChatUser',
  countChatUnread: 'GET /chat/unreadCount',
} as const

/** The live channel: a WebSocket whose first frame carries the login token. */
export const chatLivePath = '/chat/live'

/** Why the service closed a live channel; a refused login is not worth retrying with the same token. */
export const chatLiveClose = {
  /** The first frame was not a login. */
  malformed: 4400,
  /** The token is unknown or its session has ended. */
  refused: 4401,
  /** No login arrived in time. */
  loginTimeout: 4408,
} as const
