// The WeChat stand-in's one-time authorisation codes, each standing for an
// open id, and the bind tickets a sign-in of an unbound open id hands out: the
// only way to bind an open id is to have signed in with it a moment ago.
import crypto from 'node:crypto'
import type { State } from '../state'
import { counted, ExpiringStore } from './bounds'

export const BIND_TICKET_TTL_MS = 5 * 60_000
/** A code not taken within this is gone: the app takes it at once. */
export const WECHAT_CODE_TTL_MS = 5 * 60_000

// codes are asked for without an account: the caller is the client's address
const CODES = counted('wechat', 20, 10_000)
const TICKETS = counted('wechat:bind', 20, 10_000)

const codes = (state: State) => state.area(CODES, () => new ExpiringStore<string>(CODES, WECHAT_CODE_TTL_MS))
const tickets = (state: State) => state.area(TICKETS, () => new ExpiringStore<string>(TICKETS, BIND_TICKET_TTL_MS))

/** A fresh one-time code for the open id (a new identity when none is given), asked for by `client`. */
export function issueWechatCode(state: State, openId: string, client = '', now = Date.now()): string {
  const code = crypto.randomBytes(16).toString('hex')
  codes(state).set(code, openId || 'wx-' + crypto.randomBytes(8).toString('hex'), client, now)
  return code
}

/** The open id of a code, once; undefined for an unknown, used or expired code. */
export function takeWechatCode(state: State, code: string, now = Date.now()): string | undefined {
  return codes(state).take(code, now)
}

/** A short-lived, single-use ticket that stands for the open id in a binding, for `client`. */
export function issueBindTicket(state: State, openId: string, client = '', now = Date.now()): string {
  const ticket = crypto.randomBytes(24).toString('base64url')
  tickets(state).set(ticket, openId, client, now)
  return ticket
}

/** The open id of a live ticket, without using it up. */
export function peekBindTicket(state: State, ticket: string, now = Date.now()): string | undefined {
  return tickets(state).get(ticket, now)
}

export function dropBindTicket(state: State, ticket: string): void {
  tickets(state).delete(ticket)
}

/** How many live codes there are, in all or of one client, for the checks. */
export const wechatCodesHeld = (state: State, client?: string) => (client === undefined ? codes(state).size : codes(state).heldBy(client))
