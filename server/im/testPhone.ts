// Test helper: a real stand-in on loopback and signed-in IM devices that
// record every frame they get, for the chat tests of routes and relay.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import WebSocket from 'ws'
import { parse } from 'lossless-json'
import { createServer, type Module } from '../core'
import { writeClientFrame } from './frames'

export interface Frame {
  command: number
  body: any
}

export interface Device {
  frames: Frame[]
  send(command: number, body: unknown): void
  /** Frames of one command, in arrival order. */
  of(command: number): Frame[]
  close(): Promise<void>
}

/** Frames as the app reads them: integers beyond 2^53 stay decimal text. */
const wire = (text: string) =>
  parse(text, null, (n) => {
    const v = Number(n)
    return /^-?\d+$/.test(n) && !Number.isSafeInteger(v) ? n : v
  }) as any

export async function until(cond: () => boolean | Promise<boolean>, what: string, ms = 3000): Promise<void> {
  const t = Date.now()
  while (!(await cond())) {
    if (Date.now() - t > ms) throw new Error('timed out: ' + what)
    await new Promise((r) => setTimeout(r, 5))
  }
}

export function chatServer(modules: Module[]) {
  const srv = createServer(modules, { port: 0, testMode: true, quiet: true })
  let origin = ''
  const tokens = new Map<string, string>()
  const tokenOf = (userId: string) => {
    let t = tokens.get(userId)
    if (!t || srv.state.userIdForToken(t) !== userId) tokens.set(userId, (t = srv.state.issueToken(userId)))
    return t
  }
  return {
    srv,
    async start() {
      origin = `http://127.0.0.1:${await srv.listen()}`
      return origin
    },
    origin: () => origin,
    async stop() {
      await this.control('reset')
      await srv.close()
    },
    async control(name: string, body: unknown = {}): Promise<any> {
      const res = await fetch(`${origin}/__test/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      return res.json()
    },
    /** A form POST to the API as `userId` (null: no token); gives the HTTP status and the parsed body. */
    async post(path: string, userId: string | null, form: Record<string, unknown> = {}, json = false): Promise<{ status: number; body: any }> {
      const headers: Record<string, string> = { 'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded' }
      if (userId) headers.token = tokenOf(userId)
      const body = json ? JSON.stringify(form) : new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString()
      const res = await fetch(`${origin}/java-api/api-pivora${path}`, { method: 'POST', headers, body })
      return { status: res.status, body: await res.json() }
    },
    /** A GET to the API as `userId` with `query` as its query string. */
    async get(path: string, userId: string | null, query: Record<string, unknown> = {}): Promise<{ status: number; body: any }> {
      const headers: Record<string, string> = userId ? { token: tokenOf(userId) } : {}
      const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
      const res = await fetch(`${origin}/java-api/api-pivora${path}${qs ? '?' + qs : ''}`, { headers })
      return { status: res.status, body: await res.json() }
    },
    /** A signed-in IM device of `userId`; `imei` names a second device of the same user. */
    async device(userId: string, imei = 'dev-' + userId): Promise<Device> {
      const ws = new WebSocket(`${origin.replace('http', 'ws')}/ws`)
      const frames: Frame[] = []
      ws.on('message', (d: Buffer) => frames.push({ command: d.readInt32BE(0), body: wire(d.subarray(8, 8 + d.readInt32BE(4)).toString()) }))
      await new Promise((r) => ws.once('open', r))
      const send = (command: number, body: unknown) => ws.send(writeClientFrame(command, imei, JSON.stringify(body)))
      send(9000, { userId, token: tokenOf(userId) })
      await until(() => frames.some((f) => f.command === 9001), 'LOGINACK')
      return {
        frames,
        send,
        of: (command) => frames.filter((f) => f.command === command),
        close: () =>
          new Promise<void>((r) => {
            ws.once('close', () => r())
            ws.close()
          }),
      }
    },
  }
}

let n = 0
/** A text record from `from` to `to`, with fresh ids. */
export function text(from: string, to: string, content: string) {
  n++
  return {
    fromId: from,
    toId: to,
    conversationType: 'single',
    messageKey: String(8_000_000_000_000_000_000n + BigInt(Date.now() % 1_000_000) * 1000n + BigInt(n)),
    messageId: `t${n}-${Date.now()}`,
    messageTime: Date.now(),
    messageBody: JSON.stringify({ type: 1, content }),
  }
}

/** One stand-in for a whole test file, emptied before each test and at the end. */
export function fileChatServer(modules: Module[]) {
  const chat = chatServer(modules)
  beforeAll(() => chat.start())
  afterAll(() => chat.stop())
  beforeEach(() => chat.control('reset'))
  return { ...chat, port: () => Number(new URL(chat.origin()).port), control: (name: string, body: unknown = {}) => chat.control(name, body) }
}
