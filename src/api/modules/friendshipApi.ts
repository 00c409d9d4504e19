// Friends, follows, fans, groups list, blacklist and not-interested list.
import { defineOps, opTable, type Fields } from './define'

export const friendshipApiOps = opTable('CHAT', {
  getFriendship: { path: '/friendship/getFriendship', method: 'POST' },
  addFriend: { path: '/friendship/add', method: 'POST' },
  removeFriend: { path: '/friendship/remove', method: 'POST' },
  getGroupList: { path: '/friendship/group/list', method: 'POST' },
  // fills the default into the caller's record itself, which callers rely on
  createGroup: {
    path: '/friendship/group/create', method: 'POST',
    build: (record?: Fields) => {
      const data = record ?? {}
      if (data.groupType == null) data.groupType = 0
      return { data }
    },
  },
  joinGroup: { path: '/friendship/group/join', method: 'POST' },
  leaveGroup: { path: '/friendship/group/leave', method: 'POST' },
  // one path each for adding (status 2) and removing (status 1)
  addBlacklist: { path: '/friendship/addBlack', method: 'POST', args: ['toid'], fixed: { status: 2 } },
  removeBlacklist: { path: '/friendship/addBlack', method: 'POST', args: ['toid'], fixed: { status: 1 } },
  addNotLike: { path: '/friendship/addNotLike', method: 'POST', args: ['toid'], fixed: { status: 2 } },
  removeNotLike: { path: '/friendship/addNotLike', method: 'POST', args: ['toid'], fixed: { status: 1 } },
})

export const friendshipApi = defineOps(friendshipApiOps)

export const {
  getFriendship, addFriend, removeFriend, getGroupList, createGroup, joinGroup, leaveGroup,
  addBlacklist, removeBlacklist, addNotLike, removeNotLike,
} = friendshipApi
