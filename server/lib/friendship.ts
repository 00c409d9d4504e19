// The relation lists of one user as the app pages them: friends, following,
// fans, groups, users to add, blacklist and not-interested, each row with the
// flags the app reads. Follows and the blacklist live in relations.ts; the
// not-interested list is kept here.
import type { State, User } from '../state'
import { identityOf } from './accounts'
import { groupPicture, groupTable } from './groups'
import { isOnline } from './presence'
import { privilegesOf } from './privileges'
import { blackFlag, follows, friendsOf, hasBlocked, isMutual } from './relations'
import { bound, HEAP_GUARD, PER_ACCOUNT } from './bounds'

function notLikeSets(state: State): Map<string, Set<string>> {
  return state.area(bound('relations.notLike', PER_ACCOUNT, HEAP_GUARD), () => new Map<string, Set<string>>())
}

export const isNotLiked = (state: State, owner: string, other: string) => notLikeSets(state).get(owner)?.has(other) ?? false

export function setNotLike(state: State, owner: string, other: string, on: boolean): void {
  if (owner === other) return
  const m = notLikeSets(state)
  const set = m.get(owner) ?? new Set<string>()
  if (on) set.add(other)
  else set.delete(other)
  m.set(owner, set)
}

export interface FriendshipQuery {
  type: number
  page: number
  pageSize: number
  searchKey: string
  groupId: string
  source: string
}

const hides = (state: State, userId: string) => privilegesOf(state, userId).find((p) => p.code === 'hide_online_status')?.privilegeValue === 1

function userRow(state: State, viewer: string, u: User, groupMembers?: string[]): Record<string, unknown> {
  const vip = Object.fromEntries(privilegesOf(state, u.id).map((p) => [p.code, p.privilegeValue]))
  const identity = identityOf(u) ?? {}
  return {
    toId: u.id,
    name: u.nickname ?? '',
    avatar: u.avatar ?? '',
    dec: u.dec ?? '',
    schoolName: u.schoolName ?? '',
    pivoraNo: u.pivoraNo ?? '',
    // a user who hides their presence shows as offline
    online: isOnline(state, u.id) && !hides(state, u.id) ? 1 : 0,
    isFollow: follows(state, viewer, u.id) ? 1 : 0,
    isHuguang: isMutual(state, viewer, u.id) ? 1 : 0,
    isBlack: blackFlag(state, viewer, u.id),
    isNotLike: isNotLiked(state, viewer, u.id) ? 2 : 1,
    ...(groupMembers ? { inGroup: groupMembers.includes(u.id) ? 1 : 0 } : {}),
    identifier: { ...identity, vip },
    vip,
  }
}

const matches = (key: string, ...fields: unknown[]) => !key || fields.some((f) => String(f ?? '').toLowerCase().includes(key))

/** One page of a list, newest relations not tracked: ordered by id for a stable paging. */
export function friendshipPage(state: State, viewer: string, q: FriendshipQuery): { records: Record<string, unknown>[]; total: number; current: number; size: number } {
  const key = q.searchKey.trim().toLowerCase()
  let rows: Record<string, unknown>[] = []
  if (q.type === 3) {
    const source = q.source
    rows = [...groupTable(state).values()]
      .filter((g) => g.members.includes(viewer) && (source === 'invite' ? g.source === 'invite' : g.source !== 'invite'))
      .filter((g) => matches(key, g.groupName, g.groupId))
      .sort((a, b) => b.createTime - a.createTime || Number(a.groupId) - Number(b.groupId))
      .map((g) => ({ toId: g.groupId, name: g.groupName, avatar: groupPicture(g), memberCount: g.members.length, source: g.source }))
  } else {
    const members = q.groupId ? groupTable(state).get(q.groupId)?.members ?? [] : undefined
    const all = [...state.users.values()].filter((u) => u.id !== viewer)
    const pick = (u: User): boolean => {
      switch (q.type) {
        case 0: return friendsOf(state, viewer).has(u.id)
        case 1: return follows(state, viewer, u.id)
        case 2: return follows(state, u.id, viewer)
        // users to add: found by a search, never someone who blocked the viewer
        case 4: return !!key && !hasBlocked(state, u.id, viewer)
        case 5: return hasBlocked(state, viewer, u.id)
        case 6: return isNotLiked(state, viewer, u.id)
        default: return false
      }
    }
    rows = all
      .filter(pick)
      .filter((u) => matches(key, u.nickname, u.pivoraNo, u.id))
      .sort((a, b) => Number(a.id) - Number(b.id))
      .map((u) => userRow(state, viewer, u, members))
  }
  const start = (q.page - 1) * q.pageSize
  return { records: rows.slice(start, start + q.pageSize), total: rows.length, current: q.page, size: q.pageSize }
}
