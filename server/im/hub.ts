// The stand-in IM server's socket front: each socket's session, its login by
// token, and every frame read, checked and handed to its module: the relays
// (relay.ts), control frames (controlFrames.ts), delivery and its bounds
// (delivery.ts); the sessions themselves are in sessions.ts, the test
// controls in testControls.ts.
// Every frame is untrusted: its shape is checked before it is handled, a frame
// that still throws ends only its own socket, and each socket is held to a
// login deadline and a frame rate, and each account to a send budget over
// all its sockets (sendBudget.ts).
import type WebSocket from 'ws'
import type { IncomingMessage } from 'node:http'
import type { RevokeReason, State } from '../state'
import { readClientFrame, readFrameJson } from './frames'
import { Cmd } from './commands'
import { BODY_MAX_DEPTH, nestsWithin } from '../lib/chatBodies'
import { setPresenceSource } from '../lib/presence'
import { seedGroups, type GroupRow } from '../lib/groups'
import { setImPusher } from '../lib/imPush'
import { frameId, isRecord } from '../lib/values'
import { onRelationChange, relationshipStatus } from '../lib/relations'
import { SUB_ACCOUNT_CODE, SUB_ACCOUNT_REFUSAL, subAccountOfToken } from '../lib/subAccounts'
import { busyAck } from './busy'
import { DEFAULT_LIMITS, type ImLimits } from './limits'
import { seedingSession, SessionTable, type Session } from './sessions'
import { SendBudgets } from './sendBudget'
import { Delivery } from './delivery'
import { MessageMemory } from './messageMemory'
import { ControlFrames } from './controlFrames'
import { TestControls, type Received } from './testControls'
import { AUTO_REPLY_MS, GROUP_MUTED, MUTED_MEMBER, Relay } from './relay'

export { AUTO_REPLY_MS, GROUP_MUTED, MUTED_MEMBER }
export { DEFAULT_LIMITS, type ImLimits } from './limits'
export type { Session } from './sessions'
export type { GroupRow } from '../lib/groups'

type Rec = Record<string, any>

/** WebSocket close code for a client that broke the rules. */
export const CLOSE_POLICY = 1008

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

export class ImHub {
  private table: SessionTable
  private delivery: Delivery
  private memory: MessageMemory
  private relay: Relay
  private control: ControlFrames
  private controls: TestControls
  private budgets: SendBudgets
  readonly limits: ImLimits

  constructor(
    private state: State,
    limits: Partial<ImLimits> = {},
  ) {
    this.limits = { ...DEFAULT_LIMITS, ...limits }
    this.table = new SessionTable(this.limits)
    this.budgets = new SendBudgets(this.limits)
    this.delivery = new Delivery(state, this.limits, this.table)
    this.memory = new MessageMemory(state, this.limits)
    this.controls = new TestControls(this.table, this.delivery)
    this.control = new ControlFrames(state, this.table, this.delivery, this.memory)
    this.relay = new Relay(state, this.limits, this.delivery, this.memory, (userId, kind) => this.controls.isWithheld(userId, kind), (userId, command, body) => this.relayAs(userId, command, body))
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
      const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data as ArrayBuffer)
      // all of one account's sockets share one send budget: past it, they wait their turn
      const userId = session.userId
      if (userId && (session.heldFrames.length || this.budgets.held(userId) || !this.budgets.take(userId, buf))) return this.holdBack(session, buf)
      this.handle(session, buf)
    })
    ws.on('close', () => this.table.forget(session))
  }

  private handle(s: Session, buf: Buffer): void {
    try {
      this.onFrame(s, buf)
    } catch (e) {
      // one bad frame costs its own socket, never the server
      console.error('[im] frame failed, closing its socket', e)
      this.table.end(s, CLOSE_POLICY, 'bad frame')
    }
  }

  /** The account is past its send budget: none of its sockets is read until the frame that waits first is paid for. */
  private holdBack(s: Session, frame: Buffer): void {
    const userId = s.userId!
    s.heldFrames.push(frame)
    for (const t of this.table.of(userId)) t.ws.pause()
    this.budgets.holdUntilPaid(userId, s.heldFrames[0], () => this.readOn(userId))
  }

  /** Handles the account's waiting frames, one of each socket in turn, while its budget lasts; then reads its sockets again. */
  private readOn(userId: string): void {
    const list = this.table.of(userId)
    // a socket whose frames wait has been heard: it is the server that is not reading
    const now = Date.now()
    for (const s of list) if (s.heldFrames.length) s.heardAt = now
    for (let more = true; more; ) {
      more = false
      for (const s of list) {
        const frame = s.heldFrames[0]
        if (!frame || !this.table.has(s) || s.userId !== userId) continue
        if (!this.budgets.take(userId, frame)) return this.budgets.holdUntilPaid(userId, frame, () => this.readOn(userId))
        s.heldFrames.shift()
        this.handle(s, frame)
        more = true
      }
    }
    for (const s of list) if (this.table.has(s)) s.ws.resume()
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
    this.controls.logReceived(s.userId, f.command, f.imei, f.body.length, body)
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
    this.control.handle(s, command, body)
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
    if (this.controls.isWithheld(userId, 'login')) return
    this.delivery.send(s, Cmd.LOGINACK, { command: Cmd.LOGINACK, data: { ok: true } })
    this.delivery.handOver(s)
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
    return this.controls.drop(userId)
  }

  withhold(userId: string, on: boolean, kind: 'login' | 'message' | 'all' = 'all'): void {
    this.controls.withhold(userId, on, kind)
  }

  /** Unreadable frames, then one good one, so a client can show it kept going. */
  malformed(userId: string): number {
    return this.controls.malformed(userId)
  }

  sessionReport(): Record<string, { open: number; logins: number; pings: number; closed: number }> {
    return this.table.report()
  }

  receivedFrom(userId: string): Received[] {
    return this.controls.receivedFrom(userId)
  }

  seedGroups(groups: unknown): GroupRow[] {
    return seedGroups(this.state, groups)
  }

  /** After a test reset: no session, no statistics. */
  dropAll(): void {
    this.table.clear()
    this.budgets.clear()
    this.controls.clear()
  }
}
