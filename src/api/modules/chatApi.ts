// The IM node, chat partners, groups and their members.
import { defineOps, opTable } from './define'

/**
 * No entry names its fields here: apart from getCountInfo, which sends no data, each call passes
 * its one record on unchanged. With loading -1, getNode, addGroup and getCountInfo leave the
 * indicator and toasts to the caller, who must report a failure. getFriendship and
 * handleSystemMessage leave the /chat path but keep the CHAT prefix.
 */
export const chatApiOps = opTable('CHAT', {
  getNode: { path: '/chat/getNode', method: 'POST', loading: -1 },
  getSingleUserInfo: { path: '/chat/getSingleUserInfo', method: 'POST' },
  getGroupInfo: { path: '/chat/getGroupInfo', method: 'POST' },
  getGroupUsers: { path: '/chat/getGroupUsers', method: 'POST' },
  getHistoryMessage: { path: '/chat/getHistoryMessage', method: 'POST' },
  addGroup: { path: '/chat/addGroup', method: 'POST', loading: -1 },
  updateGroupInfo: { path: '/chat/updateGroupInfo', method: 'POST' },
  updateGroupUserNickname: { path: '/chat/updateGroupUserNickname', method: 'POST' },
  dissolveGroup: { path: '/chat/dissolveGroup', method: 'POST' },
  quitGroup: { path: '/chat/quitGroup', method: 'POST' },
  removeGroupMember: { path: '/chat/removeGroupMember', method: 'POST' },
  toggleGroupUserMute: { path: '/chat/toggleGroupUserMute', method: 'POST' },
  addGroupUser: { path: '/chat/addGroupUser', method: 'POST' },
  getFriendship: { path: '/friendship/getFriendship', method: 'POST' },
  setBlogDenySetting: { path: '/chat/setBlogDenySetting', method: 'POST' },
  toggleGroupUserRole: { path: '/chat/toggleGroupUserRole', method: 'POST' },
  setGroupDisturb: { path: '/chat/setGroupDisturb', method: 'POST' },
  getCountInfo: { path: '/chat/getCountInfo', method: 'POST', none: true, loading: -1 },
  transferGroupOwner: { path: '/chat/transferGroupOwner', method: 'POST' },
  handleSystemMessage: { path: '/systemMessage/handle', method: 'POST' },
})

/**
 * Only the first argument reaches the request for these entries; a second one is dropped, so
 * everything a call needs must sit in that one record.
 */
export const chatApi = defineOps(chatApiOps)
