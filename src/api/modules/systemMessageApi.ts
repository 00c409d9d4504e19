// System notices and interaction notices, with their unread counts.
import { defineOps, opTable } from './define'

export const systemMessageApiOps = opTable('CHAT', {
  getSystemMessageList: { path: '/system-interact/systemMessage', method: 'POST' },
  getSystemUnreadCount: { path: '/system-interact/systemMessageUnread', method: 'POST', none: true },
  getInteractMessageList: { path: '/system-interact/interactMessage', method: 'POST' },
  getInteractUnreadCount: { path: '/system-interact/interactMessageUnread', method: 'POST', none: true },
  getChannelInteractUnreadCount: { path: '/system-interact/interactMessageUnreadChannel', method: 'POST', none: true },
  getInteractUnreadCountByType: { path: '/system-interact/interactMessageUnreadByType', method: 'POST', none: true },
  markSystemMessageAsRead: { path: '/system-interact/markSystemMessageAsRead', method: 'GET', args: ['messageId'] },
  markInteractMessageAsRead: { path: '/system-interact/markInteractMessageAsRead', method: 'GET', args: ['messageId'] },
  markAllSystemMessagesAsRead: { path: '/system-interact/markAllSystemMessagesAsRead', method: 'GET', none: true },
  deleteSystemMessage: { path: '/system-interact/deleteSystemMessage', method: 'GET', args: ['messageId'] },
  clearSystemMessages: { path: '/system-interact/clearSystemMessages', method: 'GET', none: true },
  markAllInteractMessagesAsRead: { path: '/system-interact/markAllInteractMessagesAsRead', method: 'GET', none: true },
  handleSystemMessage: { path: '/systemMessage/handle', method: 'POST' },
})

export const systemMessageApi = defineOps(systemMessageApiOps)
