// The server's copy of the conversation list.
import { defineOps, opTable, type Fields } from './define'

export const conversationApiOps = opTable('CHAT', {
  getList: { path: '/conversation/list', method: 'GET', none: true },
  // a copy: the caller's row keeps its own isTop until the server agrees
  setConversationTop: {
    path: '/conversation/top/conversation', method: 'POST',
    build: (conversation: Fields, isTop: unknown) => ({ data: { ...conversation, isTop } }),
  },
  deleteConversation: { path: '/conversation/delete/conversation', method: 'POST' },
  clearAll: { path: '/conversation/clear/all', method: 'POST', none: true },
})

export const conversationApi = defineOps(conversationApiOps)
