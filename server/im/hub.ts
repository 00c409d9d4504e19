// Sessions of the stand-in IM server: login by token, relay of chat frames with
// the sender taken from the session, sequence numbers, acknowledgements, and
// the notices that go to the peer, the group or the user's other devices.
import type WebSocket from 'ws'
import { parse as parseLossless } from 'lossless-json'
import type { State } from '../state'
import { readClientFrame, toWireJson, writeServerFrame } from './frames'
import { recordConversationMessage, recordConversationRead } from '../routes/conversation'

type Rec = Record<string, any>

export interface Session {
  id: number
  ws: WebSocket
  userId: string | null
  imei: string
  /** When the last frame (or ws pong) came in. */
  heardAt: number
}

interface UserStats {
  logins: number
  pings: number
  closed: number
}

export interface GroupRow {
  groupId: string
  members: string[]
}

/** A chat push kept for its recipient until that user's device confirms it. */
interface Undelivered {
  command: number
  push: Rec
}

/** Chat pushes kept per recipient at most; the oldest go first beyond it. */
const UNDELIVERED_CAP = 2000
/** Heartbeat interval the clients keep; a session silent for two of them is dropped. */
const HEARTBEAT_MS = Number(process.env.IM_HEARTBEAT_MS) || 10000

interface Received {
  at: number
  command: number
  imei: string
  body: unknown
}

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)
const idText = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())

function parseBody(text: string): unknown {
  return parseLossless(text, null, (n) => {
    if (/^-?\d+$/.test(n)) {
      const v = Number(n)
      return Number.isSafeInteger(v) ? v : n
    }
    return Number(n)
  })
}

/** Commands relayed as notices: the field that names the sender, and who receives them. */
const NOTICES: Record<number, { out: number; sender: string; to: 'peer' | 'group' | 'own' | 'contacts' }> = {
  1106: { out: 1054, sender: 'toId', to: 'peer' },
  1050: { out: 1052, sender: 'fromId', to: 'peer' },
  1060: { out: 1062, sender: 'fromId', to: 'peer' },
  1063: { out: 1065, sender: 'fromId', to: 'peer' },
  2106: { out: 2054, sender: 'toId', to: 'group' },
  2060: { out: 2062, sender: 'toId', to: 'group' },
  2001: { out: 2001, sender: '', to: 'group' },
  2003: { out: 2003, sender: '', to: 'group' },
  2006: { out: 2006, sender: '', to: 'group' },
  2010: { out: 2010, sender: '', to: 'group' },
  4006: { out: 4007, sender: 'userId', to: 'contacts' },
  5000: { out: 5006, sender: 'toId', to: 'own' },
  5002: { out: 5003, sender: 'toId', to: 'own' },
  5004: { out: 5005, sender: 'toId', to: 'own' },
  5007: { out: 5008, sender: 'toId', to: 'own' },
}

export class ImHub {
  sessions = new Set<Session>()
  private nextId = 1
  private stats = new Map<string, UserStats>()
  private withheld = new Map<string, Set<'login' | 'message'>>()
  private received = new Map<string, Received[]>()
  private heartbeatMs = HEARTBEAT_MS
  private reaper: ReturnType<typeof setInterval> | null = null

  constructor(private state: State) {}

  private area() {
    return this.state.area('im', () => ({
      groups: new Map<string, GroupRow>(),
      sequences: new Map<string, number>(),
      /** sender → messageId → the ack it got, so a resend is acked alike and not relayed */
      accepted: new Map<string, Map<string, Rec>>(),
      contacts: new Map<string, Set<string>>(),
    }))
  }

  private statsOf(userId: string): UserStats {
    let s = this.stats.get(userId)
    if (!s) this.stats.set(userId, (s = { logins: 0, pings: 0, closed: 0 }))
    return s
  }

  attach(ws: WebSocket): void {
    const session: Session = { id: this.nextId++, ws, userId: null, imei: '', heardAt: Date.now() }
    this.sessions.add(session)
    this.watchSilence()
    ws.on('pong', () => (session.heardAt = Date.now()))
    ws.on('message', (data, isBinary) => {
      session.heardAt = Date.now()
      if (!isBinary) return
      const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data as ArrayBuffer)
      this.onFrame(session, buf)
    })
    ws.on('close', () => {
      if (this.sessions.delete(session) && session.userId) this.statsOf(session.userId).closed++
    })
    ws.on('error', () => {})
  }

  private send(s: Session, command: number, body: unknown, fill = 0): void {
    if (s.ws.readyState !== 1) return
    s.ws.send(writeServerFrame(command, typeof body === 'string' ? body : toWireJson(body), fill))
  }

  sessionsOf(userId: string): Session[] {
    return [...this.sessions].filter((s) => s.userId === userId)
  }

  private onFrame(s: Session, buf: Buffer): void {
    const f = readClientFrame(buf)
    if (!f) return
    let body: unknown
    try {
      body = parseBody(f.body)
    } catch {
      return
    }
    if (!isRecord(body)) return
    if (f.command === 9000) return this.login(s, f.imei, body)
    if (!s.userId) return // nothing counts before a login
    const list = this.received.get(s.userId) ?? []
    list.push({ at: Date.now(), command: f.command, imei: f.imei, body })
    if (list.length > 500) list.shift()
    this.received.set(s.userId, list)
    if (f.command === 9999) {
      this.statsOf(s.userId).pings++
      // the answer tells the client its link still carries frames both ways
      this.send(s, 9999, { command: 9999, data: { ok: true } })
      return
    }
    this.dispatch(s, f.command, body)
  }

  private dispatch(s: Session, command: number, body: Rec): void {
    if (command === 1103) return this.single(s, body)
    if (command === 2104) return this.group(s, body)
    if (command === 1107) return this.confirmDelivery(s.userId!, body)
    if (command === 1108 || command === 2105) return this.handOver(s)
    if (command === 1106 || command === 2106) this.read(s.userId!, command, body)
    const notice = NOTICES[command]
    if (notice) this.notice(s, command, body, notice)
  }

  /** A read mark clears the reader's unread count in their server-side list. */
  private read(reader: string, command: number, record: Rec): void {
    if (command === 1106) return recordConversationRead(this.state, reader, 'single', record.fromId)
    const groupId = idText(record.groupId ?? record.fromId)
    if (this.area().groups.get(groupId)?.members.includes(reader)) recordConversationRead(this.state, reader, 'group', groupId)
  }

  private login(s: Session, imei: string, body: Rec): void {
    const userId = idText(body.userId)
    const owner = this.state.userIdForToken(idText(body.token))
    // only the token this user signed in with opens an IM session for them
    if (!userId || owner !== userId) return
    s.userId = userId
    s.imei = imei
    this.statsOf(userId).logins++
    if (this.withheld.get(userId)?.has('login')) return
    this.send(s, 9001, { command: 9001, data: { ok: true } })
    this.handOver(s)
  }

  private nextSequence(key: string): number {
    const seqs = this.area().sequences
    const n = (seqs.get(key) ?? 0) + 1
    seqs.set(key, n)
    return n
  }

  private note(a: string, b: string): void {
    const contacts = this.area().contacts
    for (const [x, y] of [[a, b], [b, a]]) {
      const set = contacts.get(x) ?? new Set<string>()
      set.add(y)
      contacts.set(x, set)
    }
  }

  /** A resend of a messageId this sender already got accepted: its first ack, else null. */
  private firstAck(sender: string, messageId: string): Rec | null {
    return messageId ? (this.area().accepted.get(sender)?.get(messageId) ?? null) : null
  }
  private remember(sender: string, messageId: string, ack: Rec): void {
    if (!messageId) return
    const acc = this.area().accepted
    const m = acc.get(sender) ?? new Map<string, Rec>()
    m.set(messageId, ack)
    acc.set(sender, m)
  }

  private ackMessage(s: Session, command: number, ack: Rec): void {
    if (this.withheld.get(s.userId!)?.has('message')) return
    this.send(s, command, ack)
  }

  private single(s: Session, record: Rec): void {
    const me = s.userId!
    const messageId = idText(record.messageId)
    const again = this.firstAck(me, messageId)
    if (again) return this.ackMessage(s, 1046, again)
    const peer = idText(record.toId)
    if (!peer || !this.state.findUser(peer) || peer === me) {
      return this.ackMessage(s, 1046, { command: 1046, data: { ok: false, msg: '接收用户不存在', data: { messageId, messageKey: record.messageKey } } })
    }
    // the sender is whoever holds this session, whatever the body claims
    const stamped: Rec = { ...record, fromId: me, toId: record.toId, conversationType: 'single', imei: s.imei }
    stamped.messageSequence = this.nextSequence('single:' + [me, peer].sort().join(':'))
    recordConversationMessage(this.state, me, peer, stamped)
    this.note(me, peer)
    const ack = { command: 1046, data: { ok: true, msg: 'success', data: { messageId, messageKey: record.messageKey, messageSequence: stamped.messageSequence } } }
    this.remember(me, messageId, ack)
    const push = { command: 1103, data: stamped }
    this.keepUndelivered([peer], 1103, push)
    for (const t of this.sessions) if (t !== s && (t.userId === peer || t.userId === me)) this.send(t, 1103, push)
    this.ackMessage(s, 1046, ack)
  }

  private group(s: Session, record: Rec): void {
    const me = s.userId!
    const messageId = idText(record.messageId)
    const again = this.firstAck(me, messageId)
    if (again) return this.ackMessage(s, 2047, again)
    const groupId = idText(record.groupId ?? record.fromId)
    const g = this.area().groups.get(groupId)
    if (!g || !g.members.includes(me)) {
      return this.ackMessage(s, 2047, { command: 2047, ok: false, msg: '不在该群聊中', data: { messageKey: record.messageKey } })
    }
    const stamped: Rec = { ...record, fromId: record.fromId ?? groupId, groupId: record.groupId ?? groupId, toId: me, conversationType: 'group', imei: s.imei }
    stamped.messageSequence = this.nextSequence('group:' + groupId)
    recordConversationMessage(this.state, groupId, me, stamped, { members: g.members })
    const ack = { command: 2047, ok: true, msg: 'success', data: { messageKey: record.messageKey, messageSequence: stamped.messageSequence } }
    this.remember(me, messageId, ack)
    const push = { command: 2104, data: stamped }
    this.keepUndelivered(g.members.filter((m) => m !== me), 2104, push)
    for (const t of this.sessions) if (t !== s && t.userId && g.members.includes(t.userId)) this.send(t, 2104, push)
    this.ackMessage(s, 2047, ack)
  }

  private notice(s: Session, command: number, record: Rec, rule: (typeof NOTICES)[number]): void {
    const me = s.userId!
    const stamped: Rec = { ...record }
    const isGroup = record.conversationType === 'group' || (command === 1050 && record.groupId !== undefined)
    if (rule.sender) stamped[command === 1050 && isGroup ? 'toId' : rule.sender] = me
    if (command === 5002) stamped.fromId = me
    const targets = new Set<string>([me])
    if (rule.to === 'peer' && !isGroup) {
      const peer = idText(command === 1106 ? record.fromId : record.toId)
      if (peer && peer !== me) targets.add(peer)
    } else if (rule.to === 'group' || (rule.to === 'peer' && isGroup)) {
      const g = this.area().groups.get(idText(record.groupId ?? record.fromId))
      if (!g || !g.members.includes(me)) return
      for (const m of g.members) targets.add(m)
    } else if (rule.to === 'contacts') {
      for (const c of this.area().contacts.get(me) ?? []) targets.add(c)
    }
    const push = { command: rule.out, data: stamped }
    for (const t of this.sessions) if (t !== s && t.userId && targets.has(t.userId)) this.send(t, rule.out, push)
  }

  // ---- delivery: kept until confirmed, handed over at login ---------------

  private undelivered(): Map<string, Map<string, Undelivered>> {
    return this.state.area('im.undelivered', () => new Map<string, Map<string, Undelivered>>())
  }

  /** A conversation's sequence names one message: the key a confirmation names too. */
  private static deliveryKey(record: Rec): string {
    const seq = Number(record.messageSequence)
    if (!Number.isSafeInteger(seq) || seq <= 0) return ''
    if (record.conversationType === 'group') return `group:${idText(record.groupId ?? record.fromId)}#${seq}`
    return `single:${[idText(record.fromId), idText(record.toId)].sort().join(':')}#${seq}`
  }

  private keepUndelivered(recipients: string[], command: number, push: Rec): void {
    const key = ImHub.deliveryKey(push.data)
    if (!key) return
    const all = this.undelivered()
    for (const r of recipients) {
      const box = all.get(r) ?? new Map<string, Undelivered>()
      box.set(key, { command, push })
      while (box.size > UNDELIVERED_CAP) box.delete(box.keys().next().value!)
      all.set(r, box)
    }
  }

  /**
   * MSG_RECIVE_ACK from a device of `userId`: {conversationType, fromId, toId |
   * groupId, messageSequence} of a message it has. The recipient is the session's
   * user, so nobody can confirm another user's messages away.
   */
  private confirmDelivery(userId: string, body: Rec): void {
    const box = this.undelivered().get(userId)
    if (!box) return
    const list = Array.isArray(body.messages) ? body.messages : [body]
    for (const m of list) {
      if (!isRecord(m)) continue
      const group = m.conversationType === 'group'
      const key = ImHub.deliveryKey(group ? { ...m, groupId: m.groupId ?? m.fromId } : { ...m, toId: userId })
      if (key) box.delete(key)
    }
  }

  /** Everything still unconfirmed for this user, in the order it was relayed. */
  private handOver(s: Session): void {
    const box = s.userId ? this.undelivered().get(s.userId) : undefined
    for (const u of box?.values() ?? []) this.send(s, u.command, u.push)
  }

  /** Undelivered messages kept for `userId`, for the test API. */
  undeliveredFor(userId: string): Rec[] {
    return [...(this.undelivered().get(userId)?.values() ?? [])].map((u) => u.push.data)
  }

  // ---- liveness: sessions that fall silent are dropped -----------------------

  private watchSilence(): void {
    if (this.reaper) return
    this.reaper = setInterval(() => this.dropSilent(), Math.max(10, Math.floor(this.heartbeatMs / 2)))
    this.reaper.unref?.()
  }

  /** A link that no longer carries frames (no FIN, no RST) is closed after two intervals. */
  private dropSilent(): void {
    const now = Date.now()
    for (const s of this.sessions) {
      if (now - s.heardAt > 2 * this.heartbeatMs) {
        this.sessions.delete(s)
        if (s.userId) this.statsOf(s.userId).closed++
        s.ws.terminate()
      } else if (s.ws.readyState === 1) {
        s.ws.ping()
      }
    }
    if (!this.sessions.size && this.reaper) {
      clearInterval(this.reaper)
      this.reaper = null
    }
  }

  /** Test control: the heartbeat interval the silence rule counts in. */
  setHeartbeat(ms: number): void {
    this.heartbeatMs = Number.isFinite(ms) && ms > 0 ? ms : HEARTBEAT_MS
    if (this.reaper) clearInterval(this.reaper)
    this.reaper = null
    if (this.sessions.size) this.watchSilence()
  }

  // ---- test controls ---------------------------------------------------

  /**
   * Handles a frame as if a signed-in device of `userId` had sent it: relayed,
   * recorded and acked alike, the ack going nowhere.
   */
  relayAs(userId: string, command: number, body: unknown): boolean {
    if (!this.state.users.has(userId) || !isRecord(body) || command === 9000 || command === 9999) return false
    const ws = { readyState: 3 } as unknown as WebSocket
    this.dispatch({ id: 0, ws, userId, imei: 'test-relay', heardAt: Date.now() }, command, body)
    return true
  }

  push(userId: string, command: number, body: unknown): number {
    const list = this.sessionsOf(userId)
    for (const s of list) this.send(s, command, body)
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
      this.send(s, 6000, { command: 6000, data: { title: 'after malformed' } })
    }
    return list.length
  }

  sessionReport(): Record<string, { open: number; logins: number; pings: number; closed: number }> {
    const out: Record<string, { open: number; logins: number; pings: number; closed: number }> = {}
    for (const [userId, st] of this.stats) out[userId] = { open: this.sessionsOf(userId).length, ...st }
    return out
  }

  receivedFrom(userId: string): Received[] {
    return this.received.get(userId) ?? []
  }

  seedGroups(groups: unknown): GroupRow[] {
    const table = this.area().groups
    for (const g of Array.isArray(groups) ? groups : []) {
      if (!isRecord(g) || !/^\d+$/.test(idText(g.groupId))) continue
      const members = (Array.isArray(g.members) ? g.members : []).map(idText).filter((m: string) => /^\d+$/.test(m))
      table.set(idText(g.groupId), { groupId: idText(g.groupId), members })
    }
    return [...table.values()]
  }

  /** After a test reset: no session, no statistics. */
  dropAll(): void {
    for (const s of this.sessions) s.ws.terminate()
    this.sessions.clear()
    this.stats.clear()
    this.withheld.clear()
    this.received.clear()
    this.setHeartbeat(HEARTBEAT_MS)
  }
}
