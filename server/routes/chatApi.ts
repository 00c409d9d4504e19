// What the client's chatApi calls: "/chat/getNode" hands out this server's own
// address, where "/ws" (routes/im.ts) speaks the IM frames; the single chat's
// information, the post visibility one user sets for another, and the
// sticker files its packs point at. The relations test
// control lives here too, beside the chat rules that read it.
import type { IncomingMessage } from 'node:http'
import type { Api } from '../core'
import { singleChatInfo } from '../lib/chatInfo'
import { fail, ok } from '../lib/envelope'
import { groupRoutes } from '../lib/groupChat'
import { seedGroups } from '../lib/groups'
import { relationOf, seedRelations, setBlogDenyType } from '../lib/relations'
import { originOf, serveSticker, STICKER_PREFIX } from '../lib/stickers'
import { id, oneOf, read } from '../lib/validate'

/** The host the client reached us by, when it is a plain host name or address. */
function hostOf(req: IncomingMessage): string {
  const host = String(req.headers.host ?? '')
  const m = /^(\[[0-9a-fA-F:]+\]|[A-Za-z0-9.-]+)(?::\d+)?$/.exec(host)
  return m ? m[1] : '127.0.0.1'
}

export default function chatApi(api: Api) {
  api.post('/chat/getNode', (ctx) => ok({ ip: hostOf(ctx.req), port: ctx.req.socket.localPort }))

  api.post('/chat/getSingleUserInfo', (ctx) => {
    const { toid, fromid } = read(ctx.params, { toid: id(), fromid: id() })
    // the user is whoever holds the token; a different `fromid` asks for someone else's chat
    if (fromid && fromid !== ctx.userId) return fail('无权查看', 403)
    const me = ctx.state.users.get(ctx.userId!)
    const peer = toid ? ctx.state.users.get(toid) : undefined
    if (!me) return fail('用户不存在')
    if (!peer) return fail('用户不存在')
    if (peer.id === me.id) return fail('不能和自己聊天')
    return ok(singleChatInfo(ctx.state, me, peer, originOf(ctx.req)))
  })

  /** Post visibility the caller sets for another user: 0 none, 1 they do not see mine, 2 I do not see theirs, 3 both. */
  api.post('/chat/setBlogDenySetting', (ctx) => {
    const { deniedUserId, deniedType } = read(ctx.params, { deniedUserId: id(), deniedType: oneOf([0, 1, 2, 3]) })
    if (!deniedUserId || !ctx.state.users.has(deniedUserId)) return fail('用户不存在')
    if (deniedUserId === ctx.userId) return fail('不能对自己设置')
    setBlogDenyType(ctx.state, ctx.userId!, deniedUserId, deniedType)
    return ok(null, '设置成功')
  })

  groupRoutes(api)

  api.raw(STICKER_PREFIX, (req, res) => serveSticker(req, res))

  /**
   * {clear?, friends?: [a, b][], follows?: [follower, followee][], unfollow?,
   * blocked?: [owner, other][], blogDeny?: [owner, peer, 0..3][]}.
   */
  api.test('relations/seed', (body, state) => seedRelations(state, body))
  /** {a, b}: how a stands to b. */
  /** {groups: [{groupId, ownerId?, admins?, members, groupName?, groupAvatar?, maxMemberCount?, auditStatus?, source?}]} */
  api.test('groups/seed', (body, state) => ({ groups: seedGroups(state, body.groups) }))
  api.test('relations/get', (body, state) => relationOf(state, String(body.a ?? ''), String(body.b ?? '')))
}
