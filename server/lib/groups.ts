// The groups of the stand-in: one table that the chat routes write and the IM
// relay reads, so a member added over HTTP can at once send to the group and a
// notice naming a non-member is refused.
import type { State } from '../state'
import { idText, text } from './values'
import { bound, counted, HEAP_GUARD, PER_ACCOUNT, type CountedBound } from './bounds'

export interface GroupRow {
  groupId: string
  members: string[]
  groupName: string
  groupAvatar: string
  ownerId: string
  admins: string[]
  /** members allowed at most */
  maxMemberCount: number
  /** 1: joining waits for the owner's or an admin's approval */
  auditStatus: number
  isMute: number
  /** "group" for a group made with addGroup */
  source: string
  createTime: number
  /** members the owner or an admin muted */
  muted?: string[]
  /** members who turned the group's notifications off */
  disturb?: string[]
  /** members the owner or an admin removed: they still read the group, as removed */
  removed?: string[]
  /** a member's nickname in this group */
  nicknames?: Record<string, string>
}

/** A join waiting for approval. */
export interface PendingJoin {
  groupId: string
  userId: string
  /** who asked for it */
  inviterId: string
  time: number
}

export const DEFAULT_MAX_MEMBERS = 500

/** The picture of a group that has none of its own: lists and chats always draw one. */
export const DEFAULT_GROUP_AVATAR = '/static/img/group-avatar.png'

/** A group's picture as every reply hands it out. */
export const groupPicture = (g: Pick<GroupRow, 'groupAvatar'>) => g.groupAvatar || DEFAULT_GROUP_AVATAR

export function groupTable(state: State): Map<string, GroupRow> {
  return state.area(bound('groups', PER_ACCOUNT, HEAP_GUARD), () => new Map<string, GroupRow>())
}

/** Joins one member may have put forward that still wait: years of inviting friends, and still a bound. */
export const PENDING_PER_INVITER = 200
/** Joins waiting in all: past it, the oldest is forgotten (its request notices stay and still decide). */
export const PENDING_JOINS_TOTAL = 50_000
export const TOO_MANY_PENDING = `待审核的入群邀请已达${PENDING_PER_INVITER}条，请等待群主或管理员处理后再试`

const joinKey = (groupId: string, userId: string) => `${groupId}:${userId}`

function addTo(index: Map<string, Set<string>>, k: string, key: string): void {
  let set = index.get(k)
  if (!set) index.set(k, (set = new Set()))
  set.add(key)
}
function dropFrom(index: Map<string, Set<string>>, k: string, key: string): void {
  const set = index.get(k)
  set?.delete(key)
  if (set?.size === 0) index.delete(k)
}

/** Joins waiting for approval, one per group and user, found and counted without a walk. */
export class PendingJoins {
  // bounded by this.bound: per inviter (refused past it) and in all (the oldest goes)
  private byKey = new Map<string, PendingJoin>()
  private byInviter = new Map<string, Set<string>>()
  private byGroup = new Map<string, Set<string>>()

  constructor(readonly bound: CountedBound) {}

  get size(): number {
    return this.byKey.size
  }

  has(groupId: string, userId: string): boolean {
    return this.byKey.has(joinKey(groupId, userId))
  }

  /** How many waiting joins `inviterId` has put forward. */
  heldBy(inviterId: string): number {
    return this.byInviter.get(inviterId)?.size ?? 0
  }

  /** Keeps the join, unless its inviter already has as many waiting as they may. */
  add(join: PendingJoin): boolean {
    const key = joinKey(join.groupId, join.userId)
    if (this.byKey.has(key)) return true
    if (this.heldBy(join.inviterId) >= this.bound.perCaller) return false
    this.byKey.set(key, join)
    addTo(this.byInviter, join.inviterId, key)
    addTo(this.byGroup, join.groupId, key)
    if (this.byKey.size > this.bound.total) {
      const oldest = this.byKey.values().next().value!
      this.drop(oldest.groupId, oldest.userId)
    }
    return true
  }

  drop(groupId: string, userId: string): void {
    const key = joinKey(groupId, userId)
    const j = this.byKey.get(key)
    if (!j) return
    this.byKey.delete(key)
    dropFrom(this.byInviter, j.inviterId, key)
    dropFrom(this.byGroup, j.groupId, key)
  }

  /** Every join waiting on `groupId`, as when it is dissolved. */
  dropGroup(groupId: string): void {
    for (const key of [...(this.byGroup.get(groupId) ?? [])]) {
      const j = this.byKey.get(key)!
      this.drop(j.groupId, j.userId)
    }
  }
}

const PENDING_JOINS = counted('groups.pending', PENDING_PER_INVITER, PENDING_JOINS_TOTAL)

export function pendingJoins(state: State): PendingJoins {
  return state.area(PENDING_JOINS, () => new PendingJoins(PENDING_JOINS))
}

let nextGroupId = 0
export function newGroupId(state: State): string {
  const table = groupTable(state)
  if (!nextGroupId) nextGroupId = 300001
  while (table.has(String(nextGroupId))) nextGroupId++
  return String(nextGroupId++)
}

export const isMember = (g: GroupRow | undefined, userId: string) => !!g && g.members.includes(userId)
export const isManager = (g: GroupRow, userId: string) => g.ownerId === userId || g.admins.includes(userId)

export const isMutedIn = (g: GroupRow, userId: string) => !!g.muted?.includes(userId)

/** Takes a member out of every per-member list of the group. */
export function dropMember(g: GroupRow, userId: string): void {
  g.members = g.members.filter((m) => m !== userId)
  g.admins = g.admins.filter((m) => m !== userId)
  if (g.muted) g.muted = g.muted.filter((m) => m !== userId)
  if (g.disturb) g.disturb = g.disturb.filter((m) => m !== userId)
  if (g.nicknames) delete g.nicknames[userId]
}

/** The role the app reads: 2 owner, 1 admin, 0 member, 4 not (or no longer) in the group. */
export function roleOf(g: GroupRow, userId: string): number {
  if (!g.members.includes(userId)) return 4
  return g.ownerId === userId ? 2 : g.admins.includes(userId) ? 1 : 0
}

const ids = (v: unknown) => [...new Set((Array.isArray(v) ? v : []).map((x) => idText(x)).filter((m: string) => /^\d{1,19}$/.test(m)))]

/** Test control: groups as a road needs them (owner, admins, members, limit, audit). */
export function seedGroups(state: State, groups: unknown): GroupRow[] {
  const table = groupTable(state)
  for (const g of Array.isArray(groups) ? groups : []) {
    if (typeof g !== 'object' || g === null || !/^\d+$/.test(idText((g as Record<string, unknown>).groupId))) continue
    const r = g as Record<string, unknown>
    const members = ids(r.members)
    const owner = idText(r.ownerId)
    if (owner && !members.includes(owner)) members.unshift(owner)
    const limit = Math.trunc(Number(r.maxMemberCount))
    table.set(idText(r.groupId), {
      groupId: idText(r.groupId),
      members,
      groupName: text(r.groupName),
      groupAvatar: text(r.groupAvatar) || DEFAULT_GROUP_AVATAR,
      ownerId: idText(r.ownerId),
      admins: ids(r.admins).filter((a) => members.includes(a)),
      maxMemberCount: Number.isFinite(limit) && limit > 0 ? limit : DEFAULT_MAX_MEMBERS,
      auditStatus: Number(r.auditStatus) === 1 ? 1 : 0,
      isMute: Number(r.isMute) === 1 ? 1 : 0,
      source: r.source === undefined ? 'group' : text(r.source),
      createTime: Date.now(),
      muted: ids(r.muted).filter((m) => members.includes(m)),
    })
  }
  return [...table.values()]
}
