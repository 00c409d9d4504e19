// Control frames of the IM server: read marks, recalls, clears, and the group
// and conversation notices. Each goes out only from who may send it, to whom
// it concerns, with the fields its command names and the server's own wording.
import type { State } from '../state'
import { recordConversationRead } from '../lib/conversations'
import { markRead, markRecalled, pairExists } from '../lib/messages'
import { memberNoticeOf } from '../lib/memberNotices'
import { isMutedIn, roleOf, type GroupRow } from '../lib/groups'
import { findGroupRow, recallGroupRow } from '../lib/groupMessages'
import { frameId } from '../lib/values'
import { contactsOf } from '../lib/relations'
import { Cmd } from './commands'
import type { Delivery } from './delivery'
import { imArea, type MessageMemory } from './messageMemory'
import { timeOf } from './relay'
import { namedFields, RELAYED_FIELDS } from './relayFields'
import type { Session, SessionTable } from './sessions'

type Rec = Record<string, any>

/** Commands relayed as notices: the field that names the sender, and who receives them. */
const NOTICES: Record<number, { out: number; sender: string; to: 'peer' | 'group' | 'own' | 'contacts' }> = {
  [Cmd.MSG_READED]: { out: Cmd.MSG_READED_RECEIPT, sender: 'toId', to: 'peer' },
  [Cmd.MSG_RECALL]: { out: Cmd.MSG_RECALL_NOTIFY, sender: 'fromId', to: 'peer' },
  [Cmd.MSG_MESSAGE_LIST_CLEAR]: { out: Cmd.MSG_MESSAGE_LIST_CLEAR_NOTIFY, sender: 'fromId', to: 'peer' },
  [Cmd.MSG_MEDIA_SAVED]: { out: Cmd.MSG_MEDIA_SAVED_NOTIFY, sender: 'fromId', to: 'peer' },
  [Cmd.MSG_GROUP_READED]: { out: Cmd.MSG_GROUP_READED_RECEIPT, sender: 'toId', to: 'group' },
  [Cmd.MSG_GROUP_MESSAGE_LIST_CLEAR]: { out: Cmd.MSG_GROUP_MESSAGE_LIST_CLEAR_NOTIFY, sender: 'toId', to: 'group' },
  [Cmd.ADDED_MEMBER]: { out: Cmd.ADDED_MEMBER, sender: '', to: 'group' },
  [Cmd.UPDATED_GROUP]: { out: Cmd.UPDATED_GROUP, sender: '', to: 'group' },
  [Cmd.DELETED_MEMBER]: { out: Cmd.DELETED_MEMBER, sender: '', to: 'group' },
  [Cmd.SPEAK_GOUP_MEMBER]: { out: Cmd.SPEAK_GOUP_MEMBER, sender: '', to: 'group' },
  [Cmd.USER_VIP_PRIVILEGE_CHANGE]: { out: Cmd.USER_VIP_PRIVILEGE_CHANGE_NOTIFY, sender: 'userId', to: 'contacts' },
  [Cmd.CONVERSATION_DELETE]: { out: Cmd.CONVERSATION_DELETE_NOTIFY, sender: 'toId', to: 'own' },
  [Cmd.CONVERSATION_ALL_CLEAR]: { out: Cmd.CONVERSATION_ALL_CLEAR_NOTIFY, sender: 'toId', to: 'own' },
  [Cmd.CONVERSATION_TOP]: { out: Cmd.CONVERSATION_TOP_NOTIFY, sender: 'toId', to: 'own' },
  [Cmd.SYSTEM_UNREAD_SYNC_SEND]: { out: Cmd.SYSTEM_UNREAD_SYNC, sender: 'toId', to: 'own' },
}

/** Group notices the store must back before they go out. */
const GROUP_RULED = new Set<number>([Cmd.UPDATED_GROUP, Cmd.DELETED_MEMBER, Cmd.SPEAK_GOUP_MEMBER, Cmd.MSG_GROUP_MESSAGE_LIST_CLEAR])
/** The control lines a clear carries, as the app writes them: a client's own wording never goes out. */
const SINGLE_CLEAR_LINE = JSON.stringify({ type: 99, action: 'clear_all', content: '清空了聊天记录' })
const GROUP_CLEAR_LINE = JSON.stringify({ type: 99, action: 'group_clear_all', content: '群主清空了消息' })

export class ControlFrames {
  constructor(
    private state: State,
    private sessions: SessionTable,
    private delivery: Delivery,
    private memory: MessageMemory,
  ) {}

  /** A control frame: read marks, recalls, clears, group and conversation notices. */
  handle(s: Session, command: number, body: Rec): void {
    if (command === Cmd.MSG_READED || command === Cmd.MSG_GROUP_READED) this.read(s.userId!, command, body)
    if (command === Cmd.MSG_RECALL) return this.recall(s, body)
    if (command === Cmd.MSG_MESSAGE_LIST_CLEAR && !this.singleClearAllowed(s.userId!, body)) return
    const notice = NOTICES[command]
    if (notice) this.notice(s, command, body, notice)
  }

  /**
   * A single chat's clear empties the peer's screen, so it goes only to a
   * user the caller has a chat with, and never to a group (that clear is 2060,
   * held to the group's rules).
   */
  private singleClearAllowed(me: string, record: Rec): boolean {
    if (record.conversationType === 'group' || frameId(record.groupId)) return false
    const peer = frameId(record.toId)
    return !!peer && this.state.users.has(peer) && pairExists(this.state, me, peer)
  }

  /** A single chat's clear, from `me`: the line and the names are the server's. */
  private stampSingleClear(me: string, stamped: Rec): void {
    const sender = this.state.users.get(me)
    const receiver = this.state.users.get(frameId(stamped.toId))
    Object.assign(stamped, {
      conversationType: 'single',
      messageBody: SINGLE_CLEAR_LINE,
      fromNickname: sender?.nickname ?? '',
      fromAvatar: sender?.avatar ?? '',
      toNickname: receiver?.nickname ?? '',
      toAvatar: receiver?.avatar ?? '',
    })
  }

  /** A read mark clears the reader's unread count in their server-side list. */
  private read(reader: string, command: number, record: Rec): void {
    if (command === Cmd.MSG_READED) {
      // the mark names a message the peer sent the reader: the peer's rows to the reader up to it are read
      const sender = frameId(record.fromId)
      if (sender && sender !== reader) markRead(this.state, reader, sender, record)
      return recordConversationRead(this.state, reader, 'single', record.fromId)
    }
    const groupId = frameId(record.groupId ?? record.fromId)
    if (imArea(this.state).groups.get(groupId)?.members.includes(reader)) recordConversationRead(this.state, reader, 'group', groupId)
  }

  /**
   * A recall goes out only from the message's author, or in a group from its
   * owner, who is then named as `operatorId`.
   */
  private recall(s: Session, record: Rec): void {
    const me = s.userId!
    const messageKey = frameId(record.messageKey)
    const isGroup = record.conversationType === 'group' || record.groupId != null
    const sender = this.state.users.get(me)
    if (!isGroup) {
      const peer = frameId(record.toId)
      const receiver = this.state.users.get(peer)
      if (!receiver || peer === me) return
      // the author is known from the recent keys, else from the pair's history
      const author = this.memory.keyEntry('single:' + [me, peer].sort().join(':'), messageKey)?.author
      if (author !== undefined && author !== me) return
      if (!markRecalled(this.state, me, peer, messageKey) && author !== me) return
      const stamped: Rec = { ...this.ownFields(s, Cmd.MSG_RECALL, record), fromId: me, conversationType: 'single', fromNickname: sender?.nickname ?? '', fromAvatar: sender?.avatar ?? '', toNickname: receiver.nickname, toAvatar: receiver.avatar }
      return this.delivery.pushRecord(s, [peer], Cmd.MSG_RECALL_NOTIFY, stamped)
    }
    const groupId = frameId(record.groupId ?? record.fromId)
    const g = imArea(this.state).groups.get(groupId)
    if (!g || !g.members.includes(me)) return
    const author = this.memory.keyEntry('group:' + groupId, messageKey)?.author ?? findGroupRow(this.state, groupId, messageKey)?.authorId
    if (!author) return
    if (author !== me && g.ownerId !== me) return
    recallGroupRow(this.state, groupId, messageKey, me, g.ownerId)
    const stamped: Rec = {
      ...this.ownFields(s, Cmd.MSG_RECALL, record),
      fromId: groupId,
      groupId,
      toId: me,
      operatorId: me,
      conversationType: 'group',
      fromNickname: g.groupName,
      fromAvatar: g.groupAvatar,
      groupName: g.groupName,
      groupAvatar: g.groupAvatar,
      toNickname: sender?.nickname ?? '',
      toAvatar: sender?.avatar ?? '',
    }
    this.delivery.pushRecord(s, g.members, Cmd.MSG_RECALL_NOTIFY, stamped)
  }

  /**
   * Group notices change what members see of the group, so they go out only
   * from who may make the change, and only once the store holds it: a client
   * cannot claim a removal, a mute or a clear that did not happen.
   */
  private groupNoticeAllowed(me: string, command: number, g: GroupRow, stamped: Rec): boolean {
    const role = roleOf(g, me)
    if (command === Cmd.MSG_GROUP_MESSAGE_LIST_CLEAR) {
      if (role !== 2) return false
      // the group's id as the store has it, whichever field the frame named it in
      Object.assign(stamped, { fromId: g.groupId, groupId: g.groupId })
      return true
    }
    if (role !== 1 && role !== 2) return false
    if (command === Cmd.UPDATED_GROUP) {
      Object.assign(stamped, { groupId: g.groupId, toId: g.groupId, groupName: g.groupName, groupAvatar: g.groupAvatar, mute: g.isMute })
      return true
    }
    const who = frameId(stamped.userId ?? stamped.toId)
    if (!who) return false
    stamped.userId = who
    if (command === Cmd.DELETED_MEMBER) return !g.members.includes(who)
    // SPEAK_GOUP_MEMBER: the mute it tells of is the store's
    if (!g.members.includes(who)) return false
    const actual = isMutedIn(g, who) ? 1 : 0
    if (Number(frameId(stamped.mute)) !== actual) return false
    stamped.mute = actual
    return true
  }

  /**
   * The fields of `record` its command names, and nothing else of the frame;
   * a time it carries becomes the server's.
   */
  private ownFields(s: Session, command: number, record: Rec): Rec {
    const out = namedFields(RELAYED_FIELDS[command] ?? {}, record)
    for (const k of ['messageTime', 'timestamp']) if (k in out) out[k] = timeOf(s, out[k])
    return out
  }

  private notice(s: Session, command: number, record: Rec, rule: (typeof NOTICES)[number]): void {
    const me = s.userId!
    let stamped = this.ownFields(s, command, record)
    const isGroup = record.conversationType === 'group'
    if (rule.sender) stamped[rule.sender] = me
    if (command === Cmd.CONVERSATION_ALL_CLEAR) stamped.fromId = me
    if (command === Cmd.MSG_MESSAGE_LIST_CLEAR) this.stampSingleClear(me, stamped)
    if (command === Cmd.MSG_GROUP_MESSAGE_LIST_CLEAR) Object.assign(stamped, { messageBody: GROUP_CLEAR_LINE })
    if (command === Cmd.ADDED_MEMBER) {
      // written whole by the server, from its own records: nothing of the frame's wording goes on
      const g = imArea(this.state).groups.get(frameId(record.groupId ?? record.fromId))
      const written = g ? memberNoticeOf(this.state, g, me, record) : null
      if (!written) return
      stamped = written
    }
    const targets = new Set<string>([me])
    if (GROUP_RULED.has(command)) {
      const g = imArea(this.state).groups.get(frameId(record.groupId ?? record.fromId))
      if (!g || !this.groupNoticeAllowed(me, command, g, stamped)) return
      // a removed member hears of the removal too
      if (command === Cmd.DELETED_MEMBER) targets.add(frameId(stamped.userId))
    }
    if (rule.to === 'peer' && !isGroup) {
      const peer = frameId(command === Cmd.MSG_READED ? record.fromId : record.toId)
      if (peer && peer !== me) targets.add(peer)
    } else if (rule.to === 'group' || (rule.to === 'peer' && isGroup)) {
      const g = imArea(this.state).groups.get(frameId(record.groupId ?? record.fromId))
      if (!g || !g.members.includes(me)) return
      for (const m of g.members) targets.add(m)
    } else if (rule.to === 'contacts') {
      // whoever chatted with the user, and whoever follows them or is followed
      for (const c of imArea(this.state).contacts.get(me) ?? []) targets.add(c)
      for (const c of contactsOf(this.state, me)) targets.add(c)
    }
    const push = { command: rule.out, data: stamped }
    // a member notice is the server's own writing: the sending device hears it too,
    // so its open group shows the line as the history keeps it
    this.delivery.sendEach(this.sessions.for(targets, command === Cmd.ADDED_MEMBER ? undefined : s), rule.out, push)
  }
}
