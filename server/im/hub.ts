// Sessions of the stand-in IM server: login by token, relay of chat frames with
// the sender taken from the session, sequence numbers, acknowledgements, and
// the notices that go to the peer, the group or the user's other devices.
// Every frame is untrusted: its shape is checked before it is handled, a frame
// that still throws ends only its own socket, and each socket is held to a
// login deadline and a frame rate.
import type WebSocket from 'ws'
import type { IncomingMessage } from 'node:http'
import type { RevokeReason, State } from '../state'
import { readClientFrame, readFrameJson } from './frames'
import { Cmd } from './commands'
import { recordConversationRead } from '../lib/conversations'
import { markRead, markRecalled, pairExists } from '../lib/messages'
import { BODY_MAX_DEPTH, nestsWithin } from '../lib/chatBodies'
import { memberNoticeOf } from '../lib/memberNotices'
import { setPresenceSource } from '../lib/presence'
import { isMutedIn, roleOf, seedGroups, type GroupRow } from '../lib/groups'
import { findGroupRow, recallGroupRow } from '../lib/groupMessages'
import { setImPusher } from '../lib/imPush'
import { frameId } from '../lib/values'
import { contactsOf, onRelationChange, relationshipStatus } from '../lib/relations'
import { SUB_ACCOUNT_CODE, SUB_ACCOUNT_REFUSAL, subAccountOfToken } from '../lib/subAccounts'
import { namedFields, RELAYED_FIELDS } from './relayFields'
import { busyAck } from './busy'
import { DEFAULT_LIMITS, type ImLimits } from './limits'
import { seedingSession, SessionTable, type Session } from './sessions'
import { Delivery } from './delivery'
import { imArea, MessageMemory } from './messageMemory'
import { AUTO_REPLY_MS, GROUP_MUTED, MUTED_MEMBER, Relay, timeOf } from './relay'

export { AUTO_REPLY_MS, GROUP_MUTED, MUTED_MEMBER }

type Rec = Record<string, any>

export { DEFAULT_LIMITS, type ImLimits } from './limits'
export type { Session } from './sessions'

/** WebSocket close code for a client that broke the rules. */
export const CLOSE_POLICY = 1008

export type { GroupRow } from "../lib/groups"


interface Received {
  at: number
  command: number
  imei: string
  body: unknown
  /** Length of the frame's JSON text as logged. */
  size: number
}

/** The log of a user's recent frames (for the test API) holds at most so many, and so much text... */
const RECEIVED_FRAMES = 500
const RECEIVED_CHARS = 256 * 1024
/** ...and of a larger frame only its command and length: a log must not keep a sender's megabytes. */
const RECEIVED_BODY_CHARS = 4096

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)
/** Ids are short: the app's longest is a message id of some 25 characters, a key has 19 digits. */
const ID_MAX_CHARS = 64
const isIdLike = (v: unknown) => (typeof v === 'string' && v.length <= ID_MAX_CHARS) || (typeof v === 'number' && Number.isFinite(v))
/** A frame nests a few levels (a list of records at most); a chat body travels inside it as text. */
const FRAME_MAX_DEPTH = BODY_MAX_DEPTH

const ID_FIELDS = ['userId', 'toId', 'fromId', 'groupId', 'operatorId', 'messageId', 'messageKey', 'conversationType', 'messageSequence', 'sequence', 'messageTime']
const TEXT_FIELDS = ['token', 'messageBody']
const TOKEN_MAX_CHARS = 256
/** Fields a command cannot go without. */
const REQUIRED: Record<number, string[][]> = {
  [Cmd.LOGIN]: [['userId'], ['token']],
  [Cmd.MSG_P2P]: [['toId']],
  [Cmd.MSG_GROUP]: [['groupId', 'fromId']],
}

/** Whether a body has the field types every handler relies on. */
export function bodyShapeOk(command: number, body: Rec): boolean {
  for (const k of ID_FIELDS) if (body[k] != null && !isIdLike(body[k])) return false
  for (const k of TEXT_FIELDS) if (body[k] != null && typeof body[k] !== 'string') return false
  if (typeof body.token === 'string' && body.token.length > TOKEN_MAX_CHARS) return false
  if (body.members != null && !(Array.isArray(body.members) && body.members.every(isIdLike))) return false
  for (const anyOf of REQUIRED[command] ?? []) if (!anyOf.some((k) => frameId(body[k]))) return false
  return true
}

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

export class ImHub {
  private table: SessionTable
  private delivery: Delivery
  private memory: MessageMemory
  private relay: Relay
  // bound: one entry per account in each map below
  private withheld = new Map<string, Set<'login' | 'message'>>()
  private received = new Map<string, Received[]>()
  readonly limits: ImLimits

  constructor(
    private state: State,
    limits: Partial<ImLimits> = {},
  ) {
    this.limits = { ...DEFAULT_LIMITS, ...limits }
    this.table = new SessionTable(this.limits)
    this.delivery = new Delivery(state, this.limits, this.table)
    this.memory = new MessageMemory(state, this.limits)
    this.relay = new Relay(state, this.limits, this.delivery, this.memory, (userId, kind) => !!this.withheld.get(userId)?.has(kind), (userId, command, body) => this.relayAs(userId, command, body))
    state.onRevoke((token, userId, reason) => this.endSessionsOf(userId, token, reason))
    setPresenceSource(state, (userId) => this.table.online(userId))
    setImPusher(state, (userId, command, body) => this.push(userId, command, body))
    onRelationChange(state, (a, b) => this.relationChanged(a, b))
  }

  /** Every open session, logged in or not. */
  get sessions(): Set<Session> {
    return this.table.all
  }

  /** A browser page may open the socket only from the server's own origin or a configured one. */
  originAllowed(req: IncomingMessage): boolean {
    const origin = req.headers.origin
    if (origin === undefined) return true // not a browser: nothing a page could borrow
    const host = String(req.headers.host ?? '')
    const own = host ? [`http://${host}`, `https://${host}`] : []
    return [...own, ...this.limits.origins].includes(origin)
  }

  attach(ws: WebSocket): void {
    // first of all: a socket's error (a frame past the size, a broken close) with nobody listening would end the process
    ws.on('error', () => {})
    const waiting = this.table.waiting()
    const session = this.table.open(ws)
    if (waiting >= this.limits.waitingLogins) {
      // cut at once: a close handshake would keep the socket longer than the login deadline does
      return this.table.cut(session)
    }
    session.loginTimer = setTimeout(() => {
      if (!session.userId) this.table.end(session, CLOSE_POLICY, 'login timeout')
    }, this.limits.loginDeadlineMs)
    session.loginTimer.unref?.()
    this.table.watchSilence()
    ws.on('pong', () => (session.heardAt = Date.now()))
    ws.on('message', (data, isBinary) => {
      if (!this.table.has(session)) return
      session.heardAt = Date.now()
      if (!this.table.withinRate(session)) return this.table.end(session, CLOSE_POLICY, 'too many frames')
      if (!isBinary) return
      try {
        const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data as ArrayBuffer)
        this.onFrame(session, buf)
      } catch (e) {
        // one bad frame costs its own socket, never the server
        console.error('[im] frame failed, closing its socket', e)
        this.table.end(session, CLOSE_POLICY, 'bad frame')
      }
    })
    ws.on('close', () => this.table.forget(session))
  }

  /** The sessions opened with a revoked token hear why, then close. */
  private endSessionsOf(userId: string, token: string, reason: RevokeReason): void {
    const command = reason === 'replaced' ? Cmd.MUTUALLOGIN : Cmd.LOGOUT
    const msg = reason === 'replaced' ? '账号在其他设备登录' : '登录已失效'
    for (const s of this.table.of(userId)) {
      if (s.token !== token) continue
      this.delivery.send(s, command, { command, data: { msg } })
      this.table.end(s, 1000, reason === 'replaced' ? 'signed in elsewhere' : 'signed out')
    }
  }

  /** Both users hear how they now stand to the other. */
  private relationChanged(a: string, b: string): void {
    for (const [me, other] of [[a, b], [b, a]]) {
      const data = { fromId: other, toUserId: me, relationshipStatus: relationshipStatus(this.state, me, other) }
      for (const s of this.sessionsOf(me)) this.delivery.send(s, Cmd.FRIENDSHIP_CHANGE, { command: Cmd.FRIENDSHIP_CHANGE, data })
    }
  }

  sessionsOf(userId: string): Session[] {
    return this.table.of(userId)
  }

  private onFrame(s: Session, buf: Buffer): void {
    const f = readClientFrame(buf)
    if (!f) return
    if (!nestsWithin(f.body, FRAME_MAX_DEPTH)) return
    let body: unknown
    try {
      body = readFrameJson(f.body)
    } catch {
      return
    }
    if (!isRecord(body)) return
    if (f.command === Cmd.LOGIN) return this.login(s, f.imei, body)
    if (!s.userId) return // nothing counts before a login
    // a token revoked while its frame was on the way still ends here
    if (this.state.userIdForToken(s.token) !== s.userId) return this.endSessionsOf(s.userId, s.token, 'ended')
    if (!bodyShapeOk(f.command, body)) return
    this.logReceived(s.userId, f.command, f.imei, f.body.length, body)
    if (f.command === Cmd.PING) {
      this.table.statsOf(s.userId).pings++
      // the answer tells the client its link still carries frames both ways
      this.delivery.send(s, Cmd.PING, { command: Cmd.PING, data: { ok: true } })
      return
    }
    const busy = busyAck(this.state, f.command, body)
    if (busy) return this.relay.ack(s, busy.command, busy.ack)
    this.dispatch(s, f.command, body)
  }

  private dispatch(s: Session, command: number, body: Rec): void {
    if (command === Cmd.MSG_P2P) return this.relay.single(s, body)
    if (command === Cmd.MSG_GROUP) return this.relay.group(s, body)
    if (command === Cmd.MSG_RECIVE_ACK) return this.delivery.confirm(s.userId!, body)
    if (command === Cmd.MSG_P2P_SYNC || command === Cmd.MSG_GROUP_SYNC) return this.delivery.handOver(s)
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

  private login(s: Session, imei: string, body: Rec): void {
    const userId = bodyShapeOk(Cmd.LOGIN, body) ? frameId(body.userId) : ''
    const token = userId ? frameId(body.token) : ''
    // only the token this user signed in with opens an IM session for them
    if (!userId || this.state.userIdForToken(token) !== userId) {
      // answered and closed, so the client fails at once instead of at its time limit
      this.delivery.send(s, Cmd.LOGOUT, { command: Cmd.LOGOUT, data: { ok: false, msg: '登录失败' } })
      return this.table.end(s, CLOSE_POLICY, 'login refused')
    }
    // a staff login holds its owner's token, yet what it reaches is only its own
    // sign-in and the lock screen: never the owner's chats
    if (subAccountOfToken(this.state, token)) {
      this.delivery.send(s, Cmd.LOGOUT, { command: Cmd.LOGOUT, data: { ok: false, code: SUB_ACCOUNT_CODE, msg: SUB_ACCOUNT_REFUSAL } })
      return this.table.end(s, CLOSE_POLICY, 'not for sub-accounts')
    }
    if (s.loginTimer) clearTimeout(s.loginTimer)
    s.loginTimer = null
    const set = this.table.index(s, userId)
    s.token = token
    s.imei = imei
    s.handing = null
    // one account's sessions are bounded: the oldest make way, as a device long gone would
    for (const old of [...set]) if (set.size > this.limits.sessionsPerUser && old !== s) this.table.end(old, CLOSE_POLICY, 'too many sessions')
    this.table.statsOf(userId).logins++
    if (this.withheld.get(userId)?.has('login')) return
    this.delivery.send(s, Cmd.LOGINACK, { command: Cmd.LOGINACK, data: { ok: true } })
    this.delivery.handOver(s)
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
    this.delivery.sendEach(this.table.for(targets, s), rule.out, push)
  }

  /** Undelivered messages kept for `userId`, for the test API. */
  undeliveredFor(userId: string): Rec[] {
    return this.delivery.heldFor(userId)
  }

  /** Test control: the heartbeat interval the silence rule counts in. */
  setHeartbeat(ms: number): void {
    this.table.setHeartbeat(ms)
  }

  // ---- test controls ---------------------------------------------------

  /**
   * Handles a frame as if a signed-in device of `userId` had sent it: relayed,
   * recorded and acked alike, the ack going nowhere.
   */
  relayAs(userId: string, command: number, body: unknown): boolean {
    if (!this.state.users.has(userId) || !isRecord(body) || command === Cmd.LOGIN || command === Cmd.PING) return false
    this.dispatch(seedingSession(userId), command, body)
    return true
  }

  push(userId: string, command: number, body: unknown): number {
    const list = this.sessionsOf(userId)
    for (const s of list) this.delivery.send(s, command, body)
    return list.length
  }

  drop(userId: string): number {
    const list = this.sessionsOf(userId)
    for (const s of list) s.ws.terminate()
    return list.length
  }

  withhold(userId: string, on: boolean, kind: 'login' | 'message' | 'all' = 'all'): void {
    const set = this.withheld.get(userId) ?? new Set()
    const kinds: ('login' | 'message')[] = kind === 'all' ? ['login', 'message'] : [kind]
    for (const k of kinds) on ? set.add(k) : set.delete(k)
    this.withheld.set(userId, set)
  }

  /** Unreadable frames, then one good one, so a client can show it kept going. */
  malformed(userId: string): number {
    const bad = [
      Buffer.from([0, 0, 4]),
      Buffer.from([0, 0, 0x17, 0x70, 0, 0, 0, 0]),
      Buffer.from([0, 0, 0x17, 0x70, 0, 0, 0, 9, 0x7b, 0x7d]),
      Buffer.from([0, 0, 0x17, 0x70, 0, 0, 0, 3, 0x7b, 0xff, 0x7d]),
    ]
    const list = this.sessionsOf(userId)
    for (const s of list) {
      for (const b of bad) if (s.ws.readyState === 1) s.ws.send(b)
      this.delivery.send(s, Cmd.SYSTEMMESSAGE, { command: Cmd.SYSTEMMESSAGE, data: { title: 'after malformed' } })
    }
    return list.length
  }

  sessionReport(): Record<string, { open: number; logins: number; pings: number; closed: number }> {
    return this.table.report()
  }

  private logReceived(userId: string, command: number, imei: string, length: number, body: Rec): void {
    const list = this.received.get(userId) ?? []
    const small = length <= RECEIVED_BODY_CHARS
    list.push({ at: Date.now(), command, imei, body: small ? body : { omittedLength: length }, size: small ? length : 0 })
    let chars = list.reduce((n, r) => n + r.size, 0)
    while (list.length > RECEIVED_FRAMES || chars > RECEIVED_CHARS) chars -= list.shift()!.size
    this.received.set(userId, list)
  }

  receivedFrom(userId: string): Received[] {
    return this.received.get(userId) ?? []
  }

  seedGroups(groups: unknown): GroupRow[] {
    return seedGroups(this.state, groups)
  }

  /** After a test reset: no session, no statistics. */
  dropAll(): void {
    this.table.clear()
    this.withheld.clear()
    this.received.clear()
  }
}
