// The single and group relays of the IM server: a chat message is checked
// against the store (who may write to whom, a group's mutes, the sender's
// history budget), stamped with what the server knows of its sender, kept in
// the history and for absent receivers, relayed, and acknowledged.
import type { State } from '../state'
import { recordConversationMessage } from '../lib/conversations'
import { BLOCKED_BY_PEER, recordMessage, sendRefusal } from '../lib/messages'
import { relayBody } from '../lib/chatBodies'
import { isManager, isMutedIn } from '../lib/groups'
import { recordGroupMessage } from '../lib/groupMessages'
import { frameId } from '../lib/values'
import { hasBlocked } from '../lib/relations'
import { takeAutoReply } from '../lib/autoReply'
import { useGiftGrant } from '../lib/gifts'
import { HISTORY_FULL, historyCost, takeHistoryRoom } from '../lib/historyQuota'
import { Cmd } from './commands'
import type { Delivery } from './delivery'
import type { ImLimits } from './limits'
import { imArea, type MessageMemory } from './messageMemory'
import { SEEDING_SESSION, type Session } from './sessions'

type Rec = Record<string, any>

/** How long an automatic answer waits after the message it answers. */
export const AUTO_REPLY_MS = 800
export const MUTED_MEMBER = '你已被管理员禁言'
export const GROUP_MUTED = '群组全员禁言中'

/**
 * What a chat record takes from its frame: the rest of it (sender, group,
 * names, body, time) the server writes itself. Nothing else a client puts in
 * a frame is kept or passed on: it would stay in memory with every push held
 * for an absent receiver.
 */
const CLIENT_FIELDS = ['toId', 'messageKey', 'messageId', 'messageTime'] as const
function fromClient(record: Rec): Rec {
  const out: Rec = {}
  for (const k of CLIENT_FIELDS) if (record[k] !== undefined) out[k] = record[k]
  return out
}

/**
 * When the server took the message, not what the sender's clock claims: the
 * lists sort by it. Only the server's own seeding (the demo world, the test
 * control) writes a time of its choosing, never later than now.
 */
export function timeOf(s: Session, written: unknown): number {
  const now = Date.now()
  if (s.id !== SEEDING_SESSION) return now
  const given = Number(frameId(written))
  return Number.isSafeInteger(given) && given > 0 ? Math.min(given, now) : now
}

export class Relay {
  constructor(
    private state: State,
    private limits: ImLimits,
    private delivery: Delivery,
    private memory: MessageMemory,
    /** Whether the test controls hold back this user's acks or login answers. */
    private withheld: (userId: string, kind: 'login' | 'message') => boolean,
    /** Handles a frame as if a device of `userId` had sent it. */
    private relayAs: (userId: string, command: number, body: unknown) => boolean,
  ) {}

  /** Answers a send, unless the test controls hold this user's acks back. */
  ack(s: Session, command: number, ack: Rec): void {
    if (this.withheld(s.userId!, 'message')) return
    this.delivery.send(s, command, ack)
  }

  /** Takes what keeping this body costs from the sender's history budget; false, taking nothing, once it is spent. */
  private historyRoom(sender: string, messageBody: string): boolean {
    return takeHistoryRoom(this.state, sender, historyCost(messageBody), this.limits.historyBytesPerSender)
  }

  single(s: Session, record: Rec): void {
    const me = s.userId!
    const messageId = frameId(record.messageId)
    const messageKey = frameId(record.messageKey)
    const again = this.memory.firstAck(me, messageId)
    if (again) return this.ack(s, Cmd.MSG_ACK, again)
    const peer = frameId(record.toId)
    const receiver = this.state.users.get(peer)
    const refuse = (msg: string) => this.ack(s, Cmd.MSG_ACK, { command: Cmd.MSG_ACK, data: { ok: false, msg, data: { messageId, messageKey: record.messageKey } } })
    if (!receiver || peer === me) return refuse('接收用户不存在')
    const conversation = 'single:' + [me, peer].sort().join(':')
    const taken = this.memory.keyTaken(conversation, messageKey, me, messageId)
    if (taken) return taken === 'taken' ? refuse('消息标识重复') : this.ack(s, Cmd.MSG_ACK, taken.repeat)
    const sender = this.state.users.get(me)
    // nothing of a sender the receiver blocked is kept or passed on
    if (hasBlocked(this.state, peer, me)) return refuse(BLOCKED_BY_PEER)
    const made = relayBody(this.state, { id: me, nickname: sender?.nickname ?? '' }, peer, record.messageBody)
    if (!made.ok) return refuse(made.msg)
    // between users who do not follow each other: one message until the peer answers, no media
    const refusal = sendRefusal(this.state, me, peer, made.messageBody, !!made.giftGrant)
    if (refusal) return refuse(refusal)
    if (!this.historyRoom(me, made.messageBody)) return refuse(HISTORY_FULL)
    // a payment is used up only by a message that is kept
    if (made.giftGrant) useGiftGrant(this.state, made.giftGrant)
    // the sender is whoever holds this session, and names and avatars are the
    // server's own, whatever the body claims
    const stamped: Rec = {
      ...fromClient(record),
      messageBody: made.messageBody,
      fromId: me,
      toId: record.toId,
      conversationType: 'single',
      fromNickname: sender?.nickname ?? '',
      fromAvatar: sender?.avatar ?? '',
      toNickname: receiver.nickname,
      toAvatar: receiver.avatar,
      messageTime: timeOf(s, record.messageTime),
    }
    // the pair's history hands out the sequence, so seeded and relayed rows share one count
    stamped.messageSequence = recordMessage(this.state, { fromId: me, toId: peer, messageKey, messageId, messageBody: made.messageBody, messageTime: stamped.messageTime }).messageSequence
    recordConversationMessage(this.state, me, peer, stamped)
    this.memory.note(me, peer)
    // the time the server gave it, so the sender's own row and list show what everyone else sees
    const ack = { command: Cmd.MSG_ACK, data: { ok: true, msg: 'success', data: { messageId, messageKey: record.messageKey, messageSequence: stamped.messageSequence, messageTime: stamped.messageTime } } }
    this.memory.remember(me, messageId, ack)
    this.memory.rememberKey(conversation, messageKey, { author: me, messageId, ack })
    this.delivery.keepUndelivered(me, [peer], Cmd.MSG_P2P, { command: Cmd.MSG_P2P, data: stamped })
    this.delivery.pushRecord(s, [peer], Cmd.MSG_P2P, stamped)
    this.ack(s, Cmd.MSG_ACK, ack)
    const reply = takeAutoReply(this.state, peer, me)
    if (reply !== null) this.answerLater(peer, me, reply, { messageKey: record.messageKey, messageSequence: stamped.messageSequence })
  }

  private autoKey = 0
  /** An account's automatic answer, a moment after the message it answers (read first), as a person would type it. */
  private answerLater(account: string, to: string, text: string, answered: Rec): void {
    const timer = setTimeout(() => {
      this.relayAs(account, Cmd.MSG_READED, { ...answered, fromId: to, toId: account, conversationType: 'single' })
      const key = `${Date.now()}${String(++this.autoKey).padStart(4, '0')}`
      this.relayAs(account, Cmd.MSG_P2P, { toId: to, messageKey: key, messageId: 'auto-' + key, messageTime: Date.now(), messageBody: JSON.stringify({ type: 1, content: text }) })
    }, AUTO_REPLY_MS)
    timer.unref?.()
  }

  group(s: Session, record: Rec): void {
    const me = s.userId!
    const messageId = frameId(record.messageId)
    const messageKey = frameId(record.messageKey)
    const again = this.memory.firstAck(me, messageId)
    if (again) return this.ack(s, Cmd.GROUP_MSG_ACK, again)
    const groupId = frameId(record.groupId ?? record.fromId)
    const g = imArea(this.state).groups.get(groupId)
    const refuse = (msg: string) => this.ack(s, Cmd.GROUP_MSG_ACK, { command: Cmd.GROUP_MSG_ACK, ok: false, msg, data: { messageKey: record.messageKey } })
    if (!g || !g.members.includes(me)) return refuse('不在该群聊中')
    // the store decides who may speak, whatever the client's screen showed
    if (isMutedIn(g, me)) return refuse(MUTED_MEMBER)
    if (g.isMute === 1 && !isManager(g, me)) return refuse(GROUP_MUTED)
    const conversation = 'group:' + groupId
    const taken = this.memory.keyTaken(conversation, messageKey, me, messageId)
    if (taken) return taken === 'taken' ? refuse('消息标识重复') : this.ack(s, Cmd.GROUP_MSG_ACK, taken.repeat)
    const sender = this.state.users.get(me)
    const made = relayBody(this.state, { id: me, nickname: g.nicknames?.[me] || (sender?.nickname ?? '') }, null, record.messageBody)
    if (!made.ok) return refuse(made.msg)
    if (!this.historyRoom(me, made.messageBody)) return refuse(HISTORY_FULL)
    // a group record comes from the group, sent by the member holding this session
    const written = record.groupId ?? record.fromId
    const group = typeof written === 'number' ? written : groupId // a number stays a number, as the client wrote it
    const stamped: Rec = {
      ...fromClient(record),
      messageBody: made.messageBody,
      fromId: group,
      groupId: group,
      toId: me,
      conversationType: 'group',
      fromNickname: g.groupName,
      fromAvatar: g.groupAvatar,
      groupName: g.groupName,
      groupAvatar: g.groupAvatar,
      toNickname: g.nicknames?.[me] || (sender?.nickname ?? ''),
      toAvatar: sender?.avatar ?? '',
      messageTime: timeOf(s, record.messageTime),
    }
    // the group's history hands out the sequence, so the history and the relay share one count
    stamped.messageSequence = recordGroupMessage(this.state, { groupId, authorId: me, messageKey, messageId, messageBody: made.messageBody, messageTime: stamped.messageTime }).messageSequence
    recordConversationMessage(this.state, groupId, me, stamped, { members: g.members })
    const ack = { command: Cmd.GROUP_MSG_ACK, ok: true, msg: 'success', data: { messageKey: record.messageKey, messageSequence: stamped.messageSequence, messageTime: stamped.messageTime } }
    this.memory.remember(me, messageId, ack)
    this.memory.rememberKey(conversation, messageKey, { author: me, messageId, ack })
    this.delivery.keepUndelivered(me, g.members.filter((m) => m !== me), Cmd.MSG_GROUP, { command: Cmd.MSG_GROUP, data: stamped })
    this.delivery.pushRecord(s, g.members, Cmd.MSG_GROUP, stamped)
    this.ack(s, Cmd.GROUP_MSG_ACK, ack)
  }
}
