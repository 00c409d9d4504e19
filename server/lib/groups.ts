// The groups of the stand-in: one table that the chat routes write and the IM
// relay reads, so a member added over HTTP can at once send to the group and a
// notice naming a non-member is refused.
import type { State } from '../state'
import { idText, text } from './values'
import { bound, HEAP_GUARD, PER_ACCOUNT } from './bounds'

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

export function pendingJoins(state: State): PendingJoin[] {
  return state.area(bound('groups.pending', PER_ACCOUNT, HEAP_GUARD), () => [] as PendingJoin[])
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
