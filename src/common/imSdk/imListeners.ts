// The root's IM listener set: each listener parses the body text of one
// inbound frame, picks its payload and emits one app event. Bodies are parsed
// losslessly so 64-bit messageKeys stay exact text.
import { platform } from '@/platform'
import { messageManager } from '@/common/messageManager'
import { nestedPushData, parsePushBody, pushCommand, pushData, readWireValue } from './wire'
import { FRIENDSHIP_CHANGE, GroupCommand, MessageCommand, SYSTEM_UNREAD_SYNC, SystemCommand } from './command'
import type { ImListeners } from './yor-sdk'
import { isRecord } from '@/common/values'
import { readUserId } from '@/common/loginState'

type Rec = Record<string, any>

const TAG = '[im-listeners]'

/** Event the app's logout path listens to when the server ends this device's session. */
export const IM_SESSION_ENDED = 'imSessionEnded'

/**
 * Event of every IM login of this device, the first and each one after the
 * link came back: what happened meanwhile reached the server, not the device.
 */
export const IM_LOGGED_IN = 'imLoggedIn'

function emit(name: string, payload?: unknown): void {
  platform.events.emit(name, payload)
}

/** Ids compare by value: 7 equals "7", and 64-bit ids compare exactly. */
export function sameId(a: unknown, b: unknown): boolean {
  // A missing id matches nothing, not even another missing one; otherwise a message without a
  // sender could pass for the user's own when no user id is stored.
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  // Whole numbers go through BigInt, which drops leading zeros ("007" and 7 both give "7") and
  // keeps every digit; Number would make 9223372036854775001 and 9223372036854775000 equal.
  // Anything else compares as trimmed text. An id that was already rounded as a JS number cannot
  // be restored here.
  const norm = (v: unknown) => {
    const s = String(v).trim()
    return /^-?\d+$/.test(s) ? BigInt(s).toString() : s
  }
  return norm(a) === norm(b)
}

/**
 * The nested `data` (see `nestedPushData`). `keepText` passes unparseable text
 * on, otherwise it yields nothing to emit (`skip`).
 */
function innerOf(body: Rec, keepText: boolean): { skip: boolean; value?: unknown } {
  const p = nestedPushData(body)
  if (p.ok) return { skip: false, value: p.value }
  return keepText ? { skip: false, value: p.text } : { skip: true }
}

function innerOrWhole(body: Rec, keepText: boolean): { skip: boolean; value?: unknown } {
  // Only an undefined `data` selects the whole body, so `{ command: 1052, messageKey }` is passed
  // on with its command; a null `data` still goes to `innerOf`.
  return body.data === undefined ? { skip: false, value: body } : innerOf(body, keepText)
}

/**
 * Failures end here: text that does not parse, or parses to something other than a record, is
 * logged under the listener's label and gives undefined, so callers need only test the result and
 * stop.
 */
function parseBody(text: string, label: string): Rec | undefined {
  try {
    const v = parsePushBody(text)
    if (isRecord(v)) return v
    console.error(TAG, label, '消息体不是对象')
  } catch (e) {
    console.error(TAG, label, '消息体解析失败:', e instanceof Error ? e.message : e)
  }
  return undefined
}

/** A listener that emits the body's `data` under `event`. */
function dataListener(event: string, label: string) {
  return (text: string) => {
    const body = parseBody(text, label)
    // A body that parses but has no `data` still emits, with an undefined payload, so subscribers
    // must cope with that.
    if (body) emit(event, pushData(body))
  }
}

export interface OnlineState {
  /**
   * Kept as the notice wrote it, number or text, so compare it with `sameId` rather than `===`.
   */
  userId: unknown
  /** undefined when the notice carries no state */
  online: boolean | undefined
}

/** Reads an online notice: `userId` or `user_id`; `status` or `online`. */
export function onlineStateOf(notice: unknown): OnlineState {
  const n: Rec = isRecord(notice) ? notice : {}
  const userId = n.userId !== undefined ? n.userId : n.user_id
  // `status` wins whenever it is present: 'online' with `online` 0 reads as true. Any value
  // outside the four accepted forms, such as 'offline', 0 or null, reads as false; only the
  // absence of both fields gives undefined.
  const raw = n.status !== undefined ? n.status : n.online
  const online = raw === undefined ? undefined : raw === 'online' || raw === '1' || raw === 1 || raw === true
  return { userId, online }
}

/**
 * The listener set. `deviceId` is this device's IM id: a pushed message of the
 * own user from another device is the user's own message sent elsewhere.
 */
export function createImListeners(deviceId: string | (() => string)): ImListeners {
  // A function is asked again for every message, so an id that becomes known or changes after the
  // set is created is still used.
  const localImei = () => (typeof deviceId === 'function' ? deviceId() : deviceId)

  // Emits `own` when the sender is the current user on another device, otherwise `other`.
  // `senderField` differs by chat kind: single messages carry the sender in `fromId`, group
  // messages in `toId`, with the group in `fromId`. With user 10001, a group message `{ fromId:
  // 77, toId: 10001 }` gives `LocalGroupSendMessage`, but `GroupMessage` once its imei is this
  // device's.
  function chatMessage(text: string, label: string, senderField: 'fromId' | 'toId', own: string, other: string) {
    const body = parseBody(text, label)
    if (!body) return
    const msg = pushData(body)
    if (!isRecord(msg)) {
      console.error(TAG, label, '缺少消息数据')
      return
    }
    // A message without an imei counts as coming from another device, so the user's own message
    // still takes the `own` route.
    const foreignDevice = msg.imei === undefined || msg.imei === null || String(msg.imei) !== localImei()
    emit(foreignDevice && sameId(msg[senderField], readUserId()) ? own : other, msg)
  }

  function fallback(text: string) {
    try {
      const body = parsePushBody(text)
      // The badge handler comes first and sees the parsed value even when it is no record; a frame
      // it accepts ends here, so its command is not emitted a second time below.
      if (messageManager.handleBadgeImMessage(body)) return
      if (!isRecord(body)) return
      // Joins the event name with the `skip` and `value` of the payload reader. The flag decides
      // what happens to unparseable nested text: 'oops' under the unread sync is emitted as text,
      // under a friendship change it is dropped. A command without a case emits nothing and logs
      // nothing.
      const pick = (() => {
        switch (pushCommand(body)) {
          case SYSTEM_UNREAD_SYNC:
            return { event: 'systemMessageUnreadSync', ...innerOf(body, true) }
          case FRIENDSHIP_CHANGE:
            return { event: 'onFriendshipChange', ...innerOf(body, false) }
          case MessageCommand.MSG_RECALL_ACK:
            // Same event and same reading as `onP2PMessageRecallNotify`, so subscribers need not
            // tell an acknowledged recall from a notified one.
            return { event: 'MessageRecall', ...innerOrWhole(body, true) }
          case GroupCommand.MSG_GROUP_READED_RECEIPT:
            return { event: 'GroupReadedReceipt', ...innerOf(body, false) }
          default:
            return undefined
        }
      })()
      if (pick && !pick.skip) emit(pick.event, pick.value)
    } catch (e) {
      console.error('处理 onTestMessage 兜底通知失败:', e instanceof Error ? e.message : e)
    }
  }

  function sessionEnded(command: number, reason: 'mutualLogin' | 'logout') {
    // Both endings share one event, and subscribers tell them apart by `reason`; whatever the
    // caller passes to the listener is ignored.
    return () => emit(IM_SESSION_ENDED, { command, reason })
  }

  return {
    onP2PMessage: (text: string) => chatMessage(text, 'onP2PMessage', 'fromId', 'LocalSendMessage', 'P2PMessage'),
    onGroupMessage: (text: string) => chatMessage(text, 'onGroupMessage', 'toId', 'LocalGroupSendMessage', 'GroupMessage'),
    onP2PMessageAck: (text: string) => {
      const body = parseBody(text, 'onP2PMessageAck')
      // The whole body goes on, not just its `data`, because the result fields may sit at either
      // level and subscribers also get the command.
      if (body) emit('P2PMessageAck', body)
    },
    onGroupMessageAck: (text: string) => {
      const body = parseBody(text, 'onGroupMessageAck')
      if (body) emit('GroupMessageAck', body)
    },
    onP2PMessageRecallNotify: (text: string) => {
      const body = parseBody(text, 'onP2PMessageRecallNotify')
      if (!body) return
      // The payload may be the decoded nested value, the whole body when it has no `data`, or bare
      // text that did not parse, so subscribers must check its type.
      const r = innerOrWhole(body, true)
      if (!r.skip) emit('MessageRecall', r.value)
    },
    onP2PMessageReadedReceipt: dataListener('MessageReadedReceipt', 'onP2PMessageReadedReceipt'),
    onP2PMessageListClearNotify: dataListener('clearSignleMessage', 'onP2PMessageListClearNotify'),
    onGroupMessageListClearNotify: dataListener('clearGroupMessage', 'onGroupMessageListClearNotify'),
    onMediaSavedNotify: dataListener('mediaSavedNotify', 'onMediaSavedNotify'),
    onGroupCreated: (text: string) => {
      const body = parseBody(text, 'onGroupCreated')
      if (!body) return
      const outer = pushData(body)
      // The group sits one level deeper than in the plain notices, in `data.data`, usually as JSON
      // text that still has to be decoded.
      const p = readWireValue(isRecord(outer) ? outer.data : undefined)
      if (!p.ok || !isRecord(p.value)) {
        console.error(TAG, 'onGroupCreated', '群数据无效')
        return
      }
      const g = p.value
      // The first id present is used for both `groupId` and `fromId`, as a group's conversation
      // row is keyed by `fromId`: `{ groupId: 88, groupName: 'New' }` becomes `fromId` 88 with
      // `fromNickname` 'New'. `??` passes over null and undefined only, so an empty name is kept.
      const groupId = g.groupId ?? g.fromId ?? g.id
      emit('conversationAdded', {
        conversationType: 'group',
        groupId,
        fromId: groupId,
        fromNickname: g.fromNickname ?? g.groupName ?? '',
        fromAvatar: g.fromAvatar ?? g.groupAvatar ?? g.photo ?? g.avatar ?? '',
      })
    },
    onGroupMemberAdded: dataListener('onGroupMemberAdded', 'onGroupMemberAdded'),
    onGroupUpdated: dataListener('onGroupUpdated', 'onGroupUpdated'),
    onGroupMemberDeleted: dataListener('onGroupMemberDeleted', 'onGroupMemberDeleted'),
    onGroupMemberSpeak: dataListener('onGroupMemberSpeak', 'onGroupMemberSpeak'),
    onUserOnlineStatusChange: dataListener('onUserOnlineStatusChange', 'onUserOnlineStatusChange'),
    onUserOnlineStatusChangeNotify: dataListener('onUserOnlineStatusChangeNotify', 'onUserOnlineStatusChangeNotify'),
    onUserVipPrivilegeChangeNotify: (text: string) => {
      const body = parseBody(text, 'onUserVipPrivilegeChangeNotify')
      if (!body) return
      const r = innerOf(body, true)
      if (!r.skip) emit('onVipPrivilegeChange', r.value)
    },
    onConversationAllClearNotify: dataListener('clearAllConversations', 'onConversationAllClearNotify'),
    onConversationTopNotify: dataListener('conversationTopNotify', 'onConversationTopNotify'),
    onConversationDeleteNotify: dataListener('conversationDeleteNotify', 'onConversationDeleteNotify'),
    onSystemMessage: dataListener('onSystemMessage', 'onSystemMessage'),
    onInteractMessage: (text: string) => {
      const body = parseBody(text, 'onInteractMessage')
      if (!body) return
      const notice = pushData(body)
      emit('onInteractMessage', notice)
      // Each notice raises one of two signals: type 3, as number or text, goes to the channel
      // event, and everything else, including a notice without a type, adds one to the manager's
      // interaction count.
      if (isRecord(notice) && Number(notice.blogToType) === 3) emit('channelInteractUnreadChanged')
      else messageManager.changeInteractUnread(1)
    },
    onBadgeChange: (text: string) => {
      try {
        // Gets the raw text here, while the fallback hands the same method a parsed body, so the
        // method has to accept both. The catch keeps a failure from reaching the caller.
        messageManager.handleBadgeImMessage(text)
      } catch (e) {
        console.error(TAG, 'onBadgeChange', '消息体解析失败:', e instanceof Error ? e.message : e)
      }
    },
    onLogin: (userId: string | number) => emit(IM_LOGGED_IN, { userId }),
    onMutualLogin: sessionEnded(SystemCommand.MUTUALLOGIN, 'mutualLogin'),
    onLogout: sessionEnded(SystemCommand.LOGOUT, 'logout'),
    onTestMessage: fallback,
  }
}
