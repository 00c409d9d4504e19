// The app's one IM client: finds the IM node, opens the socket, logs in,
// routes inbound frames to listeners by command, keeps a heartbeat, starts
// again after the socket fails, and sends frames for the rest of the app.
import { platform, type SocketConnection, type SocketHandlers } from '@/platform'
import { buildFrame, getLen, readFrame, type ByteBuffer } from './codec'
import { allCommand, listenerNameOf, MessageCommand, GroupCommand, SystemCommand, type AllCommand } from './command'
import { readToken } from '@/common/loginState'
import { Delivery } from './delivery'
import type { OutboxRow } from './outbox'

export { getLen }

export const State = {
  INIT: 'INIT',
  RECONNECTING: 'RECONNECTING',
  CONNECTED: 'CONNECTED',
  CLOSED: 'CLOSED',
} as const
export type State = (typeof State)[keyof typeof State]

export type Listener = (body: string) => void

/** Per-command listeners by name (onP2PMessage, ...), the fallback and lifecycle hooks. */
export interface ImListeners {
  onTestMessage?: Listener
  onSocketConnectEvent?: (url: string, pack: LoginPack) => void
  onSocketErrorEvent?: (error: unknown) => void
  onSocketCloseEvent?: () => void
  onSocketReConnectEvent?: () => void
  onSocketReConnectSuccessEvent?: () => void
  onLogin?: (userId: string | number) => void
  [name: string]: ((...args: any[]) => void) | undefined
}

export interface LoginPack {
  appId: number
  userId: string | number
  clientType: number
}

export type NodeResolver = (client: ImClient) => Promise<unknown>

/**
 * What a send did with the frame: went out now, waits in the outbox for the
 * next login (chat messages only), or was dropped (no socket, not a chat frame).
 */
export type SendResult = 'sent' | 'queued' | 'dropped'

export const LOGIN_TIMEOUT_MS = 10000
export const RECONNECT_WAIT_S = 3
export const HEARTBEAT_TICK_MS = 500
export const HEARTBEAT_EVERY_MS = 10000
/** Silence on the bound socket after which it counts as lost. */
export const HEARTBEAT_LOST_MS = 2 * HEARTBEAT_EVERY_MS

const ts = () => new Date().toISOString()
// Bodies carry message text and the login token: lines name the command and size only.
const log = (...args: unknown[]) => console.log(ts(), '[im]', ...args)
const warn = (...args: unknown[]) => console.warn(ts(), '[im]', ...args)

/** Resolves after n units (seconds by default). */
export function sleep(n: number, unit = 1000): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, n * unit))
}

/** A socket whose handlers can be swapped once the login attempt hands it over. */
export interface ImSocket {
  conn: SocketConnection
  setHandlers(h: SocketHandlers): void
  /** Keeps the socket's events back until `release`. */
  hold?(): void
  /** Delivers the kept events, in order, to the current handlers. */
  release?(): void
}

function openSocket(url: string): ImSocket {
  let target: SocketHandlers = {}
  // between LOGINACK and the binding, frames (or a close) may already arrive
  // in the same tick: keep them for the binding instead of losing them
  let held: (() => void)[] | null = null
  const deliver = (fn: () => void) => (held ? held.push(fn) : fn())
  const conn = platform.socket.connect(url, {
    onOpen: () => deliver(() => target.onOpen?.()),
    onMessage: (d) => deliver(() => target.onMessage?.(d)),
    onClose: (e) => deliver(() => target.onClose?.(e)),
    onError: (e) => deliver(() => target.onError?.(e)),
  })
  return {
    conn,
    setHandlers: (h) => (target = h),
    hold: () => void (held ??= []),
    release: () => {
      const kept = held ?? []
      held = null
      for (const fn of kept) fn()
    },
  }
}

export interface LoginResult {
  success: boolean
  err: string | null
  conn: SocketConnection | null
  socket: ImSocket | null
  /** The server will not open IM for this account (a sub-account's login): trying again cannot help. */
  notForAccount?: boolean
}

/** Code with which the servers refuse an account that has no chats of its own (a sub-account). */
export const NOT_FOR_ACCOUNT_CODE = 403

/** Thrown by a node resolver when the server refuses this account the IM node. */
export class NotForThisAccount extends Error {
  constructor() {
    super('IM is not for this account')
  }
}

/** A LOGOUT answering the LOGIN that says this account gets no IM at all. */
function refusesAccount(body: string): boolean {
  try {
    const b = JSON.parse(body) as { data?: { code?: unknown } } | null
    return Number(b?.data?.code) === NOT_FOR_ACCOUNT_CODE
  } catch {
    return false
  }
}

interface Loop {
  ended: boolean
  attempt: ImSocket | null
}

const SESSION_ENDERS: Record<number, string> = {
  [SystemCommand.MUTUALLOGIN]: '账号在其他设备登录',
  [SystemCommand.LOGOUT]: '服务端下线',
}

/** One login attempt: open, send LOGIN, wait for LOGINACK within 10 s. */
export function yorLogin(url: string, pack: LoginPack, client: ImClient, loop?: Loop): Promise<LoginResult> {
  return new Promise((resolve) => {
    let done = false
    let socket: ImSocket | null = null
    const finish = (success: boolean, err: string | null, notForAccount = false) => {
      if (done) return
      done = true
      clearTimeout(timer)
      if (loop && loop.attempt === socket) loop.attempt = null
      if (success) socket?.hold?.()
      else socket?.conn.close()
      resolve({ success, err, conn: success ? socket!.conn : null, socket: success ? socket : null, ...(notForAccount ? { notForAccount } : {}) })
    }
    const timer = setTimeout(() => finish(false, 'timeout'), LOGIN_TIMEOUT_MS)
    try {
      socket = openSocket(url)
    } catch (e) {
      finish(false, describe(e))
      return
    }
    if (loop) loop.attempt = socket
    const conn = socket.conn
    socket.setHandlers({
      onOpen: () => {
        if (done) return
        client.listeners.onSocketConnectEvent?.(url, pack)
        const frame = client.buildMessagePack(SystemCommand.LOGIN, { userId: pack.userId, token: client.loginToken() }).pack(false)
        if (!conn.send(frame)) warn('发送登录包失败')
      },
      onMessage: (data) => {
        if (done) return
        const f = readFrame(data)
        if (f && f.command === SystemCommand.LOGINACK) finish(true, null)
        else if (f && f.command === SystemCommand.LOGOUT && refusesAccount(f.body)) finish(false, 'not for this account', true)
      },
      onError: (e) => finish(false, describe(e)),
      // a socket that closed can never bring LOGINACK: fail now, not at the time limit
      onClose: (e) => finish(false, `closed ${e.code}`),
    })
  })
}

function describe(e: unknown): string {
  try {
    if (e instanceof Error) return JSON.stringify({ message: e.message })
    return JSON.stringify(e) ?? String(e)
  } catch {
    return String(e)
  }
}

export class ImClient {
  url = ''
  userId: string | number = ''
  version = 1
  clientType = 1
  appId = 0
  imei = ''
  imeiLength = 0
  listeners: ImListeners = {}
  getNode: NodeResolver | null = null
  callback: ((client: ImClient) => void) | null = null
  allCommand: AllCommand = allCommand
  state: State = State.INIT
  conn: SocketConnection | null = null

  private loop: Loop | null = null
  private token: string | null = null
  /** When the bound socket last brought a frame. */
  private heardAt = 0
  /** Chat frames until their ack; confirmation of received ones. */
  readonly delivery = new Delivery({
    transmit: (command, body) => this.transmit(command, body),
    connected: () => this.state === State.CONNECTED && this.conn !== null,
  })

  async init(appId: number, listeners: ImListeners, callback: ((c: ImClient) => void) | null, getNode: NodeResolver | null, imei: string): Promise<true> {
    this.appId = appId
    this.listeners = listeners ?? {}
    this.callback = callback
    this.getNode = getNode
    this.imei = imei || 'unknown'
    this.imeiLength = getLen(this.imei)
    this.allCommand = allCommand
    return true
  }

  /**
   * Closes any session and logs `userId` in afresh. The token is read from the
   * `token` entry at every attempt unless one is given here.
   */
  reLogin(userId: string | number, token?: string): void {
    this.onclose('重新登录,先端口之前的im')
    // chat frames of this same user go on, read back from the device too; another user's never go out
    void this.delivery.forUser(String(userId))
    this.token = token ?? null
    this.state = State.INIT
    this.userId = userId
    void this.waitConnectWs('reLogin')
  }

  onclose(reason: string): void {
    if (this.state === State.CLOSED) return
    this.state = State.CLOSED
    log('connection closed due to ' + reason)
    this.endLoop()
    const conn = this.conn
    this.conn = null
    if (conn) conn.close(1000, reason)
    this.userId = ''
    this.token = null
    this.delivery.pause()
    this.listeners.onSocketCloseEvent?.()
  }

  isInit(): boolean {
    return this.state === State.CONNECTED
  }

  getUserId(): string | number {
    return this.userId
  }

  /** The token for the LOGIN body. */
  loginToken(): string {
    if (this.token !== null) return this.token
    return readToken()
  }

  /** Number of chat frames waiting for their ack or for the next login. */
  get pending(): number {
    return this.delivery.size
  }

  /** This user's messages that finally were not sent, as kept on the device. */
  failedMessages(): Promise<OutboxRow[]> {
    return this.userId === '' ? Promise.resolve([]) : this.delivery.store.failed(String(this.userId))
  }

  buildMessagePack(command: number, body: unknown): ByteBuffer {
    return buildFrame(this, command, body)
  }

  sendP2PMessage(record: unknown): SendResult {
    return this.send(MessageCommand.MSG_P2P, record)
  }
  sendGroupMessage(record: unknown): SendResult {
    return this.send(GroupCommand.MSG_GROUP, record)
  }
  sendP2PMessageListClear(record: unknown): SendResult {
    return this.send(MessageCommand.MSG_MESSAGE_LIST_CLEAR, record)
  }
  /** Note the order: body first, then the command. */
  sendCommon(body: unknown, command: number): SendResult {
    return this.send(command, body)
  }

  private send(command: number, body: unknown): SendResult {
    if (this.delivery.isChat(command) && this.userId !== '') {
      const res = this.delivery.send(command, body)
      if (res === 'queued') log('chat frame waits for a connection', command)
      return res
    }
    if (this.transmit(command, body)) return 'sent'
    log('frame dropped, no connection', command)
    return 'dropped'
  }

  /** One frame on the bound socket, now; false without one. */
  private transmit(command: number, body: unknown): boolean {
    // a socket that reported an error stays in `conn` until replaced, but is not bound
    if (this.state !== State.CONNECTED || !this.conn) return false
    return this.conn.send(this.buildMessagePack(command, body).pack(false))
  }

  private endLoop(): void {
    const loop = this.loop
    this.loop = null
    if (!loop) return
    loop.ended = true
    // an attempt of an ended loop can only be discarded: close it now
    loop.attempt?.conn.close()
  }

  /** The connect loop: wait, look up the node, try to log in, until bound. */
  async waitConnectWs(_reason?: string): Promise<void> {
    if (this.state === State.CLOSED) return
    this.endLoop()
    const loop: Loop = { ended: false, attempt: null }
    this.loop = loop
    this.state = State.RECONNECTING
    this.listeners.onSocketReConnectEvent?.()
    for (;;) {
      await sleep(RECONNECT_WAIT_S)
      if (loop.ended) return
      if (this.userId === '') continue
      try {
        await this.getNode?.(this)
      } catch (e) {
        if (e instanceof NotForThisAccount) return this.stayOff(loop)
        warn('node lookup failed', e instanceof Error ? e.message : '')
        continue
      }
      if (loop.ended) return
      if (!this.url) continue
      const pack: LoginPack = { appId: this.appId, userId: this.userId, clientType: 1 }
      const res = await yorLogin(this.url, pack, this, loop)
      if (loop.ended) {
        res.conn?.close()
        return
      }
      if (res.success && res.socket) {
        this.loop = null
        this.listeners.onSocketReConnectSuccessEvent?.()
        this.bindChannelEvent(this, res.socket, pack)
        this.callback?.(this)
        return
      }
      if (res.notForAccount) return this.stayOff(loop)
      warn('login attempt failed', res.err)
    }
  }

  /**
   * The server keeps IM from this account (a sub-account): no more attempts
   * and nothing shown; the session stays closed until the next login.
   */
  private stayOff(loop: Loop): void {
    if (this.loop !== loop) return
    log('IM is not for this account, staying off')
    this.onclose('该账号不使用即时通讯')
  }

  /** Makes the socket the bound one; events of any other socket are ignored. */
  bindChannelEvent(client: ImClient, socket: ImSocket, pack: LoginPack): void {
    const conn = socket.conn
    const lost = () => {
      // error and close of one socket start one loop
      if (client.state === State.CONNECTED) void client.waitConnectWs('socket lost')
    }
    socket.setHandlers({
      onError: (e) => {
        if (client.conn !== conn) return
        client.delivery.unbound()
        client.listeners.onSocketErrorEvent?.(e)
        lost()
      },
      onClose: () => {
        if (client.conn !== conn) return
        client.conn = null
        client.delivery.unbound()
        client.listeners.onSocketCloseEvent?.()
        lost()
      },
      onMessage: (data) => {
        if (client.conn !== conn) return
        client.heardAt = Date.now()
        client.route(data)
      },
    })
    const before = client.conn
    client.conn = conn
    if (before && before !== conn) before.close()
    client.state = State.CONNECTED
    client.heardAt = Date.now()
    client.heartbeatLoop(conn)
    client.listeners.onLogin?.(pack.userId)
    client.delivery.bound()
    socket.release?.()
  }

  /** Reads a frame and hands its body to the listener of its command, else the fallback. */
  route(data: ArrayBuffer | Uint8Array): void {
    const f = readFrame(data)
    if (!f) {
      warn('unreadable frame dropped', data.byteLength)
      return
    }
    // the server's answer to our heartbeat: it only proves the link is alive
    if (f.command === SystemCommand.PING) return
    log('frame', f.command, f.bodyLength)
    // acks settle the outbox; a chat message handed over twice reaches the listeners once
    if (!this.delivery.inbound(f.command, f.body)) return
    const ender = SESSION_ENDERS[f.command]
    // the server ended this device's session: stop reconnecting as this user
    if (ender) this.onclose(ender)
    const name = listenerNameOf(f.command)
    const fn = name ? this.listeners[name] : undefined
    const target = typeof fn === 'function' ? fn : this.listeners.onTestMessage
    try {
      target?.call(this.listeners, f.body)
    } catch (e) {
      warn('listener failed', f.command, e instanceof Error ? e.message : '')
    }
  }

  /** The bound socket stopped carrying frames: close it and connect again. */
  private dropSilentSocket(socket: SocketConnection): void {
    if (this.conn !== socket || this.state !== State.CONNECTED) return
    warn('no answer to the heartbeat, reconnecting')
    this.conn = null
    this.delivery.unbound()
    socket.close()
    this.listeners.onSocketCloseEvent?.()
    void this.waitConnectWs('heartbeat lost')
  }

  heartbeatLoop(socket: SocketConnection): void {
    let last = Date.now()
    const timer = setInterval(() => {
      if (this.state !== State.CONNECTED || this.conn !== socket) {
        clearInterval(timer)
        log('heartbeatLoop exited')
        return
      }
      const now = Date.now()
      // no frame (not even the answer to a PING) for two intervals: the link is dead
      // though the socket never said so
      if (now - this.heardAt > HEARTBEAT_LOST_MS) {
        clearInterval(timer)
        this.dropSilentSocket(socket)
        return
      }
      if (now - last >= HEARTBEAT_EVERY_MS) {
        socket.send(this.buildMessagePack(SystemCommand.PING, {}).pack(false))
        last = now
      }
    }, HEARTBEAT_TICK_MS)
  }
}

export const imClient = new ImClient()

// app-wide under `im`; the handle below gives it out as { im }
;(globalThis as { im?: ImClient }).im = imClient

export interface ImHandle {
  im: ImClient
}

/** The IM handle { im } every screen reaches the client through. */
export function imHandle(): ImHandle {
  const g = typeof globalThis === 'object' ? (globalThis as { im?: ImClient }) : undefined
  if (!g) throw new Error(" Couldn't not fetch yor.")
  return { im: g.im ?? imClient }
}

export default imClient
