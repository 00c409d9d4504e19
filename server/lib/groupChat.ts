// Group membership over HTTP: create a group, add a member (or ask the owner
// and admins to approve), leave, read a group. Every write names the caller by
// the token and is checked against the group table the IM relay reads too.
import type { Api, Ctx } from '../core'
import type { State } from '../state'
import { conversationKey, conversationListOf, conversationSeedRow } from './conversations'
import { fail, ok } from './envelope'
import { DEFAULT_GROUP_AVATAR, DEFAULT_MAX_MEMBERS, dropMember, groupPicture, groupTable, isMutedIn, newGroupId, pendingJoins, roleOf, TOO_MANY_PENDING, type GroupRow } from './groups'
import { clearGroupHistory, dropGroupHistory, findGroupRow, groupHistoryPage, hideGroupRows, recallGroupRow, type GroupHistoryRow } from './groupMessages'
import { addJoinRequestNotice } from './systemNotices'
import { dropMemberNoticesDue, recordMemberNoticeDue } from './memberNotices'
import { onCapacityProduct } from './shop'
import { BadRequest, id, int, list, oneOf, read, str } from './validate'
import { friendsOf, hasBlocked, isMutual } from './relations'
import { originOf, stickerPacks } from './stickers'
import { bound, HEAP_GUARD, PER_ACCOUNT } from './bounds'

// a group's limit is bought by its owner or an admin, and raised only once the provider confirms the payment
onCapacityProduct('chat_group_expand', {
  refuse(state, userId, groupId) {
    const g = groupTable(state).get(groupId)
    if (!g) return '群聊不存在'
    return roleOf(g, userId) === 1 || roleOf(g, userId) === 2 ? null : '只有群主或管理员可以扩容'
  },
  raise(state, groupId, capacity) {
    const g = groupTable(state).get(groupId)
    if (g) g.maxMemberCount = Math.max(g.maxMemberCount, capacity)
  },
})

/** Code the app reads as "the group is full". */
export const GROUP_FULL = 4001
const MAX_NEW_MEMBERS = 500
/**
 * Groups one account may have created and not dissolved: each keeps a row and
 * a list entry for every member for as long as the server runs.
 */
export const GROUPS_CREATED_MAX = 500
export const TOO_MANY_GROUPS = '你创建的群聊数量已达上限'

/** creator → ids of the groups they created; a dissolved group leaves it when next counted. */
const createdGroups = (state: State) => state.area(bound('groups.createdBy', GROUPS_CREATED_MAX, HEAP_GUARD), () => new Map<string, Set<string>>())
function createdCount(state: State, creator: string): number {
  const mine = createdGroups(state).get(creator)
  if (!mine) return 0
  const table = groupTable(state)
  for (const id of mine) if (!table.has(id)) mine.delete(id)
  return mine.size
}

/** `userIds` as a list, as a form field holding a JSON list, or as comma separated text. */
function idList(v: unknown): string[] {
  if (typeof v === 'string' && v.trim().startsWith('[')) {
    try {
      v = JSON.parse(v)
    } catch {
      throw new BadRequest('userIds', 'list expected')
    }
  }
  const raw = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',').filter((s) => s.trim() !== '') : v === undefined || v === null ? [] : [v]
  if (raw.length > MAX_NEW_MEMBERS) throw new BadRequest('userIds', `at most ${MAX_NEW_MEMBERS} items`)
  return raw.map((x, i) => id()(typeof x === 'string' ? x.trim() : x, `userIds[${i}]`)).filter(Boolean)
}

export const NOT_A_FRIEND = '只能邀请互关好友加入群聊'
export const CANNOT_INVITE = '无法邀请该用户加入群聊'

/**
 * Why `adder` may not put `user` into a group on their own say: only a mutual
 * friend who has not blocked the adder. Groups the server makes itself (an
 * invitation's) do not come through here.
 */
export function inviteRefusal(state: State, adder: string, user: string): string | null {
  if (hasBlocked(state, user, adder)) return CANNOT_INVITE
  return isMutual(state, adder, user) ? null : NOT_A_FRIEND
}

/**
 * Why `user` may not join `g` now: they blocked its owner, or someone who put
 * them forward (the adder, the approver). Asked again when a pending join is
 * approved, since a block may have come meanwhile.
 */
export function joinRefusal(state: State, g: GroupRow, user: string, ...sponsors: string[]): string | null {
  for (const other of new Set([g.ownerId, ...sponsors])) if (other && other !== user && hasBlocked(state, user, other)) return CANNOT_INVITE
  return null
}

/** The group as `viewer` reads it. */
export function groupInfoFor(state: State, g: GroupRow, viewer: string): Record<string, unknown> {
  const me = state.users.get(viewer)
  return {
    groupId: g.groupId,
    groupName: g.groupName,
    groupAvatar: groupPicture(g),
    avatar: groupPicture(g),
    isMute: g.isMute,
    isOwner: g.ownerId === viewer ? 1 : 0,
    isAdmin: g.admins.includes(viewer) ? 1 : 0,
    ownerId: g.ownerId,
    maxMemberCount: g.maxMemberCount,
    memberCount: g.members.length,
    auditStatus: g.auditStatus,
    source: g.source,
    emoList: [],
    disturb: g.disturb?.includes(viewer) ? 1 : 0,
    groupUserVo: {
      userId: viewer,
      nickname: g.nicknames?.[viewer] || (me?.nickname ?? ''),
      avatar: me?.avatar ?? '',
      role: roleOf(g, viewer),
      mute: isMutedIn(g, viewer) ? 1 : 0,
      disturb: g.disturb?.includes(viewer) ? 1 : 0,
    },
  }
}

/** A member row of the members screen: the owner first, then admins, then the rest in joining order. */
export function groupUsersOf(state: State, g: GroupRow): Record<string, unknown>[] {
  const rank = (u: string) => (u === g.ownerId ? 0 : g.admins.includes(u) ? 1 : 2)
  return [...g.members]
    .sort((a, b) => rank(a) - rank(b))
    .map((u) => {
      const user = state.users.get(u)
      return { userId: Number(u), groupId: g.groupId, nickname: g.nicknames?.[u] || (user?.nickname ?? ''), avatar: user?.avatar ?? '', role: roleOf(g, u), mute: isMutedIn(g, u) ? 1 : 0 }
    })
}

function groupRowOut(state: State, g: GroupRow, r: GroupHistoryRow) {
  const author = state.users.get(r.authorId)
  return {
    messageKey: r.messageKey,
    messageId: r.messageId,
    messageTime: r.messageTime,
    messageBody: r.messageBody,
    messageSequence: r.messageSequence,
    sequence: r.messageSequence,
    recallFlag: r.recallFlag,
    ...(r.operatorId ? { operatorId: r.operatorId } : {}),
    fromId: g.groupId,
    groupId: g.groupId,
    toId: r.authorId,
    conversationType: 'group',
    fromNickname: g.groupName,
    fromAvatar: groupPicture(g),
    groupName: g.groupName,
    groupAvatar: groupPicture(g),
    toNickname: g.nicknames?.[r.authorId] || (author?.nickname ?? ''),
    toAvatar: author?.avatar ?? '',
  }
}

/** A row in each new member's server list, so a full sync keeps the group. */
export function listGroupFor(state: State, g: GroupRow, members: string[]): void {
  for (const m of members) {
    const list = conversationListOf(state, m)
    const k = conversationKey('group', g.groupId)
    if (list.has(k)) continue
    const row = conversationSeedRow(m, { conversationType: 'group', fromId: g.groupId, nickname: g.groupName, avatar: groupPicture(g), lastMessageTime: Date.now() })
    if (row) list.set(k, row)
  }
}

function groupOf(ctx: Ctx): GroupRow | undefined {
  const { groupId } = read(ctx.params, { groupId: id() })
  return groupId ? groupTable(ctx.state).get(groupId) : undefined
}

/** The caller's group with the caller's role in it, or the refusal to answer. */
function mine(ctx: Ctx, least: number): { g: GroupRow; me: string; role: number } | { refusal: ReturnType<typeof fail> } {
  const g = groupOf(ctx)
  const me = ctx.userId!
  if (!g || !g.members.includes(me)) return { refusal: fail('您不在该群聊中') }
  const role = roleOf(g, me)
  // 2 owner, 1 admin, 0 member
  if (role < least) return { refusal: fail(least >= 2 ? '只有群主可以操作' : '没有权限操作', 403) }
  return { g, me, role }
}

export function groupRoutes(api: Api): void {
  api.post(
    '/chat/addGroup',
    (ctx) => {
      const p = read(ctx.params, { groupName: str(30), source: str(20) })
      const name = p.groupName.trim()
      if (!name) return fail('请输入群聊名称', 400)
      const me = ctx.userId!
      const invited = idList(ctx.params.userIds).filter((u) => u !== me && ctx.state.users.has(u))
      const members = [me, ...new Set(invited)]
      for (const u of members.slice(1)) {
        const refusal = inviteRefusal(ctx.state, me, u)
        if (refusal) return fail(refusal)
      }
      if (members.length < 3) return fail('创建群聊至少需要3人（包括您自己）')
      if (createdCount(ctx.state, me) >= GROUPS_CREATED_MAX) return fail(TOO_MANY_GROUPS)
      const g: GroupRow = {
        groupId: newGroupId(ctx.state),
        members,
        groupName: name,
        groupAvatar: ctx.state.users.get(me)?.avatar || DEFAULT_GROUP_AVATAR,
        ownerId: me,
        admins: [],
        maxMemberCount: DEFAULT_MAX_MEMBERS,
        auditStatus: 0,
        isMute: 0,
        source: p.source || 'group',
        createTime: Date.now(),
      }
      if (members.length > g.maxMemberCount) return fail('群聊人数已达上限', GROUP_FULL)
      groupTable(ctx.state).set(g.groupId, g)
      const mine = createdGroups(ctx.state).get(me) ?? new Set<string>()
      createdGroups(ctx.state).set(me, mine.add(g.groupId))
      listGroupFor(ctx.state, g, members)
      return ok({ ...groupInfoFor(ctx.state, g, me), photo: groupPicture(g) })
    },
  )

  api.post(
    '/chat/addGroupUser',
    (ctx) => {
      const { userId } = read(ctx.params, { userId: id() })
      const g = groupOf(ctx)
      const me = ctx.userId!
      if (!g) return fail('群聊不存在')
      if (!g.members.includes(me)) return fail('您不在该群聊中', 403)
      if (!userId || !ctx.state.users.has(userId)) return fail('用户不存在')
      if (g.members.includes(userId)) return fail('该用户已在群聊中')
      const refusal = inviteRefusal(ctx.state, me, userId) ?? joinRefusal(ctx.state, g, userId)
      if (refusal) return fail(refusal)
      if (g.members.length >= g.maxMemberCount) return fail('群聊人数已达上限', GROUP_FULL)
      // with approval on every addition waits, the owner's and the admins' too: they decide in the system notices
      if (g.auditStatus === 1) {
        const pending = pendingJoins(ctx.state)
        if (!pending.has(g.groupId, userId)) {
          if (!pending.add({ groupId: g.groupId, userId, inviterId: me, time: Date.now() })) return fail(TOO_MANY_PENDING)
          for (const m of new Set([g.ownerId, ...g.admins])) {
            if (m) addJoinRequestNotice(ctx.state, m, { groupId: g.groupId, userId, inviterId: me })
          }
        }
        return ok({ pending: true })
      }
      g.members.push(userId)
      if (g.removed) g.removed = g.removed.filter((u) => u !== userId)
      listGroupFor(ctx.state, g, [userId])
      recordMemberNoticeDue(ctx.state, 'added', g.groupId, userId, me)
      return ok({ pending: false })
    },
  )

  api.post(
    '/chat/quitGroup',
    (ctx) => {
      const g = groupOf(ctx)
      const me = ctx.userId!
      if (!g || !g.members.includes(me)) return fail('您不在该群聊中')
      if (g.ownerId === me) return fail('群主不能退出群聊，请先转让或解散')
      dropMember(g, me)
      conversationListOf(ctx.state, me).delete(conversationKey('group', g.groupId))
      return ok(null)
    },
  )

  /** The member a manager acts on: in the group, not the caller, and below the caller. */
  const target = (ctx: Ctx, g: GroupRow, me: string, field = 'userId'): string | ReturnType<typeof fail> => {
    const who = read(ctx.params, { [field]: id() })[field] as string
    if (!who || !g.members.includes(who)) return fail('该用户不在群聊中')
    if (who === me) return fail('不能对自己操作')
    // the owner acts on anyone else, an admin on plain members only
    if (roleOf(g, who) >= roleOf(g, me)) return fail('没有权限操作', 403)
    return who
  }

  api.post('/chat/getGroupUsers', (ctx) => {
    const m = mine(ctx, 0)
    if ('refusal' in m) return m.refusal
    return ok(groupUsersOf(ctx.state, m.g))
  })

  api.post('/chat/updateGroupInfo', (ctx) => {
    const m = mine(ctx, 1)
    if ('refusal' in m) return m.refusal
    const p = read(ctx.params, { groupName: str(30), groupAvatar: str(500) })
    const name = p.groupName.trim()
    if (name) m.g.groupName = name
    if (p.groupAvatar) m.g.groupAvatar = p.groupAvatar
    if (ctx.params.mute !== undefined) m.g.isMute = Number(ctx.params.mute) === 1 ? 1 : 0
    if (ctx.params.auditStatus !== undefined) m.g.auditStatus = Number(ctx.params.auditStatus) === 1 ? 1 : 0
    return ok(groupInfoFor(ctx.state, m.g, m.me))
  })

  api.post('/chat/updateGroupUserNickname', (ctx) => {
    const m = mine(ctx, 0)
    if ('refusal' in m) return m.refusal
    const { nickname } = read(ctx.params, { nickname: str(20) })
    m.g.nicknames = { ...m.g.nicknames, [m.me]: nickname.trim() }
    return ok(null)
  })

  api.post('/chat/setGroupDisturb', (ctx) => {
    const m = mine(ctx, 0)
    if ('refusal' in m) return m.refusal
    const { disturb } = read(ctx.params, { disturb: oneOf([0, 1]) })
    const rest = (m.g.disturb ?? []).filter((u) => u !== m.me)
    m.g.disturb = disturb === 1 ? [...rest, m.me] : rest
    return ok(null)
  })

  api.post('/chat/removeGroupMember', (ctx) => {
    const m = mine(ctx, 1)
    if ('refusal' in m) return m.refusal
    const who = target(ctx, m.g, m.me)
    if (typeof who !== 'string') return who
    dropMember(m.g, who)
    m.g.removed = [...(m.g.removed ?? []).filter((u) => u !== who), who]
    conversationListOf(ctx.state, who).delete(conversationKey('group', m.g.groupId))
    return ok(null)
  })

  api.post('/chat/toggleGroupUserMute', (ctx) => {
    const m = mine(ctx, 1)
    if ('refusal' in m) return m.refusal
    const who = target(ctx, m.g, m.me)
    if (typeof who !== 'string') return who
    const { mute } = read(ctx.params, { mute: oneOf([0, 1]) })
    const rest = (m.g.muted ?? []).filter((u) => u !== who)
    m.g.muted = mute === 1 ? [...rest, who] : rest
    return ok(null)
  })

  api.post('/chat/toggleGroupUserRole', (ctx) => {
    const m = mine(ctx, 2)
    if ('refusal' in m) return m.refusal
    const who = target(ctx, m.g, m.me)
    if (typeof who !== 'string') return who
    const { role } = read(ctx.params, { role: oneOf([0, 1]) })
    const rest = m.g.admins.filter((u) => u !== who)
    m.g.admins = role === 1 ? [...rest, who] : rest
    return ok(null)
  })

  api.post('/chat/transferGroupOwner', (ctx) => {
    const m = mine(ctx, 2)
    if ('refusal' in m) return m.refusal
    const who = target(ctx, m.g, m.me, 'targetUserId')
    if (typeof who !== 'string') return who
    m.g.ownerId = who
    m.g.admins = m.g.admins.filter((u) => u !== who)
    return ok(null)
  })

  api.post('/chat/dissolveGroup', (ctx) => {
    const m = mine(ctx, 2)
    if ('refusal' in m) return m.refusal
    for (const u of m.g.members) conversationListOf(ctx.state, u).delete(conversationKey('group', m.g.groupId))
    groupTable(ctx.state).delete(m.g.groupId)
    dropGroupHistory(ctx.state, m.g.groupId)
    dropMemberNoticesDue(ctx.state, m.g.groupId)
    pendingJoins(ctx.state).dropGroup(m.g.groupId)
    return ok(null)
  })


  api.post(
    '/chat/getGroupInfo',
    (ctx) => {
      const g = groupOf(ctx)
      // a group is read by its members only
      // a removed member reads it too, as removed (role 4), so their chat can say so
      if (!g || !(g.members.includes(ctx.userId!) || g.removed?.includes(ctx.userId!))) return fail('群聊不存在')
      // the same sticker packs as a single chat's information, so the group's emoji panel has pictures
      return ok({ ...groupInfoFor(ctx.state, g, ctx.userId!), emoList: stickerPacks(originOf(ctx.req)) })
    },
  )

  api.post('/chat/getCountInfo', (ctx) => {
    const me = ctx.userId!
    // as many as the groups list shows: an invitation's group is listed apart
    let groupCount = 0
    for (const g of groupTable(ctx.state).values()) if (g.members.includes(me) && g.source !== 'invite') groupCount++
    return ok({ friendCount: friendsOf(ctx.state, me).size, groupCount })
  })
}

/** The group's history: pages, recall, delete, and the owner's clear. */
export function groupMessageRoutes(api: Api): void {
  api.post('/group-message/list', (ctx) => {
    const p = read(ctx.params, { page: int(1, 1_000_000, 1), size: int(1, 100, 20) })
    // a removed member's screen empties itself: nothing to read, nothing to refuse
    if (groupOf(ctx)?.removed?.includes(ctx.userId!)) return ok({ rows: [], total: 0, page: p.page, size: p.size })
    const m = mine(ctx, 0)
    if ('refusal' in m) return m.refusal
    const { rows, total } = groupHistoryPage(ctx.state, m.g.groupId, m.me, p.page, p.size)
    return ok({ rows: rows.map((r) => groupRowOut(ctx.state, m.g, r)), total, page: p.page, size: p.size })
  })

  /** The group holding `messageKey` among the caller's groups. */
  const groupOfKey = (ctx: Ctx, key: string): GroupRow | undefined => {
    for (const g of groupTable(ctx.state).values()) if (g.members.includes(ctx.userId!) && findGroupRow(ctx.state, g.groupId, key)) return g
    return undefined
  }

  api.post('/group-message/recall', (ctx) => {
    const { messageKey } = read(ctx.params, { messageKey: str(40, { min: 1 }) })
    const g = groupOfKey(ctx, messageKey)
    if (!g) return fail('消息不存在')
    // the author, or the owner for anyone's message
    return recallGroupRow(ctx.state, g.groupId, messageKey, ctx.userId!, g.ownerId) ? ok(null) : fail('只能撤回自己发送的消息')
  })

  api.post('/group-message/delete', (ctx) => {
    const { messageKeys } = read(ctx.params, { messageKeys: list(str(40), 500) })
    const keys = messageKeys.filter(Boolean)
    if (!keys.length) return fail('请选择消息', 400)
    let n = 0
    for (const g of groupTable(ctx.state).values()) if (g.members.includes(ctx.userId!)) n += hideGroupRows(ctx.state, g.groupId, ctx.userId!, keys)
    return n ? ok(null) : fail('消息不存在')
  })

  api.post('/group-message/clearGroupChatHistory', (ctx) => {
    const m = mine(ctx, 2)
    if ('refusal' in m) return m.refusal
    clearGroupHistory(ctx.state, m.g.groupId)
    return ok(null)
  })
}
