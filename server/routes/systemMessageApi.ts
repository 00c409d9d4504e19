// What the client's systemMessageApi calls: the system notices and the
// interaction notices of the signed-in user, their unread counts, read marks,
// deletes and the decision on a request notice. Every call reaches only the
// caller's own notices.
import { answerInvite, CIRCLE_INVITE_KIND } from '../lib/circles'
import type { Api, Ctx } from '../core'
import { fail, ok } from '../lib/envelope'
import { groupTable, isManager, pendingJoins } from '../lib/groups'
import { GROUP_FULL, joinRefusal, listGroupFor } from '../lib/groupChat'
import { recordMemberNoticeDue } from '../lib/memberNotices'
import {
  addInteractNotice,
  channelUnreadOf,
  interactNoticeOut,
  interactUnread,
  interactUnreadOf,
  LIKE,
  noticeOf,
  noticesOf,
  type InteractSeed,
} from '../lib/interactNotices'
import { setFollow } from '../lib/relations'
import {
  addSystemNotice,
  clearSystemNotices,
  removeSystemNotice,
  takeJoinRequests,
  systemNoticeOf,
  systemNoticeOut,
  systemNoticesOf,
  systemUnreadOf,
  type NoticeSeed,
  type SystemNotice,
} from '../lib/systemNotices'
import { id, int, oneOf, read, str } from '../lib/validate'
import { decimalId } from '../lib/values'

/**
 * Pages count from 1. A call that names neither value gets page 1 with 20 rows, and a page holds
 * at most 100.
 */
const paging = (ctx: Ctx) => read(ctx.params, { page: int(1, 100_000, 1), pageSize: int(1, 100, 20) })

/**
 * Page 3 at size 20 slices rows 40 to 59. A page past the end gives empty rows while total still
 * reports the full count. Since total is the length of what is passed in, filtering has to happen
 * before this call.
 */
function pageOf<T>(all: T[], page: number, pageSize: number) {
  return { rows: all.slice((page - 1) * pageSize, page * pageSize), total: all.length }
}

/** Newest first by the time shown, then by id. */
const newestFirst = <T extends { id: number; createdTime: string }>(rows: T[]) =>
  [...rows].sort((a, b) => (a.createdTime === b.createdTime ? b.id - a.id : a.createdTime < b.createdTime ? 1 : -1))

/** A join request decided: the member is added on approval, and every copy of the request is closed alike. */
function decideJoin(ctx: Ctx, n: SystemNotice, approve: boolean) {
  // The return value is the contract with the handle route: a fail envelope means nothing was
  // decided, undefined means the caller may set the status of n itself.
  const me = ctx.userId!
  const groupId = String(n.data.groupId ?? '')
  const userId = String(n.data.userId ?? '')
  const g = groupTable(ctx.state).get(groupId)
  // On approval the refusals all come before the first change, so a refused approval leaves the
  // member list, the pending join and the notices as they were.
  if (approve) {
    if (!g) return fail('群聊不存在')
    if (!isManager(g, me)) return fail('只有群主或管理员可以审核', 403)
    // Someone who already got in another way is not added twice and is not measured against the
    // member limit; the request is simply closed below.
    if (!g.members.includes(userId)) {
      const refusal = joinRefusal(ctx.state, g, userId, String(n.data.inviterId ?? ''), me)
      if (refusal) return fail(refusal)
      // With a limit of 200, a group of 199 takes one more and a group of 200 is refused.
      if (g.members.length >= g.maxMemberCount) return fail('群聊人数已达上限', GROUP_FULL)
      // The member is pushed first, then the group is listed for that user and the joined notice
      // recorded, so both steps see a group that already contains the new member.
      g.members.push(userId)
      listGroupFor(ctx.state, g, [userId])
      recordMemberNoticeDue(ctx.state, 'joined', groupId, userId, me)
    }
  } else if (g && !isManager(g, me)) return fail('只有群主或管理员可以审核', 403)
  // Reached after an approval, after a manager's rejection, and after a rejection for a group that
  // is gone, since the manager check needs a group. A stale request can thus still be closed.
  pendingJoins(ctx.state).drop(groupId, userId)
  // Other copies get 1 for approved or 2 for rejected, so no second manager can decide them again.
  // The notice in hand is skipped because the handle route sets its status and read mark.
  for (const other of takeJoinRequests(ctx.state, groupId, userId)) if (other !== n) other.status = approve ? 1 : 2
  return undefined
}

export default function systemMessageApi(api: Api) {
  api.post('/system-interact/systemMessage', (ctx) => {
    const { page, pageSize } = paging(ctx)
    return ok(pageOf(newestFirst(systemNoticesOf(ctx.state, ctx.userId!)).map(systemNoticeOut), page, pageSize))
  })

  api.post('/system-interact/systemMessageUnread', (ctx) => ok(systemUnreadOf(ctx.state, ctx.userId!)))

  api.get('/system-interact/markSystemMessageAsRead', (ctx) => {
    const { messageId } = read(ctx.params, { messageId: id() })
    const n = systemNoticeOf(ctx.state, ctx.userId!, messageId)
    if (!n) return fail('消息不存在')
    // The mark is written straight onto the row that the lookup returned; there is no separate
    // save step here.
    n.isRead = 1
    return ok(true)
  })

  api.get('/system-interact/markAllSystemMessagesAsRead', (ctx) => {
    for (const n of systemNoticesOf(ctx.state, ctx.userId!)) n.isRead = 1
    return ok(true)
  })

  api.get('/system-interact/deleteSystemMessage', (ctx) => {
    const { messageId } = read(ctx.params, { messageId: id() })
    // A false result means the caller has no notice with this id, so deleting the same one twice
    // answers with the failure the second time.
    if (!removeSystemNotice(ctx.state, ctx.userId!, messageId)) return fail('消息不存在')
    return ok(true, '删除成功')
  })

  api.get('/system-interact/clearSystemMessages', (ctx) => {
    clearSystemNotices(ctx.state, ctx.userId!)
    return ok(true, '清空成功')
  })

  api.post('/systemMessage/handle', (ctx) => {
    const { messageId, action } = read(ctx.params, { messageId: id(), action: str(32, { min: 1 }) })
    const n = systemNoticeOf(ctx.state, ctx.userId!, messageId)
    if (!n) return fail('消息不存在')
    // Status 0 means undecided. Refusing anything else keeps a repeated tap from running the join,
    // invite or follow step twice.
    if (n.status !== 0) return fail('该消息已处理')
    // Just the exact text 'approve' approves; other text takes the rejecting path and stores 2.
    const approve = action === 'approve'
    if (n.kind === 'group_join_request') {
      // decideJoin hands back a finished envelope, passed on as it is, whereas answerInvite below
      // returns a bare reason that still has to be wrapped in fail.
      const refused = decideJoin(ctx, n, approve)
      if (refused) return refused
    } else if (n.kind === CIRCLE_INVITE_KIND) {
      const refused = answerInvite(ctx.state, n, approve)
      if (refused) return fail(refused)
    } else if (approve && n.type === 7 && n.operateUserId) {
      // a re-follow request: the requester follows the caller again
      setFollow(ctx.state, String(n.operateUserId), ctx.userId!, true)
    }
    // Set after the branches, so a refusal such as a full group leaves the status at 0 and the
    // notice can be decided later.
    n.status = approve ? 1 : 2
    n.isRead = 1
    return ok(true, '操作成功')
  })

  api.post('/system-interact/interactMessage', (ctx) => {
    const { page, pageSize } = paging(ctx)
    // The defaults switch each filter off: type 0 matches all types, isRead -1 takes read and
    // unread, and an empty scope takes both scopes.
    const q = read(ctx.params, { type: int(0, 1000, 0), isRead: oneOf([0, 1, -1], -1), scope: oneOf(['default', 'channel', ''], '') })
    const rows = noticesOf(ctx.state, ctx.userId!).filter(
      (n) => (!q.type || n.type === q.type) && (q.isRead === -1 || n.isRead === q.isRead) && (!q.scope || n.scope === q.scope),
    )
    // Filtering comes before paging, so total counts the matching notices and not the whole list.
    return ok(pageOf(newestFirst(rows).map((n) => interactNoticeOut(ctx.state, n)), page, pageSize))
  })

  api.post('/system-interact/interactMessageUnread', (ctx) => ok(interactUnreadOf(ctx.state, ctx.userId!)))
  api.post('/system-interact/interactMessageUnreadChannel', (ctx) => ok(channelUnreadOf(ctx.state, ctx.userId!)))
  api.post('/system-interact/interactMessageUnreadByType', (ctx) => {
    // Channel notices are left out here; their count has its own route above.
    const unread = noticesOf(ctx.state, ctx.userId!).filter((n) => !n.isRead && n.scope === 'default')
    // The two numbers add up to the unread default notices themselves. The extra count kept in
    // interactUnread is not consulted.
    return ok({ like: unread.filter((n) => n.type === LIKE).length, other: unread.filter((n) => n.type !== LIKE).length })
  })

  api.get('/system-interact/markInteractMessageAsRead', (ctx) => {
    const { messageId } = read(ctx.params, { messageId: id() })
    const n = noticeOf(ctx.state, ctx.userId!, messageId)
    if (!n) return fail('消息不存在')
    n.isRead = 1
    return ok(true)
  })

  api.get('/system-interact/markAllInteractMessagesAsRead', (ctx) => {
    for (const n of noticesOf(ctx.state, ctx.userId!)) n.isRead = 1
    // The extra unread count is stored apart from the notices, so marking the rows alone would
    // leave it standing.
    interactUnread(ctx.state).delete(ctx.userId!)
    return ok(true)
  })

  // Shared by the test routes below. It throws instead of returning a fail envelope, so a bad id
  // stops the call before any notice is touched.
  const ownerOf = (body: Record<string, unknown>) => {
    const owner = decimalId(body.userId)
    if (!owner) throw new Error('userId must be a decimal id')
    return owner
  }

  /** {userId}: that user's system notices, as stored. */
  api.test('system/notices', (body, state) => systemNoticesOf(state, ownerOf(body)))

  /** {userId, notices: [{type, title, image?, status?, isRead?, paramsJson? (text or record), operateUserId?, operateId?, operateSubId?, createdTime?}]} */
  api.test('system/seed', (body, state) => {
    const owner = ownerOf(body)
    const rows = Array.isArray(body.notices) ? body.notices : []
    return rows.map((r: Record<string, unknown>) => {
      const params = r.paramsJson
      // A shallow copy, so the changes below do not alter the request body.
      const seed: NoticeSeed = { ...(r as NoticeSeed) }
      if (params !== undefined && typeof params !== 'string') seed.paramsJson = JSON.stringify(params)
      // A type 12 notice given with record params also gets the kind and data that decideJoin
      // reads. Params given as text stay plain text and set neither. No inviterId is carried over,
      // so decideJoin falls back to an empty one.
      if (seed.type === 12 && typeof params === 'object' && params) {
        const p = params as Record<string, unknown>
        seed.kind = 'group_join_request'
        seed.data = { groupId: String(p.groupId ?? ''), userId: String(p.userId ?? '') }
      }
      return addSystemNotice(state, owner, seed).id
    })
  })

  /** {userId, notices: [{type?, fromUserId, blogId?, image?, blogContent?, blogToType? (3 channel), isRead?, createdTime?, title?}]} */
  api.test('interact/seed', (body, state) => {
    const owner = ownerOf(body)
    const rows = Array.isArray(body.notices) ? body.notices : []
    return rows.map((r: Record<string, unknown>) => {
      const seed = { ...r } as InteractSeed & Record<string, unknown>
      // Ids may arrive as number or text; 10002 and "10002" both end up as the text form, while
      // blogId goes the other way, to a number.
      if (r.fromUserId !== undefined) seed.fromUserId = String(r.fromUserId)
      if (r.blogId !== undefined) seed.blogId = Number(r.blogId)
      return addInteractNotice(state, owner, seed).id
    })
  })

  /** {userId}: the interaction unread counts as the app reads them */
  api.test('interact/counts', (body, state) => {
    const owner = ownerOf(body)
    return { unread: interactUnreadOf(state, owner), channel: channelUnreadOf(state, owner) }
  })

  /** {userId, count}: unread on top of the notices themselves */
  api.test('interact/setUnread', (body, state) => {
    const owner = ownerOf(body)
    // Keeps the count a whole number from 0 up: 3.7 becomes 3, -2 becomes 0, and text that is no
    // number becomes 0.
    interactUnread(state).set(owner, Math.max(0, Math.trunc(Number(body.count) || 0)))
    return { ok: true }
  })
}
