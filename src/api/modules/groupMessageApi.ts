// Group-chat history kept on the server.
import { asText, defineOps, opTable } from './define'

/** One key or a list of them, as texts, without missing or empty keys. */
export function messageKeyList(keys: unknown): string[] {
  const list = Array.isArray(keys) ? keys : [keys]
  return list.filter((k) => k != null).map(String).filter((k) => k !== '')
}

export const groupMessageApiOps = opTable('CHAT', {
  getMessageList: { path: '/group-message/list', method: 'POST' },
  // the key is a path segment; encoded so an odd value cannot reach another route
  markMessageAsRead: {
    path: '/group-message/read/', method: 'POST', json: true,
    build: (messageKey: unknown) => ({ pathSuffix: encodeURIComponent(String(messageKey ?? '')) }),
  },
  deleteMessage: {
    path: '/group-message/delete', method: 'POST', json: true,
    build: (keys: unknown) => ({ data: { messageKeys: messageKeyList(keys) } }),
  },
  recallMessage: {
    path: '/group-message/recall', method: 'POST', json: true,
    build: (messageKey: unknown) => ({ data: { messageKey: asText(messageKey) } }),
  },
  clearGroupChatHistory: { path: '/group-message/clearGroupChatHistory', method: 'POST', args: ['groupId'] },
})

export const groupMessageApi = defineOps(groupMessageApiOps)
