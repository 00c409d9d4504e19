// Circles of the stand-in: a circle, its owner and managers, and one
// membership record per user who ever applied. Every right is checked here:
// the screens only show what the records say, the server decides.
import type { State } from '../state'
import { localTime, removePost, store as postStore } from './posts'
import { isOwnStoredImage } from './storedImages'
import { addSystemNotice, systemNoticesOf, type SystemNotice } from './systemNotices'
import { onCapacityProduct } from './shop'
import { typesOf } from './commonTypes'
import { bound, HEAP_GUARD, STORED_BUDGET } from './bounds'

/** Membership states: 0 rejected or left, 1 pending, 2 approved. */
export type FollowStatus = 0 | 1 | 2

export interface CircleFollow {
  id: number
  userId: string
  status: FollowStatus
  createdAt: number
  inviteUserId: string
}

export interface Circle {
  id: number
  name: string
  avatar: string
  bgImage: string
  description: string
  titleSub: string
  typeId: number
  news: string[]
  category: { id: number; title: string }[]
  ownerId: string
  maxFollowNum: number
  managers: Set<string>
  /** user → membership record */
  follows: Map<string, CircleFollow>
  createdAt: number
}

/** Code the app reads as "the circle is full". */
export const CIRCLE_FULL = 3002
export const DEFAULT_CAPACITY = 100
export const TITLE_MAX = 10
export const DESCRIPTION_MAX = 200
/** Words a circle's name or description may not hold. */
export const FORBIDDEN_WORDS = ['赌博', '色情', '毒品', '诈骗']
/** Kind of the notice that invites a user into a circle. */
export const CIRCLE_INVITE = 13
export const CIRCLE_INVITE_KIND = 'circle_invite'

interface Store {
  circles: Map<number, Circle>
  nextCircle: number
  nextFollow: number
}
const area = (state: State): Store => state.area<Store>(bound('circleArea', STORED_BUDGET, HEAP_GUARD), () => ({ circles: new Map(), nextCircle: 2000, nextFollow: 1 }))
export const circleStore = (state: State): Map<number, Circle> => area(state).circles

/** Drops any circle with one of `ids` (tests that bring their own). */
export function replaceCircles(state: State, ids: number[]): void {
  const circles = circleStore(state)
  for (const id of ids) circles.delete(id)
}

export const circleOf = (state: State, id: unknown): Circle | undefined => {
  const n = Number(id)
  return Number.isSafeInteger(n) && n > 0 ? circleStore(state).get(n) : undefined
}

export const statusOf = (c: Circle, userId: string): FollowStatus | undefined => c.follows.get(userId)?.status
export const isApproved = (c: Circle, userId: string) => c.ownerId === userId || statusOf(c, userId) === 2
/** Owner and managers: who approve, invite on behalf of and publish into the circle. */
export const isCircleManager = (c: Circle, userId: string) => c.ownerId === userId || (c.managers.has(userId) && isApproved(c, userId))
export const memberCount = (c: Circle) => [...c.follows.values()].filter((f) => f.status === 2).length

export function managedCircles(state: State, userId: string): Circle[] {
  return [...circleStore(state).values()].filter((c) => isCircleManager(c, userId))
}

function setStatus(state: State, c: Circle, userId: string, status: FollowStatus, inviteUserId = ''): CircleFollow {
  const had = c.follows.get(userId)
  if (had) {
    had.status = status
    if (status === 1 || inviteUserId) had.createdAt = Date.now()
    if (inviteUserId) had.inviteUserId = inviteUserId
    if (status !== 2) c.managers.delete(userId)
    return had
  }
  const f: CircleFollow = { id: area(state).nextFollow++, userId, status, createdAt: Date.now(), inviteUserId }
  c.follows.set(userId, f)
  return f
}

export function followRecordOf(state: State, followId: unknown): { circle: Circle; follow: CircleFollow } | undefined {
  const n = Number(followId)
  for (const circle of circleStore(state).values()) for (const follow of circle.follows.values()) if (follow.id === n) return { circle, follow }
  return undefined
}

/** The circle as `viewer` sees it, with the viewer's flags. */
export function circleOut(c: Circle, viewer: string) {
  const status = statusOf(c, viewer)
  const own = c.ownerId === viewer
  return {
    id: c.id,
    title: c.name,
    titleSub: c.titleSub,
    description: c.description,
    image: c.avatar,
    bgImage: c.bgImage,
    typeId: c.typeId,
    news: [...c.news],
    category: c.category.map((x) => ({ ...x })),
    followNum: memberCount(c),
    maxFollowNum: c.maxFollowNum,
    userId: Number(c.ownerId),
    isOwn: own ? 1 : 0,
    isBelong: own ? 1 : 0,
    isManager: isCircleManager(c, viewer) ? 1 : 0,
    isFollowed: own || status === 2 || status === 1 ? 1 : 0,
    ...(own ? { followStatus: 2 } : status !== undefined ? { followStatus: status } : {}),
  }
}

export function followOut(state: State, c: Circle, f: CircleFollow) {
  const u = state.users.get(f.userId)
  const inviter = f.inviteUserId ? state.users.get(f.inviteUserId) : undefined
  return {
    id: f.id,
    circleId: c.id,
    status: f.status,
    isOwner: c.ownerId === f.userId ? 1 : 0,
    isManage: c.managers.has(f.userId) && f.status === 2 ? 1 : 0,
    user: { userId: Number(f.userId), nickname: u?.nickname ?? '', avatar: u?.avatar ?? '', pivoraNo: u?.pivoraNo ?? '' },
    createTime: localTime(f.createdAt),
    inviteUserId: f.inviteUserId ? Number(f.inviteUserId) : null,
    inviteUserNickname: inviter?.nickname ?? '',
  }
}

export type Outcome = { ok: true; msg: string } | { ok: false; msg: string; code?: number }
const no = (msg: string, code?: number): Outcome => ({ ok: false, msg, ...(code ? { code } : {}) })

/** An approved member leaves; anyone else (never the owner) applies and waits for a manager. */
export function toggleFollow(state: State, c: Circle, userId: string): Outcome & { status?: FollowStatus } {
  if (c.ownerId === userId) return no('圈主不能取消关注自己的圈子')
  if (statusOf(c, userId) === 2) {
    setStatus(state, c, userId, 0)
    return { ok: true, msg: '已取消关注', status: 0 }
  }
  const was = statusOf(c, userId)
  setStatus(state, c, userId, 1)
  if (was !== 1) {
    const who = state.users.get(userId)
    addSystemNotice(state, c.ownerId, {
      type: 5,
      kind: 'circle_apply',
      title: `${who?.nickname || '用户'} 申请加入圈子「${c.name}」`,
      image: who?.avatar ?? '',
      operateUserId: Number(userId),
      operateId: c.id,
      operateSubId: 1,
    })
  }
  return { ok: true, msg: '已提交申请，请等待审核', status: 1 }
}

/** A manager decides a pending application; approving into a full circle is refused with `CIRCLE_FULL`. */
export function handleFollow(state: State, callerId: string, followId: unknown, status: 0 | 2): Outcome {
  const found = followRecordOf(state, followId)
  if (!found) return no('申请不存在')
  const { circle, follow } = found
  if (!isCircleManager(circle, callerId)) return no('无权操作', 403)
  if (follow.status !== 1) return no('该申请已处理')
  if (status === 2 && memberCount(circle) >= circle.maxFollowNum) return no('圈子人数已达上限', CIRCLE_FULL)
  setStatus(state, circle, follow.userId, status)
  return { ok: true, msg: status === 2 ? '已通过' : '已拒绝' }
}

/** Only the owner appoints or removes managers, and only among approved members. */
export function setManager(state: State, c: Circle, callerId: string, targetId: string, on: boolean): Outcome {
  if (c.ownerId !== callerId) return no('只有圈主可以设置管理员', 403)
  if (targetId === c.ownerId) return no('不能设置圈主')
  if (statusOf(c, targetId) !== 2) return no('该用户不是圈子成员')
  if (on) c.managers.add(targetId)
  else c.managers.delete(targetId)
  return { ok: true, msg: '操作成功' }
}

/** The owner removes any member but themself; a manager removes plain members only. */
export function kickOut(state: State, c: Circle, callerId: string, targetId: string): Outcome {
  if (targetId === c.ownerId) return no('不能踢出圈主')
  if (statusOf(c, targetId) !== 2) return no('该用户不是圈子成员')
  const owner = c.ownerId === callerId
  if (!owner && !(isCircleManager(c, callerId) && !c.managers.has(targetId))) return no('无权操作', 403)
  c.follows.delete(targetId)
  c.managers.delete(targetId)
  return { ok: true, msg: '已踢出' }
}

const pendingInvites = (state: State, c: Circle, targetId: string): SystemNotice[] =>
  systemNoticesOf(state, targetId).filter((n) => n.kind === CIRCLE_INVITE_KIND && n.status === 0 && Number(n.data.circleId) === c.id)

/** Whether `targetId` may still be invited: not a member and no invitation waiting. */
export const canInvite = (state: State, c: Circle, targetId: string) => !isApproved(c, targetId) && !pendingInvites(state, c, targetId).length

/** An approved member invites a user who is not in the circle; one invitation waits at a time. */
export function inviteMember(state: State, c: Circle, callerId: string, targetId: string): Outcome {
  if (!isApproved(c, callerId)) return no('只有圈子成员可以邀请', 403)
  if (!state.users.has(targetId)) return no('用户不存在')
  if (targetId === callerId) return no('不能邀请自己')
  if (isApproved(c, targetId)) return no('该用户已在圈子中')
  if (pendingInvites(state, c, targetId).length) return no('已邀请过该用户，请等待对方处理')
  const inviter = state.users.get(callerId)
  addSystemNotice(state, targetId, {
    type: CIRCLE_INVITE,
    kind: CIRCLE_INVITE_KIND,
    title: `${inviter?.nickname || '好友'} 邀请你加入圈子「${c.name}」`,
    image: c.avatar,
    operateUserId: Number(callerId),
    operateId: c.id,
    paramsJson: JSON.stringify({ circleId: c.id, inviterId: Number(callerId) }),
    data: { circleId: c.id, inviterId: callerId },
  })
  return { ok: true, msg: '邀请成功' }
}

/** The invited user's answer; accepting joins at once, within the circle's limit. */
export function answerInvite(state: State, n: SystemNotice, approve: boolean): string | null {
  if (!approve) return null
  const c = circleOf(state, n.data.circleId)
  if (!c) return '圈子不存在'
  if (isApproved(c, n.userId)) return null
  if (memberCount(c) >= c.maxFollowNum) return '圈子人数已达上限'
  setStatus(state, c, n.userId, 2, String(n.data.inviterId ?? ''))
  return null
}

/**
 * Only the owner deletes a circle. Its memberships and managers go with it,
 * and so do the posts published into it: they were for its members only.
 */
export function deleteCircle(state: State, c: Circle, callerId: string): Outcome {
  if (c.ownerId !== callerId) return no('只有圈主可以删除圈子', 403)
  circleStore(state).delete(c.id)
  for (const p of [...postStore(state).posts.values()]) if (p.circleId === c.id) removePost(state, p.id)
  return { ok: true, msg: '删除成功' }
}

export interface CircleFields {
  id: string
  typeId: number
  title: string
  description: string
  image: string
  bgImage: string
}

const forbiddenIn = (text: string) => FORBIDDEN_WORDS.find((w) => text.includes(w))

/**
 * Creates a circle for the caller, or updates one the caller owns. Pictures
 * are only the caller's stored images, or the circle's own current ones.
 */
export function saveCircle(state: State, callerId: string, f: CircleFields, origin: string): Outcome & { id?: number } {
  const existing = f.id ? circleOf(state, f.id) : undefined
  if (f.id && !existing) return no('圈子不存在')
  if (existing && existing.ownerId !== callerId) return no('只有圈主可以编辑圈子', 403)
  const title = f.title.trim()
  const description = f.description.trim()
  if (!title) return no('请输入圈子名称')
  if (!description) return no('请输入圈子介绍')
  if ([...f.title].length > TITLE_MAX) return no(`圈子名称不超过${TITLE_MAX}个字`)
  if ([...f.description].length > DESCRIPTION_MAX) return no(`圈子描述不超过${DESCRIPTION_MAX}个字`)
  const bad = forbiddenIn(f.title) ?? forbiddenIn(f.description)
  if (bad) return no(`包含违规词汇「${bad}」，请修改后重试`)
  const picture = (address: string, current: string | undefined) => address === current || isOwnStoredImage(state, callerId, address, origin)
  // a category is one of the circle categories; an edit may keep the one it has
  if (f.typeId && f.typeId !== existing?.typeId && !typesOf(state, 'circle').some((t) => t.id === f.typeId)) return no('圈子分类不存在')
  if (!f.image) return no('请上传圈子封面')
  if (!picture(f.image, existing?.avatar)) return no('圈子封面无效，请重新上传')
  if (f.bgImage && !picture(f.bgImage, existing?.bgImage)) return no('圈子背景图无效，请重新上传')
  if (existing) {
    Object.assign(existing, { name: f.title, description: f.description, avatar: f.image, bgImage: f.bgImage, typeId: f.typeId })
    return { ok: true, msg: '编辑成功', id: existing.id }
  }
  const c = addCircle(state, { ownerId: callerId, name: f.title, description: f.description, avatar: f.image, bgImage: f.bgImage, typeId: f.typeId })
  return { ok: true, msg: '创建成功', id: c.id }
}

function addCircle(state: State, fields: Partial<Circle> & { ownerId: string; id?: number }): Circle {
  const a = area(state)
  const id = fields.id ?? a.nextCircle++
  if (id >= a.nextCircle) a.nextCircle = id + 1
  if (a.circles.has(id)) throw new Error(`circle ${id} exists`)
  const c: Circle = {
    id,
    name: `圈子${id}`,
    avatar: '',
    bgImage: '',
    description: '',
    titleSub: '',
    typeId: 0,
    news: [],
    category: [],
    maxFollowNum: DEFAULT_CAPACITY,
    managers: new Set(),
    follows: new Map(),
    createdAt: Date.now(),
    ...fields,
  }
  setStatus(state, c, c.ownerId, 2)
  circleStore(state).set(id, c)
  return c
}

/** The caller's view of the counters on the circle home. */
export function circleCounts(state: State, userId: string) {
  const all = [...circleStore(state).values()]
  return {
    totalCount: all.length,
    myFollowedCount: all.filter((c) => c.ownerId !== userId && statusOf(c, userId) === 2).length,
    myCount: all.filter((c) => c.ownerId === userId).length,
  }
}

export interface ListQuery {
  type: 'all' | 'follow' | 'own'
  typeId?: number
  searchKey: string
  userId?: string
  status?: 1 | 2
}

/** Circles of one kind, newest first: by category, followed by a user (by status), or owned. */
export function listCircles(state: State, viewer: string, q: ListQuery): Circle[] {
  const who = q.userId || viewer
  const key = q.searchKey.trim()
  return [...circleStore(state).values()]
    .filter((c) => {
      if (q.type === 'follow') return c.ownerId !== who && statusOf(c, who) === (q.status ?? 2)
      if (q.type === 'own') return c.ownerId === who
      return q.typeId === undefined || c.typeId === q.typeId
    })
    .filter((c) => !key || c.name.includes(key))
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
}

function ids(state: State, v: unknown, what: string): string[] {
  if (v === undefined) return []
  if (!Array.isArray(v)) throw new Error(`${what} must be a list`)
  const out = v.map(String)
  for (const u of out) if (!state.users.has(u)) throw new Error(`${what}: unknown user ${u}`)
  return out
}

/**
 * A circle made by a test: `owner` (else the first manager), `managers`,
 * `followers` (approved), `pending`, `maxFollowNum`.
 */
export function seedCircle(state: State, seed: Record<string, unknown>): Circle {
  const id = Number(seed.id)
  if (!Number.isSafeInteger(id) || id <= 0) throw new Error('id must be a whole number above 0')
  const managers = ids(state, seed.managers, 'managers')
  const owner = seed.owner !== undefined ? ids(state, [seed.owner], 'owner')[0] : managers[0]
  if (!owner) throw new Error('owner or managers needed')
  const max = seed.maxFollowNum === undefined ? DEFAULT_CAPACITY : Number(seed.maxFollowNum)
  if (!Number.isSafeInteger(max) || max < 1) throw new Error('maxFollowNum must be a whole number above 0')
  const c = addCircle(state, {
    id,
    ownerId: owner,
    name: String(seed.name ?? seed.title ?? `圈子${id}`),
    avatar: String(seed.avatar ?? seed.image ?? ''),
    bgImage: String(seed.bgImage ?? ''),
    description: String(seed.description ?? ''),
    titleSub: String(seed.titleSub ?? ''),
    typeId: Number(seed.typeId ?? 0),
    news: Array.isArray(seed.news) ? seed.news.map(String) : [],
    category: Array.isArray(seed.category) ? seed.category.map((t, i) => ({ id: i + 1, title: String(t) })) : [],
    maxFollowNum: max,
  })
  for (const u of [...managers, ...ids(state, seed.followers, 'followers')]) setStatus(state, c, u, 2)
  for (const u of ids(state, seed.pending, 'pending')) setStatus(state, c, u, 1)
  for (const m of managers) if (m !== owner) c.managers.add(m)
  return c
}

// a circle's limit is bought by its owner or a manager, and raised only once the provider confirms the payment
onCapacityProduct('circle_expand', {
  refuse(state, userId, circleId) {
    const c = circleOf(state, circleId)
    if (!c) return '圈子不存在'
    return isCircleManager(c, userId) ? null : '只有圈主或管理员可以扩容'
  },
  raise(state, circleId, capacity) {
    const c = circleOf(state, circleId)
    if (c) c.maxFollowNum = Math.max(c.maxFollowNum, capacity)
  },
})
