// The WeChat stand-in's one-time authorisation codes, each standing for an
// open id, and the bind tickets a sign-in of an unbound open id hands out: the
// only way to bind an open id is to have signed in with it a moment ago.
import crypto from 'node:crypto'
import type { State } from '../state'

export const BIND_TICKET_TTL_MS = 5 * 60_000

const codes = (state: State) => state.area('wechat', () => new Map<string, string>())
const tickets = (state: State) => state.area('wechat:bind', () => new Map<string, { openId: string; expiresAt: number }>())

/** A fresh one-time code for the open id (a new identity when none is given). */
export function issueWechatCode(state: State, openId: string): string {
  const code = crypto.randomBytes(16).toString('hex')
  codes(state).set(code, openId || 'wx-' + crypto.randomBytes(8).toString('hex'))
  return code
}

/** The open id of a code, once; undefined for an unknown or used code. */
export function takeWechatCode(state: State, code: string): string | undefined {
  const m = codes(state)
  const openId = m.get(code)
  if (openId !== undefined) m.delete(code)
  return openId
}

/** A short-lived, single-use ticket that stands for the open id in a binding. */
export function issueBindTicket(state: State, openId: string, now = Date.now()): string {
  const m = tickets(state)
  for (const [t, v] of m) if (v.expiresAt <= now) m.delete(t)
  const ticket = crypto.randomBytes(24).toString('base64url')
  m.set(ticket, { openId, expiresAt: now + BIND_TICKET_TTL_MS })
  return ticket
}

/** The open id of a live ticket, without using it up. */
export function peekBindTicket(state: State, ticket: string, now = Date.now()): string | undefined {
  const v = tickets(state).get(ticket)
  return v && v.expiresAt > now ? v.openId : undefined
}

export function dropBindTicket(state: State, ticket: string): void {
  tickets(state).delete(ticket)
}
