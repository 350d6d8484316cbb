// Conversations between users. No imports: the app loads this at run time.
export const chatRoutes = {
  getChatSessionId: 'GET /chat/getSessionId/:otherUserId',
  listChatSessions: 'GET /chat/sessions',
  listChatMessages: 'GET /chat/messages/:sessionId',
  sendChatMessage: 'POST /chat/send',
  markChatRead: 'POST /chat/read/:sessionId',
  listChatUsers: 'GET /chat/getChatUser',
} as const
