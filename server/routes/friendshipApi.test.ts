// Relation lists, the blacklist and the not-interested list on the stand-in;
// groups made, joined and left over HTTP, and the relay's member-notice rule.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { chatServer, until } from '../im/testPhone'
import chatApi from './chatApi'
import friendshipApi from './friendshipApi'
import im from './im'
import systemMessageApi from './systemMessageApi'
import { DEFAULT_GROUP_AVATAR } from '../lib/groups'
import { createInvite } from '../lib/invites'
import conversationApi from './conversationApi'

const A = '10001'
const B = '10002'
const C = '10003'
const SHOP = '10004'

/**
 * One server serves the whole file, so tests share its state and rely on the reset before each one
 * to start from the same relations.
 */
const t = chatServer([im, chatApi, friendshipApi, systemMessageApi, conversationApi])
beforeAll(() => t.start())
afterAll(() => t.stop())
beforeEach(() => t.control('reset'))

/**
 * Asks for a relation list as the given user and returns the envelope, without the HTTP status.
 */
const list = async (as: string, q: Record<string, unknown>) => (await t.post('/friendship/getFriendship', as, q)).body

describe('relation lists', () => {
  // These are the relations after a reset, which later tests build on: type 0 is friends, 1 is
  // followed users, 2 is fans and 5 is the blacklist. A is friends with B and only follows C, so B
  // appears under both 0 and 1.
  it.each([
    [0, A, [B]],
    [1, A, [B, C]],
    [2, C, [A, B]],
    [5, A, []],
  ])('type %i for %s', async (type, as, ids) => {
    const { code, data } = await list(as, { type, page: 1, pageSize: 20 })
    expect(code).toBe(200)
    expect(data.records.map((r: { toId: string }) => r.toId)).toEqual(ids)
  })

  it('pages, searches and marks who is in a group', async () => {
    await t.control('groups/seed', { groups: [{ groupId: '900', ownerId: A, members: [A, B] }] })
    // C is only followed by default; making C a friend gives A two friends, enough to fill two
    // pages of one.
    await t.control('relations/seed', { friends: [[A, C]] })
    const first = await list(A, { type: 0, page: 1, pageSize: 1, groupId: 900 })
    // The total counts the whole list, not the page. In the flags 1 means "not on the list" and 2
    // "on it", so isBlack and isNotLike at 1 describe an ordinary friend.
    expect(first.data).toMatchObject({ total: 2, records: [{ toId: B, inGroup: 1, isHuguang: 1, isBlack: 1, isNotLike: 1 }] })
    // C is a friend but not in group 900, so the same groupId gives 0 here.
    expect((await list(A, { type: 0, page: 2, pageSize: 1, groupId: 900 })).data.records).toMatchObject([{ toId: C, inGroup: 0 }])
    expect((await list(A, { type: 0, page: 1, pageSize: 20, searchKey: '晴' })).data.records.map((r: { toId: string }) => r.toId)).toEqual([C])
  })

  it('groups list only the caller’s, with member counts', async () => {
    await t.control('groups/seed', { groups: [{ groupId: '900', ownerId: A, members: [A, B], groupName: '周末' }, { groupId: '901', ownerId: B, members: [B, C] }] })
    // Group 901 has no A in it and must not show. The exact comparison also pins the defaults for
    // a group seeded without a picture or source.
    expect((await list(A, { type: 3, page: 1, pageSize: 20, source: '' })).data.records).toEqual([{ toId: '900', name: '周末', avatar: DEFAULT_GROUP_AVATAR, memberCount: 2, source: 'group' }])
  })

  it.each([
    ['a bad type', { type: 9 }],
    ['a bad page', { type: 0, page: 'x' }],
  ])('%s answers 400', async (_n, q) => {
    // Malformed parameters are refused by HTTP status, unlike rule refusals, which come back as
    // 200 with a failing code in the body.
    expect((await t.post('/friendship/getFriendship', A, q)).status).toBe(400)
  })
})

describe('removing a friend', () => {
  const ids = async (as: string, type: number) => (await list(as, { type, page: 1, pageSize: 20 })).data.records.map((r: { toId: string }) => r.toId)

  // Only the caller's follow is withdrawn. A then follows just C, while B still follows A, so B
  // moves from A's friends to A's fans and A stays in B's followed list.
  it('ends the friendship from the caller’s side: the friend keeps following and becomes a fan', async () => {
    expect((await t.post('/friendship/remove', A, { friendId: B })).body).toMatchObject({ code: 200, msg: '删除成功' })
    expect(await ids(A, 0)).toEqual([])
    expect(await ids(B, 0)).not.toContain(A)
    expect(await ids(A, 1)).toEqual([C])
    expect(await ids(A, 2)).toContain(B)
    expect(await ids(B, 1)).toContain(A)
  })

  // Columns are the form, the HTTP status and the message. Only the malformed id fails with 400;
  // its undefined message skips the body check, while the others answer 200 with code 500.
  it.each([
    ['an unknown user', { friendId: '99999' }, 200, '用户不存在'],
    ['no one', {}, 200, '用户不存在'],
    ['oneself', { friendId: A }, 200, '不能操作自己'],
    ['a user one only follows', { friendId: C }, 200, '对方不是你的好友'],
    ['a friend id that is no id', { friendId: 'x' }, 400, undefined],
  ])('refuses %s and changes nothing', async (_n, form, status, msg) => {
    const res = await t.post('/friendship/remove', A, form)
    expect(res.status).toBe(status)
    if (msg) expect(res.body).toMatchObject({ code: 500, msg })
    // Both lists must equal the state after a reset, so a refusal that had already dropped a
    // follow would show up here.
    expect(await ids(A, 0)).toEqual([B])
    expect(await ids(A, 1)).toEqual([B, C])
  })
})

describe('blacklist and not-interested', () => {
  // Each row pairs a route with the list type it feeds and the flag that list reports, so one test
  // covers both lists.
  it.each([
    ['/friendship/addBlack', 5, 'isBlack'],
    ['/friendship/addNotLike', 6, 'isNotLike'],
  ])('%s: status 2 puts the user on the list, 1 takes them off', async (path, type, field) => {
    expect((await t.post(path, A, { toid: SHOP, status: 2 })).body.code).toBe(200)
    expect((await list(A, { type, page: 1, pageSize: 20 })).data.records).toMatchObject([{ toId: SHOP, [field]: 2 }])
    expect((await t.post(path, A, { toid: SHOP, status: 1 })).body.code).toBe(200)
    expect((await list(A, { type, page: 1, pageSize: 20 })).data.records).toEqual([])
  })

  // The first two break a rule and answer 200 with code 500; status 3 is outside the accepted
  // values and is stopped with HTTP 400.
  it.each([
    ['an unknown user', { toid: '99999', status: 2 }, 200, 500],
    ['oneself', { toid: A, status: 2 }, 200, 500],
    ['a bad status', { toid: B, status: 3 }, 400, undefined],
  ])('refuses %s', async (_n, form, status, code) => {
    const res = await t.post('/friendship/addBlack', A, form)
    expect(res.status).toBe(status)
    if (code) expect(res.body.code).toBe(code)
  })
})

describe('groups over HTTP', () => {
  it('addGroup: the caller owns it, existing users join, the counts and the lists show it', async () => {
    await t.control('relations/seed', { friends: [[A, C]] })
    // The ids are sent here as a JSON array in a string, while other tests send them
    // comma-separated; both forms work. The unknown 99999 is dropped, so memberCount 3 is A, B and
    // C, and the name comes back trimmed.
    const res = (await t.post('/chat/addGroup', A, { groupName: ' 周末 ', userIds: JSON.stringify([B, C, '99999']), groupId: 0, source: 'group' })).body
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({ groupName: '周末', ownerId: A, isOwner: 1, memberCount: 3, source: 'group' })
    // Two friends are B from the reset state and C from the seed above.
    expect((await t.post('/chat/getCountInfo', A)).body.data).toEqual({ friendCount: 2, groupCount: 1 })
    // B has the group in the conversation list though this test sent no message; fromId carries
    // the group's id.
    const rows = await t.control('conversation/list', { userId: B })
    expect(rows).toMatchObject([{ conversationType: 'group', fromId: res.data.groupId, nickname: '周末' }])
  })

  it('the group count is the length of the groups list: an invitation’s group is left out of both', async () => {
    await t.control('relations/seed', { friends: [[A, C]] })
    await t.post('/chat/addGroup', A, { groupName: '周末', userIds: `${B},${C}`, groupId: 0, source: 'group' })
    // Creating an invitation also makes a group, with source 'invite'. The cast lets the test pass
    // only a few of the input's fields.
    createInvite(t.srv.state, A, { title: '散步', cover: '', num: 3 } as never)
    const groups = (await list(A, { type: 3, page: 1, pageSize: 20 })).data.records
    expect(groups.map((g: { name: string }) => g.name)).toEqual(['周末'])
    expect((await list(A, { type: 3, page: 1, pageSize: 20, source: 'invite' })).data.records.map((g: { name: string }) => g.name)).toEqual(['散步'])
    // Compared with the list's own length, so the count and the list cannot drift apart unnoticed.
    expect((await t.post('/chat/getCountInfo', A)).body.data.groupCount).toBe(groups.length)
  })

  // The caller counts towards the minimum of three: with B alone the group would have two. A name
  // of spaces counts as no name.
  it.each([
    ['no name', { groupName: '  ', userIds: `${B},${C}` }, '请输入群聊名称'],
    ['one other member', { groupName: 'x', userIds: B }, '创建群聊至少需要3人（包括您自己）'],
  ])('addGroup refuses %s', async (_n, form, msg) => {
    expect((await t.post('/chat/addGroup', A, form)).body.msg).toBe(msg)
  })

  it('addGroupUser: members only, existing users not yet in, 4001 when full, a pending notice with approval on', async () => {
    await t.control('relations/seed', { friends: [[A, C], [A, SHOP], [C, SHOP]] })
    // Group 900 has room for one more, so C fills it and SHOP meets the limit. Group 901 has
    // approval on, and A is a plain member there, neither owner nor admin.
    await t.control('groups/seed', {
      groups: [
        { groupId: '900', ownerId: A, members: [A, B], maxMemberCount: 3 },
        { groupId: '901', ownerId: B, admins: [C], members: [A, B, C], auditStatus: 1 },
      ],
    })
    // This must come before C is added below, since the 403 depends on C not being a member yet.
    expect((await t.post('/chat/addGroupUser', C, { groupId: 900, userId: SHOP })).body.code).toBe(403)
    expect((await t.post('/chat/addGroupUser', A, { groupId: 900, userId: B })).body.msg).toBe('该用户已在群聊中')
    expect((await t.post('/chat/addGroupUser', A, { groupId: 900, userId: C })).body.code).toBe(200)
    expect((await t.post('/chat/addGroupUser', A, { groupId: 900, userId: SHOP })).body.code).toBe(4001)

    // With approval on, the call succeeds but only leaves a request: the member count stays at 3.
    expect((await t.post('/chat/addGroupUser', A, { groupId: 901, userId: SHOP })).body).toMatchObject({ code: 200, data: { pending: true } })
    expect((await t.post('/chat/getGroupInfo', A, { groupId: 901 })).body.data.memberCount).toBe(3)
    // The owner and the admin each get one unread notice; A, who asked, gets none.
    for (const manager of [B, C]) expect((await t.post('/system-interact/systemMessageUnread', manager)).body.data).toBe(1)
    expect((await t.post('/system-interact/systemMessageUnread', A)).body.data).toBe(0)
  })

  it('quitGroup: a member leaves and loses the group; the owner cannot; non-members read nothing', async () => {
    await t.control('groups/seed', { groups: [{ groupId: '900', ownerId: A, members: [A, B] }] })
    // The owner is tried first and refused, so the group still exists when B leaves.
    expect((await t.post('/chat/quitGroup', A, { groupId: 900 })).body.code).toBe(500)
    expect((await t.post('/chat/quitGroup', B, { groupId: 900 })).body.code).toBe(200)
    // B could have read this group before leaving; the refusal shows that access ends with
    // membership.
    expect((await t.post('/chat/getGroupInfo', B, { groupId: 900 })).body.code).toBe(500)
    expect((await t.post('/chat/getGroupInfo', A, { groupId: 900 })).body.data).toMatchObject({ memberCount: 1, groupUserVo: { role: 2 } })
  })
})

describe('member notices on the relay', () => {
  // Builds a member-added message as a phone would send it. The default operator '1' is none of
  // the test users. Key and id depend only on the named members, so both notices about C carry the
  // same ones, and the later one still goes through after the first was refused.
  const notice = (groupId: string, members: string[], operatorId = '1') => ({
    groupId,
    members,
    conversationType: 'group',
    messageKey: 'k-' + members.join('-'),
    messageId: 'm-' + members.join('-'),
    messageBody: JSON.stringify({ type: 199, noticeType: 'group_member_added', operatorId, members, memberInfos: members.map((memberId) => ({ memberId })) }),
  })

  it('passes only from a member, naming members added over HTTP, with the sender stamped as operator', async () => {
    await t.control('relations/seed', { friends: [[A, C]] })
    await t.control('groups/seed', { groups: [{ groupId: '900', ownerId: A, members: [A, B] }] })
    const a = await t.device(A)
    const b = await t.device(B)
    const shop = await t.device(SHOP)
    // C is not in the group yet: refused
    a.send(2001, notice('900', [C]))
    // SHOP is no member: refused whatever it names
    shop.send(2001, notice('900', [B]))
    // A message that must not arrive gives nothing to wait for, so the test allows the relay a
    // short fixed time before checking that B received nothing.
    await new Promise((r) => setTimeout(r, 100))
    expect(b.of(2001)).toEqual([])

    // Joining over HTTP is what makes the same notice acceptable: it now names a real member.
    expect((await t.post('/chat/addGroupUser', A, { groupId: 900, userId: C })).body.code).toBe(200)
    // C connects before the notice goes out, since the test expects it on C's phone too.
    const c = await t.device(C)
    // A sends this but names B as operator, so the checks below can tell a stamped value from one
    // passed through.
    a.send(2001, notice('900', [C], B))
    await until(() => b.of(2001).length === 1 && c.of(2001).length === 1, 'the notice reaches the members')
    const got = b.of(2001)[0].body.data
    // The operator appears twice, in the outer data and inside the JSON text of messageBody, and
    // both must name the real sender.
    expect(got.operatorId).toBe(A)
    expect(JSON.parse(got.messageBody).operatorId).toBe(A)
    expect(shop.of(2001)).toEqual([])
    // The server outlives this test, so the phones are closed here and don't stay connected.
    for (const d of [a, b, c, shop]) await d.close()
  })
})
