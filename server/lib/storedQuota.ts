// How much one account may make the server keep through the HTTP API: notes
// and collections, posts and comments, feedback and reports, invitations,
// circles, clubs and their honours, labels. Each kept record is charged to its
// author at its estimated size in memory; a record saved again is charged its
// new size instead of its old one, and a deleted record gives its room back.
// Past the budget a save is refused, so no account can grow the server's
// memory without bound however many requests it sends.
import type { State } from '../state'
import { fail, type Envelope } from './envelope'
import { historyCost } from './historyQuota'
import { bound, HEAP_GUARD, STORED_BUDGET } from './bounds'

/** An account's budget, in estimated bytes: thousands of long notes, tens of thousands of posts. */
export const STORED_BYTES_PER_ACCOUNT = 64 * 1024 * 1024
export const STORED_FULL = '你保存的内容已达上限，请删除部分内容后再试'

interface Ledger {
  /** owner → bytes charged */
  spent: Map<string, number>
  /** record key → its owner and what it was charged */
  held: Map<string, { owner: string; cost: number }>
}

function ledger(state: State): Ledger {
  return state.area<Ledger>(bound('storedQuota', STORED_BUDGET, HEAP_GUARD), () => ({ spent: new Map(), held: new Map() }))
}

/** What keeping this record costs, estimated from its JSON as a parsed message body is. */
export function storedCost(record: unknown): number {
  return historyCost(JSON.stringify(record) ?? '')
}

/**
 * Whether `owner` has room to keep `record` under `key` (what that key holds
 * now counts as given back). A record that shrinks always fits.
 */
export function fitsStored(state: State, owner: string, key: string | null, record: unknown): boolean {
  const l = ledger(state)
  const before = key === null ? undefined : l.held.get(key)
  const freed = before?.owner === owner ? before.cost : 0
  const cost = storedCost(record)
  return cost <= freed || (l.spent.get(owner) ?? 0) - freed + cost <= STORED_BYTES_PER_ACCOUNT
}

/** Charges `owner` for `record` under `key`, in place of what the key held. */
export function chargeStored(state: State, owner: string, key: string, record: unknown): void {
  dropStored(state, key)
  const l = ledger(state)
  const cost = storedCost(record)
  l.spent.set(owner, (l.spent.get(owner) ?? 0) + cost)
  l.held.set(key, { owner, cost })
}

/** Charges `owner` for `record` when it fits; false, changing nothing, when it does not. */
export function keepStored(state: State, owner: string, key: string, record: unknown): boolean {
  if (!fitsStored(state, owner, key, record)) return false
  chargeStored(state, owner, key, record)
  return true
}

/** Gives back what the record under `key` was charged. */
export function dropStored(state: State, key: string): void {
  const l = ledger(state)
  const held = l.held.get(key)
  if (!held) return
  l.held.delete(key)
  const left = (l.spent.get(held.owner) ?? 0) - held.cost
  if (left > 0) l.spent.set(held.owner, left)
  else l.spent.delete(held.owner)
}

// Keys of the records charged, one kind each.
export const postKey = (id: number) => `post:${id}`
export const commentKey = (id: number) => `comment:${id}`
export const clubKey = (id: number) => `club:${id}`
export const honorKey = (id: number) => `honor:${id}`
export const noticeKey = (id: number) => `interact:${id}`

/** The refusal a save past the budget answers with. */
export const storedFull = (): Envelope => fail(STORED_FULL)

/** What the account has been charged, for tests and the test API. */
export function storedSpent(state: State, owner: string): number {
  return ledger(state).spent.get(owner) ?? 0
}

/** Sets an account's charge as though it had saved that much: tests reach the budget without filling memory. */
export function setStoredSpent(state: State, owner: string, bytes: number): void {
  ledger(state).spent.set(owner, bytes)
}
