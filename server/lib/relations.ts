// Who follows whom, who blocked whom, and who may see whose posts: the one
// place every part of the stand-in asks about relations between two users.
// Friends are mutual follows.
import type { State } from '../state'
import { BASE_FOLLOWS } from '../demo/baseUsers'
import { bound, HEAP_GUARD, PER_ACCOUNT } from './bounds'

/** The customer service account: a chat with it is never limited. */
export const SERVICE_USER = '1'

/** As one user sees another: 3 both follow each other, 2 the other follows them, 1 they follow the other, 0 neither. */
export type RelationshipStatus = 0 | 1 | 2 | 3

/** Post visibility one user set for another: 0 none hidden … 3 (the app's own scale). */
export type BlogDenyType = 0 | 1 | 2 | 3

interface Relations {
  /** follower → users they follow */
  follows: Map<string, Set<string>>
  /** owner → users the owner blacklisted */
  blocked: Map<string, Set<string>>
  /** owner → peer → the visibility setting the owner chose for the peer */
  blogDeny: Map<string, Map<string, BlogDenyType>>
  /** follower → users they unfollowed: following one of them again needs consent */
  unfollowed: Map<string, Set<string>>
  /** follower → users whose consent a follow request waits for */
  pending: Map<string, Set<string>>
}

function relations(state: State): Relations {
  return state.area<Relations>(bound('relations', PER_ACCOUNT, HEAP_GUARD), () => {
    const r: Relations = { follows: new Map(), blocked: new Map(), blogDeny: new Map(), unfollowed: new Map(), pending: new Map() }
    for (const [a, b] of BASE_FOLLOWS) setIn(r.follows, a, b, true)
    return r
  })
}

function setIn(m: Map<string, Set<string>>, owner: string, other: string, on: boolean): void {
  const set = m.get(owner) ?? new Set<string>()
  if (on) set.add(other)
  else set.delete(other)
  if (set.size) m.set(owner, set)
  else m.delete(owner)
}

export function follows(state: State, follower: string, followee: string): boolean {
  return relations(state).follows.get(follower)?.has(followee) ?? false
}

export function setFollow(state: State, follower: string, followee: string, on: boolean): void {
  if (follower === followee || follows(state, follower, followee) === on) return
  // a follow that happens (a consent, a seed) ends the request for it
  if (on) setIn(relations(state).pending, follower, followee, false)
  setIn(relations(state).follows, follower, followee, on)
  for (const fn of watchers.get(state) ?? []) fn(follower, followee)
}

/** Hears every change of a follow between two users (the IM hub tells both). */
type RelationWatcher = (a: string, b: string) => void
const watchers = new WeakMap<State, RelationWatcher[]>()
export function onRelationChange(state: State, fn: RelationWatcher): void {
  watchers.set(state, [...(watchers.get(state) ?? []), fn])
}

export function isMutual(state: State, a: string, b: string): boolean {
  return follows(state, a, b) && follows(state, b, a)
}

/** A follow request of `follower` waits for `followee`'s consent. */
export function followPending(state: State, follower: string, followee: string): boolean {
  return relations(state).pending.get(follower)?.has(followee) ?? false
}

export type FollowAction = 'follow' | 'unfollow' | 'refollow_pending'

/**
 * The follow route's toggle: unfollows a followed user; follows anyone else,
 * except a user the follower unfollowed before, whom only a request reaches
 * (it waits for consent; a second tap keeps it waiting).
 */
export function toggleFollowOf(state: State, follower: string, followee: string): FollowAction {
  const r = relations(state)
  if (follows(state, follower, followee)) {
    unfollow(state, follower, followee)
    return 'unfollow'
  }
  if (r.unfollowed.get(follower)?.has(followee)) {
    setIn(r.pending, follower, followee, true)
    return 'refollow_pending'
  }
  setFollow(state, follower, followee, true)
  return 'follow'
}

/** The follower stops following; following that user again needs their consent. */
function unfollow(state: State, follower: string, followee: string): void {
  setFollow(state, follower, followee, false)
  setIn(relations(state).unfollowed, follower, followee, true)
}

/**
 * `user` ends a friendship: they stop following the friend, as an unfollow
 * does, and the friend keeps their own follow. False when the two were not
 * friends.
 */
export function removeFriendOf(state: State, user: string, friend: string): boolean {
  if (!isMutual(state, user, friend)) return false
  unfollow(state, user, friend)
  return true
}

/** The followee consents: the request becomes a follow. False when there was none. */
export function approveFollow(state: State, follower: string, followee: string): boolean {
  if (!followPending(state, follower, followee)) return false
  setFollow(state, follower, followee, true)
  return true
}

/** How `viewer` stands to `other`. */
export function relationshipStatus(state: State, viewer: string, other: string): RelationshipStatus {
  const out = follows(state, viewer, other)
  const back = follows(state, other, viewer)
  return out && back ? 3 : back ? 2 : out ? 1 : 0
}

/** The user's friends (mutual follows). */
export function friendsOf(state: State, user: string): Set<string> {
  const r = relations(state)
  const out = new Set<string>()
  for (const other of r.follows.get(user) ?? []) if (r.follows.get(other)?.has(user)) out.add(other)
  return out
}

export function commonFriendCount(state: State, a: string, b: string): number {
  const mine = friendsOf(state, a)
  let n = 0
  for (const f of friendsOf(state, b)) if (f !== a && f !== b && mine.has(f)) n++
  return n
}

/** Users who follow `user` or whom `user` follows: who hears about the user's changes. */
export function contactsOf(state: State, user: string): Set<string> {
  const r = relations(state)
  const out = new Set<string>(r.follows.get(user) ?? [])
  for (const [follower, set] of r.follows) if (set.has(user)) out.add(follower)
  return out
}

export function hasBlocked(state: State, owner: string, other: string): boolean {
  return relations(state).blocked.get(owner)?.has(other) ?? false
}

export function setBlocked(state: State, owner: string, other: string, on: boolean): void {
  if (owner === other) return
  setIn(relations(state).blocked, owner, other, on)
}

/** The row value the app reads: 2 blacklisted, 1 not. */
export const blackFlag = (state: State, owner: string, other: string): 1 | 2 => (hasBlocked(state, owner, other) ? 2 : 1)

export function blogDenyTypeOf(state: State, owner: string, peer: string): BlogDenyType {
  return relations(state).blogDeny.get(owner)?.get(peer) ?? 0
}

export function setBlogDenyType(state: State, owner: string, peer: string, value: BlogDenyType): void {
  const m = relations(state).blogDeny
  const mine = m.get(owner) ?? new Map<string, BlogDenyType>()
  if (value === 0) mine.delete(peer)
  else mine.set(peer, value)
  m.set(owner, mine)
}

export const isServiceChat = (a: string, b: string) => a === SERVICE_USER || b === SERVICE_USER

export interface RelationSeed {
  /** Drop every relation first, the demo ones included. */
  clear?: boolean
  /** [follower, followee] pairs. */
  follows?: [string, string][]
  /** [a, b] pairs made friends (both directions). */
  friends?: [string, string][]
  /** [follower, followee] pairs to undo. */
  unfollow?: [string, string][]
  /** [owner, other]: owner blacklists other. */
  blocked?: [string, string][]
  /** [owner, peer, value]. */
  blogDeny?: [string, string, number][]
}

const DECIMAL = /^\d{1,19}$/

function pairs(v: unknown, what: string): [string, string][] {
  if (v === undefined) return []
  if (!Array.isArray(v)) throw new Error(`${what} must be a list of pairs`)
  return v.map((p) => {
    if (!Array.isArray(p) || p.length < 2) throw new Error(`${what} must be a list of pairs`)
    const a = String(p[0])
    const b = String(p[1])
    if (!DECIMAL.test(a) || !DECIMAL.test(b)) throw new Error(`${what}: ids must be decimal`)
    return [a, b]
  })
}

/** The test control: sets relations as a road needs them. */
export function seedRelations(state: State, body: Record<string, unknown>): { ok: true } {
  const r = relations(state)
  if (body.clear === true) {
    for (const [a, set] of [...r.follows]) for (const b of [...set]) setFollow(state, a, b, false)
    r.follows.clear()
    r.blocked.clear()
    r.blogDeny.clear()
    r.unfollowed.clear()
    r.pending.clear()
  }
  for (const [a, b] of pairs(body.friends, 'friends')) {
    setFollow(state, a, b, true)
    setFollow(state, b, a, true)
  }
  for (const [a, b] of pairs(body.follows, 'follows')) setFollow(state, a, b, true)
  for (const [a, b] of pairs(body.unfollow, 'unfollow')) setFollow(state, a, b, false)
  for (const [a, b] of pairs(body.blocked, 'blocked')) setBlocked(state, a, b, true)
  if (body.blogDeny !== undefined) {
    if (!Array.isArray(body.blogDeny)) throw new Error('blogDeny must be a list of [owner, peer, value]')
    for (const row of body.blogDeny) {
      const [a, b] = pairs([row], 'blogDeny')[0]
      const v = Number((row as unknown[])[2])
      if (![0, 1, 2, 3].includes(v)) throw new Error('blogDeny value must be 0 to 3')
      setBlogDenyType(state, a, b, v as BlogDenyType)
    }
  }
  return { ok: true }
}

/** For the test control that reads a pair back. */
export function relationOf(state: State, a: string, b: string) {
  return {
    relationshipStatus: relationshipStatus(state, a, b),
    isBlack: blackFlag(state, a, b),
    blogDenyType: blogDenyTypeOf(state, a, b),
    commonFriendCount: commonFriendCount(state, a, b),
  }
}

/** Users `user` follows. */
export function followingOf(state: State, user: string): string[] {
  return [...(relations(state).follows.get(user) ?? [])]
}

/** Users who follow `user`. */
export function followersOf(state: State, user: string): string[] {
  const out: string[] = []
  for (const [follower, set] of relations(state).follows) if (set.has(user)) out.push(follower)
  return out
}
