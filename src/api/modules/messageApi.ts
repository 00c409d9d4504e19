// Single-chat history kept on the server.
import { asText, defineOps, opTable } from './define'

export const messageApiOps = opTable('CHAT', {
  getMessageList: { path: '/message/list', method: 'POST' },
  markMessageAsRead: { path: '/message/read/message', method: 'POST', json: true, args: ['messageId'] },
  deleteMessage: { path: '/message/delete/message', method: 'POST', json: true, args: ['messageKeys'] },
  clearChatHistory: { path: '/message/clearChatHistory', method: 'POST', args: ['toId'] },
  clearAllChatHistory: { path: '/message/clearAllChatHistory', method: 'POST', args: ['toId'] },
  // message keys exceed 2^53, so they always travel as text
  recallMessage: {
    path: '/message/recall/message', method: 'POST', json: true,
    build: (messageKey: unknown) => ({ data: { messageKey: asText(messageKey) } }),
  },
})

export const messageApi = defineOps(messageApiOps)
