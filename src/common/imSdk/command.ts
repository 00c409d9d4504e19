// Command codes of the IM protocol, by group, with the listener name the client
// routes an inbound frame of each code to.

/** Builds a two-way enumeration: NAME → code and code → NAME, like a TS numeric enum. */
function twoWay<T extends Record<string, number>>(names: T): T & Record<number, string> {
  // Starts from a copy, so the object passed in gets no code keys.
  const out: Record<string | number, string | number> = { ...names }
  // { PING: 9999 } gains the entry 9999 → 'PING'. Codes must be unique within a group: with a
  // duplicate, the later name would replace the earlier one in the reverse lookup.
  for (const [name, code] of Object.entries(names)) out[code] = name
  // Listing the keys of a result gives codes as well as names, with the codes first, because
  // integer-like keys come before the others.
  return Object.freeze(out) as T & Record<number, string>
}

/**
 * MSG_MEDIA_SAVED (1063) and its ACK (1064) have no listener entry; only the NOTIFY form (1065) is
 * routed. Names are looked up as spelled, READED and RECIVE included, so a rename has to reach
 * listenerNames and the tests too.
 */
export const MessageCommand = twoWay({
  MSG_ACK: 1046,
  MSG_RECALL: 1050,
  MSG_RECALL_ACK: 1051,
  MSG_RECALL_NOTIFY: 1052,
  MSG_READED_NOTIFY: 1053,
  MSG_READED_RECEIPT: 1054,
  MSG_MESSAGE_LIST_CLEAR: 1060,
  MSG_MESSAGE_LIST_CLEAR_ACK: 1061,
  MSG_MESSAGE_LIST_CLEAR_NOTIFY: 1062,
  MSG_MEDIA_SAVED: 1063,
  MSG_MEDIA_SAVED_ACK: 1064,
  MSG_MEDIA_SAVED_NOTIFY: 1065,
  MSG_P2P: 1103,
  MSG_READED: 1106,
  MSG_RECIVE_ACK: 1107,
  MSG_P2P_SYNC: 1108,
})

/**
 * Do not derive a group code from its one-to-one counterpart by adding 1000: that holds for 1053
 * and 2053, but MSG_P2P is 1103 and MSG_GROUP is 2104. The three MSG_GROUP_READED codes (2053,
 * 2054, 2106) have no listener entry, unlike their one-to-one counterparts.
 */
export const GroupCommand = twoWay({
  JOIN_GROUP: 2000,
  ADDED_MEMBER: 2001,
  CREATED_GROUP: 2002,
  UPDATED_GROUP: 2003,
  EXIT_GROUP: 2004,
  UPDATED_MEMBER: 2005,
  DELETED_MEMBER: 2006,
  DESTROY_GROUP: 2007,
  TRANSFER_GROUP: 2008,
  MUTE_GROUP: 2009,
  SPEAK_GOUP_MEMBER: 2010,
  GROUP_MSG_ACK: 2047,
  MSG_GROUP_READED_NOTIFY: 2053,
  MSG_GROUP_READED_RECEIPT: 2054,
  MSG_GROUP_MESSAGE_LIST_CLEAR: 2060,
  MSG_GROUP_MESSAGE_LIST_CLEAR_ACK: 2061,
  MSG_GROUP_MESSAGE_LIST_CLEAR_NOTIFY: 2062,
  MSG_GROUP: 2104,
  MSG_GROUP_SYNC: 2105,
  MSG_GROUP_READED: 2106,
})

/**
 * Every code of this group has an entry in listenerNames, so a new one needs a line there as well,
 * or listenerNameOf returns undefined for it.
 */
export const FriendShipCommand = twoWay({
  FRIEND_ADD: 3000,
  FRIEND_UPDATE: 3001,
  FRIEND_DELETE: 3002,
  FRIEND_REQUEST: 3003,
  FRIEND_REQUEST_READ: 3004,
  FRIEND_REQUEST_APPROVER: 3005,
  FRIEND_BLACK_ADD: 3010,
  FRIEND_BLACK_DELETE: 3011,
  FRIEND_GROUP_ADD: 3012,
  FRIEND_GROUP_DELETE: 3013,
  FRIEND_GROUP_MEMBER_ADD: 3014,
  FRIEND_GROUP_MEMBER_DELETE: 3015,
})

/**
 * USER_VIP_PRIVILEGE_CHANGE (4006) has no listener entry; its NOTIFY form (4007) is the one
 * routed.
 */
export const UserEventCommand = twoWay({
  USER_MODIFY: 4000,
  USER_ONLINE_STATUS_CHANGE: 4001,
  USER_ONLINE_STATUS_SUBSCRIBE: 4002,
  PULL_USER_ONLINE_STATUS: 4003,
  USER_ONLINE_STATUS_CHANGE_NOTIFY: 4004,
  USER_VIP_PRIVILEGE_CHANGE: 4006,
  USER_VIP_PRIVILEGE_CHANGE_NOTIFY: 4007,
})

/**
 * Clearing all (5002) and pinning (5004) are routed only through their NOTIFY codes, 5003 and
 * 5005. 5007 and 5008 follow on in number but are separate constants below, so looking them up in
 * this table gives undefined.
 */
export const ConversationEventCommand = twoWay({
  CONVERSATION_DELETE: 5000,
  CONVERSATION_UPDATE: 5001,
  CONVERSATION_ALL_CLEAR: 5002,
  CONVERSATION_ALL_CLEAR_NOTIFY: 5003,
  CONVERSATION_TOP: 5004,
  CONVERSATION_TOP_NOTIFY: 5005,
  CONVERSATION_DELETE_NOTIFY: 5006,
})

/**
 * Both badge codes lead to the same listener name, so a handler has to look at the command itself
 * to tell a change from a clear.
 */
export const SystemMessageCommand = twoWay({
  SYSTEMMESSAGE: 6000,
  INTERACTMESSAGE: 6010,
  BADGE_CHANGE: 6030,
  BADGE_CLEAR_NOTIFY: 6031,
})

/**
 * LOGIN (9000) is the one code here without a listener entry; the answer to it, LOGINACK (9001),
 * has one.
 */
export const SystemCommand = twoWay({
  LOGIN: 9000,
  LOGINACK: 9001,
  MUTUALLOGIN: 9002,
  LOGOUT: 9003,
  PING: 9999,
})

/** Codes outside the groups above. */
export const SYSTEM_UNREAD_SYNC = 5008
/**
 * A plain number: it is not in allCommand, has no reverse lookup from code to name, and
 * listenerNames has no entry for it. The same goes for the constants on either side.
 */
export const SYSTEM_UNREAD_SYNC_SEND = 5007
export const FRIENDSHIP_CHANGE = 6020

/**
 * Object.freeze is shallow, but the groups inside were already frozen by twoWay, so neither level
 * can be changed at run time.
 */
export const allCommand = Object.freeze({
  MessageCommand,
  GroupCommand,
  FriendShipCommand,
  UserEventCommand,
  ConversationEventCommand,
  SystemMessageCommand,
  SystemCommand,
})
/**
 * Taken from the value, so a group added to allCommand shows up in the type by itself.
 */
export type AllCommand = typeof allCommand

/** Listener name per inbound code; a code missing here goes to the fallback. */
export const listenerNames: Readonly<Record<number, string>> = Object.freeze({
  [MessageCommand.MSG_ACK]: 'onP2PMessageAck',
  [MessageCommand.MSG_RECALL]: 'onP2PMessageRecall',
  [MessageCommand.MSG_RECALL_ACK]: 'onP2PMessageRecallAck',
  [MessageCommand.MSG_RECALL_NOTIFY]: 'onP2PMessageRecallNotify',
  [MessageCommand.MSG_READED_NOTIFY]: 'onP2PMessageReadedNotify',
  [MessageCommand.MSG_READED_RECEIPT]: 'onP2PMessageReadedReceipt',
  [MessageCommand.MSG_MESSAGE_LIST_CLEAR]: 'onP2PMessageListClear',
  [MessageCommand.MSG_MESSAGE_LIST_CLEAR_ACK]: 'onP2PMessageListClearAck',
  [MessageCommand.MSG_MESSAGE_LIST_CLEAR_NOTIFY]: 'onP2PMessageListClearNotify',
  [MessageCommand.MSG_MEDIA_SAVED_NOTIFY]: 'onMediaSavedNotify',
  [MessageCommand.MSG_P2P]: 'onP2PMessage',
  [MessageCommand.MSG_READED]: 'onP2PMessageReaded',
  [MessageCommand.MSG_RECIVE_ACK]: 'onP2PMessageReceiveAck',
  [MessageCommand.MSG_P2P_SYNC]: 'onP2PMessageSync',
  [GroupCommand.JOIN_GROUP]: 'onGroupJoin',
  [GroupCommand.ADDED_MEMBER]: 'onGroupMemberAdded',
  [GroupCommand.CREATED_GROUP]: 'onGroupCreated',
  [GroupCommand.UPDATED_GROUP]: 'onGroupUpdated',
  [GroupCommand.EXIT_GROUP]: 'onGroupExit',
  [GroupCommand.UPDATED_MEMBER]: 'onGroupMemberUpdated',
  [GroupCommand.DELETED_MEMBER]: 'onGroupMemberDeleted',
  [GroupCommand.DESTROY_GROUP]: 'onGroupDestroy',
  [GroupCommand.TRANSFER_GROUP]: 'onGroupTransfer',
  [GroupCommand.MUTE_GROUP]: 'onGroupMute',
  [GroupCommand.SPEAK_GOUP_MEMBER]: 'onGroupMemberSpeak',
  [GroupCommand.GROUP_MSG_ACK]: 'onGroupMessageAck',
  [GroupCommand.MSG_GROUP_MESSAGE_LIST_CLEAR]: 'onGroupMessageListClear',
  [GroupCommand.MSG_GROUP_MESSAGE_LIST_CLEAR_ACK]: 'onGroupMessageListClearAck',
  [GroupCommand.MSG_GROUP_MESSAGE_LIST_CLEAR_NOTIFY]: 'onGroupMessageListClearNotify',
  [GroupCommand.MSG_GROUP]: 'onGroupMessage',
  [GroupCommand.MSG_GROUP_SYNC]: 'onGroupMessageSync',
  [FriendShipCommand.FRIEND_ADD]: 'onFriendAdd',
  [FriendShipCommand.FRIEND_UPDATE]: 'onFriendUpdate',
  [FriendShipCommand.FRIEND_DELETE]: 'onFriendDelete',
  [FriendShipCommand.FRIEND_REQUEST]: 'onFriendRequest',
  [FriendShipCommand.FRIEND_REQUEST_READ]: 'onFriendRequestRead',
  [FriendShipCommand.FRIEND_REQUEST_APPROVER]: 'onFriendRequestApprover',
  [FriendShipCommand.FRIEND_BLACK_ADD]: 'onFriendBlackAdd',
  [FriendShipCommand.FRIEND_BLACK_DELETE]: 'onFriendBlackDelete',
  [FriendShipCommand.FRIEND_GROUP_ADD]: 'onFriendGroupAdd',
  [FriendShipCommand.FRIEND_GROUP_DELETE]: 'onFriendGroupDelete',
  [FriendShipCommand.FRIEND_GROUP_MEMBER_ADD]: 'onFriendGroupMemberAdd',
  [FriendShipCommand.FRIEND_GROUP_MEMBER_DELETE]: 'onFriendGroupMemberDelete',
  [UserEventCommand.USER_MODIFY]: 'onUserModify',
  [UserEventCommand.USER_ONLINE_STATUS_CHANGE]: 'onUserOnlineStatusChange',
  [UserEventCommand.USER_ONLINE_STATUS_SUBSCRIBE]: 'onUserOnlineStatusSubscribe',
  [UserEventCommand.PULL_USER_ONLINE_STATUS]: 'onPullUserOnlineStatus',
  [UserEventCommand.USER_ONLINE_STATUS_CHANGE_NOTIFY]: 'onUserOnlineStatusChangeNotify',
  [UserEventCommand.USER_VIP_PRIVILEGE_CHANGE_NOTIFY]: 'onUserVipPrivilegeChangeNotify',
  [ConversationEventCommand.CONVERSATION_DELETE]: 'onConversationDelete',
  [ConversationEventCommand.CONVERSATION_UPDATE]: 'onConversationUpdate',
  [ConversationEventCommand.CONVERSATION_ALL_CLEAR_NOTIFY]: 'onConversationAllClearNotify',
  [ConversationEventCommand.CONVERSATION_TOP_NOTIFY]: 'onConversationTopNotify',
  [ConversationEventCommand.CONVERSATION_DELETE_NOTIFY]: 'onConversationDeleteNotify',
  [SystemMessageCommand.SYSTEMMESSAGE]: 'onSystemMessage',
  [SystemMessageCommand.INTERACTMESSAGE]: 'onInteractMessage',
  [SystemMessageCommand.BADGE_CHANGE]: 'onBadgeChange',
  [SystemMessageCommand.BADGE_CLEAR_NOTIFY]: 'onBadgeChange',
  [SystemCommand.LOGINACK]: 'onLoginAck',
  [SystemCommand.MUTUALLOGIN]: 'onMutualLogin',
  [SystemCommand.LOGOUT]: 'onLogout',
  [SystemCommand.PING]: 'onPing',
})

/**
 * Undefined is a normal answer, not an error: 1051 gives 'onP2PMessageRecallAck', while 1063 gives
 * undefined although the code is defined above. The caller has to handle that case.
 */
export function listenerNameOf(command: number): string | undefined {
  return listenerNames[command]
}
