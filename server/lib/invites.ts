// Meet-up invitations of the stand-in: the invitations, their sign-ups and
// check-ins. Every stage and the viewer's own state are worked out here from
// the server's clock, so no device clock decides whether sign-up is open.
// Each invitation owns a chat group holding the organiser and the approved
// sign-ups only.
import crypto from 'node:crypto'
import type { State } from '../state'
import { COMMON_TYPES } from '../routes/commonApi'
import { Backoff, longestWait, waitText, type BackoffRule } from './throttle'
import { DEFAULT_GROUP_AVATAR, groupTable, newGroupId, dropMember } from './groups'
import { isOwnStoredImage } from './storedImages'
import { bound, HEAP_GUARD, STORED_BUDGET, THROTTLED } from './bounds'
import { entryOf } from './values'

// the type lists the invitation screens read
COMMON_TYPES['invite'] ??= [
  { id: 1, name: '运动' },
  { id: 2, name: '饭搭子' },
  { id: 3, name: '旅行' },
  { id: 4, name: '学习' },
  { id: 5, name: '游戏' },
]
COMMON_TYPES['invite-free'] ??= [
  { id: 11, name: 'AA制' },
  { id: 12, name: '免费' },
  { id: 13, name: '发起人请客' },
]
COMMON_TYPES['invite-active'] ??= [
  { id: 21, name: '同城' },
  { id: 22, name: '同校' },
]

export interface InviteRow {
  id: number
  userId: string
  title: string
  detail: string
  activetype: string
  categoryId: number
  paytype: string
  averageAmount: number
  price: number
  num: number
  startTime: string
  endTime: string
  baomingStartTime: string
  baomingEndTime: string
  address: string
  lat: string
  lng: string
  province: string
  city: string
  area: string
  cityId: number
  schoolId: number
  circleId: number
  isIndependence: number
  cover: string
  images: string[]
  chatGroupId: string
  /** the code read out on site for check-in */
  inviteCode: string
  createdTime: number
  updatedTime: number
}

export interface JoinRow {
  id: number
  inviteId: number
  userId: string
  /** 0 pending, 1 approved, 2 rejected */
  status: number
  createTime: number
  checkinTime?: number
}

interface InviteArea {
  invites: Map<number, InviteRow>
  joins: Map<number, JoinRow>
  /** check-in code → invitation id: a new code and a code typed in are found without a walk */
  byCode: Map<string, number>
  /** invitation id → its sign-ups by user, so a sign-up costs the same whatever others hold */
  joinsByInvite: Map<number, Map<string, JoinRow>>
  seq: number
  joinSeq: number
}

export const inviteArea = (state: State) =>
  state.area<InviteArea>(bound('invites', STORED_BUDGET, HEAP_GUARD), () => ({ invites: new Map(), joins: new Map(), byCode: new Map(), joinsByInvite: new Map(), seq: 1, joinSeq: 1 }))

const pad = (n: number) => String(n).padStart(2, '0')
/** "2024-03-05 14:07:09" in local time. */
export const localText = (ms: number): string => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export const DATE_TIME_RE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** A local "YYYY-MM-DD HH:mm:ss" as a time value; null when it is not a real date-time. */
export function parseLocal(text: string): number | null {
  const m = DATE_TIME_RE.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const date = new Date(y, mo - 1, d, h, mi, s)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || date.getHours() !== h || date.getMinutes() !== mi) return null
  return date.getTime()
}

export function categoryName(id: number): string {
  return COMMON_TYPES['invite']?.find((t) => t.id === id)?.name ?? ''
}

export const joinsOf = (state: State, inviteId: number): JoinRow[] => [...(inviteArea(state).joinsByInvite.get(inviteId)?.values() ?? [])]
export const joinOf = (state: State, inviteId: number, userId: string): JoinRow | undefined => inviteArea(state).joinsByInvite.get(inviteId)?.get(userId)

export interface Stage {
  /** 1 before sign-up opens, 2 sign-up open, 3 running, 4 ended */
  inviteStatus: number
  /** seconds until the current stage ends */
  countdown: number
  isBaomingEnd: 0 | 1
}

export function stageOf(row: InviteRow, now: number): Stage {
  const bStart = parseLocal(row.baomingStartTime) ?? 0
  const bEnd = parseLocal(row.baomingEndTime) ?? 0
  const end = parseLocal(row.endTime) ?? 0
  const secs = (t: number) => Math.max(0, Math.ceil((t - now) / 1000))
  const isBaomingEnd = now > bEnd ? 1 : 0
  if (now < bStart) return { inviteStatus: 1, countdown: secs(bStart), isBaomingEnd }
  if (now <= bEnd) return { inviteStatus: 2, countdown: secs(bEnd), isBaomingEnd }
  if (now < end) return { inviteStatus: 3, countdown: secs(end), isBaomingEnd }
  return { inviteStatus: 4, countdown: 0, isBaomingEnd }
}

export type SaveFields = Omit<InviteRow, 'id' | 'userId' | 'chatGroupId' | 'inviteCode' | 'createdTime' | 'updatedTime'>

/** What is wrong with a save, in the words the form shows; null when it may be stored. */
export function saveProblem(state: State, userId: string, f: SaveFields, origin: string): string | null {
  if (!f.title.trim()) return '请输入搭子标题'
  if (!categoryName(f.categoryId)) return '请选择活动主题'
  if (!f.detail.trim()) return '请输入活动详情'
  const times = [f.baomingStartTime, f.baomingEndTime, f.startTime, f.endTime].map(parseLocal)
  if (times.some((t) => t === null)) return '时间格式错误'
  const [bStart, bEnd, start, end] = times as number[]
  if (bEnd < bStart) return '报名结束时间不能小于报名开始时间'
  if (end < start) return '活动结束时间不能小于开始时间'
  if (f.num < 1) return '最少1人'
  if (!f.address.trim()) return '选择地点'
  if (f.cover && !isOwnStoredImage(state, userId, f.cover, origin)) return '封面图片无效'
  if (f.images.some((a) => !isOwnStoredImage(state, userId, a, origin))) return '图片无效'
  return null
}

function newCode(state: State): string {
  const used = inviteArea(state).byCode
  for (;;) {
    const code = String(crypto.randomInt(100000, 1_000_000))
    if (!used.has(code)) return code
  }
}

export function createInvite(state: State, userId: string, f: SaveFields, now = Date.now()): InviteRow {
  const a = inviteArea(state)
  const groupId = newGroupId(state)
  groupTable(state).set(groupId, {
    groupId,
    members: [userId],
    groupName: f.title.slice(0, 30),
    groupAvatar: f.cover || DEFAULT_GROUP_AVATAR,
    ownerId: userId,
    admins: [],
    maxMemberCount: Math.max(f.num + 1, 2),
    auditStatus: 0,
    isMute: 0,
    source: 'invite',
    createTime: now,
  })
  const row: InviteRow = { ...f, id: a.seq++, userId, chatGroupId: groupId, inviteCode: newCode(state), createdTime: now, updatedTime: now }
  a.invites.set(row.id, row)
  a.byCode.set(row.inviteCode, row.id)
  return row
}

export function deleteInvite(state: State, row: InviteRow): void {
  const a = inviteArea(state)
  a.invites.delete(row.id)
  a.byCode.delete(row.inviteCode)
  for (const j of joinsOf(state, row.id)) a.joins.delete(j.id)
  a.joinsByInvite.delete(row.id)
  groupTable(state).delete(row.chatGroupId)
}

export type JoinRefusal = string

/** Signs the user up, or says why not. */
export function join(state: State, row: InviteRow, userId: string, now = Date.now()): JoinRow | JoinRefusal {
  if (row.userId === userId) return '不能报名自己发起的搭子'
  const stage = stageOf(row, now)
  if (stage.inviteStatus === 1) return '报名未开始'
  if (stage.isBaomingEnd) return '报名已结束'
  if (joinOf(state, row.id, userId)) return '您已经报名过了'
  const taken = joinsOf(state, row.id).filter((j) => j.status === 1).length
  if (taken >= row.num) return '名额已满'
  const a = inviteArea(state)
  return keepJoin(state, { id: a.joinSeq++, inviteId: row.id, userId, status: 0, createTime: now })
}

/** Keeps a sign-up, found by its id and by its invitation and user. */
export function keepJoin(state: State, j: JoinRow): JoinRow {
  const a = inviteArea(state)
  a.joins.set(j.id, j)
  entryOf(a.joinsByInvite, j.inviteId, () => new Map()).set(j.userId, j)
  return j
}

/** The organiser's decision on a pending sign-up; an approval lets the user into the group. */
export function decide(state: State, row: InviteRow, j: JoinRow, status: 1 | 2): string | null {
  if (j.status !== 0) return '该报名已处理'
  if (status === 1) {
    const taken = joinsOf(state, row.id).filter((x) => x.status === 1).length
    if (taken >= row.num) return '名额已满'
    const g = groupTable(state).get(row.chatGroupId)
    if (g && !g.members.includes(j.userId)) {
      g.members.push(j.userId)
      if (g.removed) g.removed = g.removed.filter((m) => m !== j.userId)
    }
  } else {
    const g = groupTable(state).get(row.chatGroupId)
    if (g && g.ownerId !== j.userId) dropMember(g, j.userId)
  }
  j.status = status
  return null
}

/** Checks the user in with the invitation's code, or says why not. */
/** Wrong check-in codes allowed before a wait: per user, and per invitation across all its sign-ups. */
export const checkinRules = {
  perUser: { free: 5, baseMs: 30_000, maxMs: 60 * 60_000, forgetMs: 60 * 60_000 } as BackoffRule,
  perInvite: { free: 20, baseMs: 30_000, maxMs: 60 * 60_000, forgetMs: 60 * 60_000 } as BackoffRule,
}
const checkinTries = (state: State) =>
  state.area(bound('invites.checkinTries', THROTTLED, HEAP_GUARD), () => ({
    byUser: new Backoff(checkinRules.perUser),
    byInvite: new Backoff(checkinRules.perInvite),
    // who typed a wrong code at this invitation: only they wait for its limit
    byInviteUser: new Backoff(checkinRules.perInvite),
  }))

/**
 * The invitation a code belongs to, for its organiser and its approved sign-ups
 * only; to anyone else it reads as absent. A miss counts against the user as a
 * wrong check-in code does, since a hit would confirm a guessed code.
 */
export function inviteByCode(state: State, userId: string, code: string, now = Date.now()): InviteRow | string {
  const tries = checkinTries(state)
  const wait = tries.byUser.wait(userId, now)
  if (wait > 0) return waitText(wait)
  const a = inviteArea(state)
  const found = code ? a.byCode.get(code) : undefined
  const row = found === undefined ? undefined : a.invites.get(found)
  if (row && (row.userId === userId || joinOf(state, row.id, userId)?.status === 1)) return row
  tries.byUser.fail(userId, now)
  return '搭子不存在'
}

/**
 * Checks the user in with the code; a wrong code counts against the user and
 * the invitation, so it cannot be found by guessing. The invitation's limit
 * holds back only those who typed a wrong code there: an attendee who has not
 * gets their try, and the right code checks them in.
 */
export function checkin(state: State, row: InviteRow, userId: string, code: string, now = Date.now()): string | null {
  const j = joinOf(state, row.id, userId)
  if (!j || j.status !== 1) return '您还未通过报名审核，无法签到'
  const tries = checkinTries(state)
  const inviteKey = String(row.id)
  const hereKey = `${inviteKey}:${userId}`
  const checks: [Backoff, string][] = [[tries.byUser, userId]]
  if (tries.byInviteUser.hasFailed(hereKey, now)) checks.push([tries.byInvite, inviteKey])
  const wait = longestWait(checks, now)
  if (wait > 0) return waitText(wait)
  const want = Buffer.from(row.inviteCode)
  const got = Buffer.from(code)
  if (!code || got.length !== want.length || !crypto.timingSafeEqual(got, want)) {
    tries.byUser.fail(userId, now)
    tries.byInvite.fail(inviteKey, now)
    tries.byInviteUser.fail(hereKey, now)
    return '签到码错误'
  }
  tries.byUser.clear(userId)
  tries.byInviteUser.clear(hereKey)
  if (j.checkinTime) return '您已签到，请勿重复签到'
  j.checkinTime = now
  return null
}
