// Group membership over HTTP: create a group, add a member (or ask the owner
// and admins to approve), leave, read a group. Every write names the caller by
// the token and is checked against the group table the IM relay reads too.
import type { Api, Ctx } from '../core'
import type { State } from '../state'
import { conversationKey, conversationListOf, conversationSeedRow } from './conversations'
import { fail, ok } from './envelope'
import { DEFAULT_MAX_MEMBERS, groupTable, newGroupId, pendingJoins, roleOf, type GroupRow } from './groups'
import { addJoinRequestNotice } from './systemNotices'
import { BadRequest, id, read, str } from './validate'
import { friendsOf } from './relations'

/** Code the app reads as "the group is full". */
export const GROUP_FULL = 4001
const MAX_NEW_MEMBERS = 500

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

/** The group as `viewer` reads it. */
export function groupInfoFor(state: State, g: GroupRow, viewer: string): Record<string, unknown> {
  const me = state.users.get(viewer)
  return {
    groupId: g.groupId,
    groupName: g.groupName,
    groupAvatar: g.groupAvatar,
    avatar: g.groupAvatar,
    isMute: g.isMute,
    isOwner: g.ownerId === viewer ? 1 : 0,
    isAdmin: g.admins.includes(viewer) ? 1 : 0,
    ownerId: g.ownerId,
    maxMemberCount: g.maxMemberCount,
    memberCount: g.members.length,
    auditStatus: g.auditStatus,
    source: g.source,
    emoList: [],
    groupUserVo: { userId: viewer, nickname: me?.nickname ?? '', avatar: me?.avatar ?? '', role: roleOf(g, viewer), mute: 0, disturb: 0 },
  }
}

/** A row in each new member's server list, so a full sync keeps the group. */
export function listGroupFor(state: State, g: GroupRow, members: string[]): void {
  for (const m of members) {
    const list = conversationListOf(state, m)
    const k = conversationKey('group', g.groupId)
    if (list.has(k)) continue
    const row = conversationSeedRow(m, { conversationType: 'group', fromId: g.groupId, nickname: g.groupName, avatar: g.groupAvatar, lastMessageTime: Date.now() })
    if (row) list.set(k, row)
  }
}

function groupOf(ctx: Ctx): GroupRow | undefined {
  const { groupId } = read(ctx.params, { groupId: id() })
  return groupId ? groupTable(ctx.state).get(groupId) : undefined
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
      if (members.length < 3) return fail('创建群聊至少需要3人（包括您自己）')
      const g: GroupRow = {
        groupId: newGroupId(ctx.state),
        members,
        groupName: name,
        groupAvatar: ctx.state.users.get(me)?.avatar ?? '',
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
      listGroupFor(ctx.state, g, members)
      return ok({ ...groupInfoFor(ctx.state, g, me), photo: g.groupAvatar })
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
      if (g.members.length >= g.maxMemberCount) return fail('群聊人数已达上限', GROUP_FULL)
      // with approval on every addition waits, the owner's and the admins' too: they decide in the system notices
      if (g.auditStatus === 1) {
        const pending = pendingJoins(ctx.state)
        if (!pending.some((j) => j.groupId === g.groupId && j.userId === userId)) {
          pending.push({ groupId: g.groupId, userId, inviterId: me, time: Date.now() })
          for (const m of new Set([g.ownerId, ...g.admins])) {
            if (m) addJoinRequestNotice(ctx.state, m, { groupId: g.groupId, userId, inviterId: me })
          }
        }
        return ok({ pending: true })
      }
      g.members.push(userId)
      listGroupFor(ctx.state, g, [userId])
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
      g.members = g.members.filter((m) => m !== me)
      g.admins = g.admins.filter((m) => m !== me)
      conversationListOf(ctx.state, me).delete(conversationKey('group', g.groupId))
      return ok(null)
    },
  )

  api.post(
    '/chat/getGroupInfo',
    (ctx) => {
      const g = groupOf(ctx)
      // a group is read by its members only
      if (!g || !g.members.includes(ctx.userId!)) return fail('群聊不存在')
      return ok(groupInfoFor(ctx.state, g, ctx.userId!))
    },
  )

  api.post('/chat/getCountInfo', (ctx) => {
    const me = ctx.userId!
    let groupCount = 0
    for (const g of groupTable(ctx.state).values()) if (g.members.includes(me)) groupCount++
    return ok({ friendCount: friendsOf(ctx.state, me).size, groupCount })
  })
}
