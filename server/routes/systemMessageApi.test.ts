// System and interaction notices on the stand-in: each user reaches only his
// own, a request is decided once by its owner, a group join only by a manager
// of that group, and the relay passes the "joined" notice only on the
// approver's own approval.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { chatServer, until } from '../im/testPhone'
import chatApi from './chatApi'
import im from './im'
import systemMessageApi from './systemMessageApi'
import { CANNOT_INVITE } from '../lib/groupChat'
import { bound, HEAP_GUARD } from '../lib/bounds'
import { addSystemNotice, SYSTEM_NOTICES_PER_USER, systemNoticesOf, takeJoinRequests } from '../lib/systemNotices'
import { PENDING_JOINS_TOTAL, PENDING_PER_INVITER, pendingJoins, TOO_MANY_PENDING } from '../lib/groups'
import conversationApi from './conversationApi'

const A = '10001'
const B = '10002'
const C = '10003'
const D = '10004'

/**
 * One server is shared by all the tests here, and the reset before each test clears what the one
 * before left behind.
 */
const t = chatServer([im, chatApi, systemMessageApi, conversationApi])
beforeAll(() => t.start())
afterAll(() => t.stop())
beforeEach(() => t.control('reset'))

const P = '/system-interact'
const get = (path: string, as: string, q: Record<string, unknown> = {}) => t.get(path, as, q)
/**
 * A page of 50 is larger than what the tests using this helper put into one account, so it returns
 * the whole list, newest first.
 */
const rows = async (as: string) => (await t.post(P + '/systemMessage', as, { page: 1, pageSize: 50 })).body.data.rows
const unread = async (as: string) => (await t.post(P + '/systemMessageUnread', as)).body.data
/**
 * The ids come back in the order of the seeds, so the first id belongs to the oldest notice.
 */
const seedSystem = (userId: string, notices: unknown[]) => t.control('system/seed', { userId, notices }) as Promise<number[]>

describe('system notices', () => {
  it('lists newest first, counts unread, marks read, deletes and clears only the caller’s', async () => {
    // The second notice is seeded as already read, which is why the list shows two and the unread
    // count is 1.
    const [n1, n2] = await seedSystem(A, [{ type: 8, title: '一' }, { type: 2, title: '二', isRead: 1 }])
    const [other] = await seedSystem(B, [{ type: 8, title: 'B 的' }])
    expect((await rows(A)).map((r: { title: string }) => r.title)).toEqual(['二', '一'])
    expect(await unread(A)).toBe(1)
    // B's notice is out of A's reach
    for (const path of ['/markSystemMessageAsRead', '/deleteSystemMessage']) expect((await get(P + path, A, { messageId: other })).body.code).not.toBe(200)
    // B's notice is still there and still unread, so neither of A's attempts changed it before
    // being refused.
    expect(await unread(B)).toBe(1)
    expect((await get(P + '/markSystemMessageAsRead', A, { messageId: n1 })).body).toMatchObject({ code: 200, data: true })
    expect(await unread(A)).toBe(0)
    expect((await get(P + '/deleteSystemMessage', A, { messageId: n2 })).body).toMatchObject({ code: 200, data: true })
    expect((await rows(A)).map((r: { id: number }) => r.id)).toEqual([n1])
    expect((await get(P + '/clearSystemMessages', A)).body).toMatchObject({ code: 200, data: true })
    expect(await rows(A)).toEqual([])
    // Clearing A's list must not reach B's, which still holds its one notice.
    expect(await rows(B)).toHaveLength(1)
  })

  it('pages', async () => {
    await seedSystem(A, Array.from({ length: 5 }, (_, i) => ({ type: 8, title: String(i) })))
    // With five notices titled 0 to 4 and two a page, page 1 holds 4 and 3, page 2 holds 2 and 1,
    // and page 3 only 0. The total counts all five and not just the page.
    const page = async (n: number) => (await t.post(P + '/systemMessage', A, { page: n, pageSize: 2 })).body.data
    expect((await page(1)).rows.map((r: { title: string }) => r.title)).toEqual(['4', '3'])
    expect(await page(3)).toMatchObject({ rows: [{ title: '0' }], total: 5 })
  })

  it.each([
    ['a bad messageId', '/systemMessage/handle', { messageId: 'x', action: 'approve' }],
    ['no action', '/systemMessage/handle', { messageId: 1 }],
    ['a bad page', P + '/systemMessage', { page: 'x' }],
    ['a bad scope', P + '/interactMessage', { scope: 'all' }],
    ['a bad isRead', P + '/interactMessage', { isRead: 3 }],
  ])('%s answers 400', async (_n, path, form) => {
    // Malformed input is answered with the HTTP status itself, while refusals such as someone
    // else's notice are read from the code in the body.
    expect((await t.post(path, A, form)).status).toBe(400)
  })

  it('a decision is the owner’s, once', async () => {
    const [id] = await seedSystem(A, [{ type: 13, title: '邀请你加入圈子', paramsJson: { buttons: [{ text: '同意', action: 'approve' }] } }])
    // B's refused attempt must not use up the decision: A can still approve right after it.
    expect((await t.post('/systemMessage/handle', B, { messageId: id, action: 'approve' })).body.code).not.toBe(200)
    expect((await t.post('/systemMessage/handle', A, { messageId: id, action: 'approve' })).body.code).toBe(200)
    expect((await t.post('/systemMessage/handle', A, { messageId: id, action: 'reject' })).body.code).not.toBe(200)
    // The later reject has not replaced the approval, since the status is still 1. Deciding a
    // notice also marks it as read.
    expect(await rows(A)).toMatchObject([{ id, status: 1, isRead: 1 }])
  })

  it.each([
    ['approve', 1],
    ['reject', 2],
    ['ignore', 2],
  ])('action %s gives status %i', async (action, status) => {
    // Reject and ignore end in the same status, so the stored notice does not tell which of the
    // two was chosen.
    const [id] = await seedSystem(A, [{ type: 13, title: 'x' }])
    expect((await t.post('/systemMessage/handle', A, { messageId: id, action })).body.code).toBe(200)
    expect((await rows(A))[0].status).toBe(status)
  })

  it('approving a re-follow request makes the requester follow again', async () => {
    // operateUserId names the one who asked, and the actionType in paramsJson tells the handler to
    // restore a follow. The follow has to run from B to A, although it is A who sends the request.
    const [id] = await seedSystem(A, [{ type: 7, title: '阿杰 申请关注你', operateUserId: Number(B), paramsJson: { actionType: 'reFollowApprove' } }])
    expect((await t.post('/systemMessage/handle', A, { messageId: id, action: 'approve' })).body.code).toBe(200)
    // B follows A again: mutual or B→A
    expect([1, 3]).toContain((await t.control('relations/get', { a: B, b: A })).relationshipStatus)
  })
})

describe('group join requests', () => {
  // B and D are made friends so that B may add him, and auditStatus 1 makes the addition wait for
  // a manager. Without admins the group has 2 members, A and B; with C as admin it has 3.
  const audited = async (admins: string[] = []) => {
    await t.control('relations/seed', { friends: [[B, D]] })
    return t.control('groups/seed', { groups: [{ groupId: '900', ownerId: A, admins, members: [A, B, ...admins], groupName: '周末', auditStatus: 1 }] })
  }
  // Rows come newest first, so this finds the latest join request in the account's list, or
  // undefined if there is none.
  const joinNotice = async (as: string) => (await rows(as)).find((r: { type: number }) => r.type === 12)
  const members = async () => (await t.post('/chat/getGroupInfo', A, { groupId: 900 })).body.data.memberCount

  it('a member’s addition asks the owner, who approves: the member joins and every copy of the request closes', async () => {
    await audited([C])
    expect((await t.post('/chat/addGroupUser', B, { groupId: 900, userId: D })).body.data).toEqual({ pending: true })
    const n = await joinNotice(A)
    expect(n).toMatchObject({ title: '老周的店 申请加入群聊', status: 0, isRead: 0 })
    // The reply carries paramsJson as a string, so it is parsed before the comparison. The seeds
    // in this file pass it as an object.
    expect(JSON.parse(n.paramsJson)).toMatchObject({ groupId: '900', userId: D, buttons: [{ action: 'approve' }, { action: 'reject' }] })
    // The count is still A, B and C: asking has not added D yet.
    expect(await members()).toBe(3)
    expect((await t.post('/systemMessage/handle', A, { messageId: n.id, action: 'approve' })).body).toMatchObject({ code: 200, msg: '操作成功' })
    expect(await members()).toBe(4)
    // the admin's copy is decided too and can no longer add D twice
    const copy = await joinNotice(C)
    // C's copy is closed by A's decision although C did nothing. If it stayed open, a second
    // approval could run the join again.
    expect(copy.status).toBe(1)
    expect((await t.post('/systemMessage/handle', C, { messageId: copy.id, action: 'approve' })).body.code).not.toBe(200)
    expect(await members()).toBe(4)
  })

  it('the managers’ devices hear of a new request at once', async () => {
    await audited([C])
    // Both devices connect before the request is made, so the notice reaches them as a push and
    // not through a later listing.
    const a = await t.device(A)
    const b = await t.device(B)
    await t.post('/chat/addGroupUser', B, { groupId: 900, userId: D })
    // The push arrives over the socket some time after the HTTP reply, so the test waits for it
    // and does not look at once.
    await until(() => a.of(6000).length === 1, 'the owner hears of it')
    expect(a.of(6000)[0].body).toMatchObject({ type: 12, title: '老周的店 申请加入群聊', status: 0 })
    // B made the request but does not manage the group, so his device gets no such push.
    expect(b.of(6000)).toEqual([])
    for (const d of [a, b]) await d.close()
  })

  it.each([
    ['the owner', A, A],
    ['the member who added them', B, A],
    ['the admin who approves', C, C],
  ])('a request whose user has since blocked %s cannot be approved', async (_who, blocked, approver) => {
    await audited([C])
    expect((await t.post('/chat/addGroupUser', B, { groupId: 900, userId: D })).body.data).toEqual({ pending: true })
    // The block is set while the request is already waiting, with D as the one who blocks. This
    // shows that blocks are checked again on approval, against the owner, the inviter and the
    // approving admin, and not only when the member is added.
    await t.control('relations/seed', { blocked: [[D, blocked]] })
    const n = await joinNotice(approver)
    expect((await t.post('/systemMessage/handle', approver, { messageId: n.id, action: 'approve' })).body).toMatchObject({ code: 500, msg: CANNOT_INVITE })
    // A refused approval leaves the group at A, B and C.
    expect(await members()).toBe(3)
  })

  it('each member has a bounded number of joins waiting, all of them together too; a decision or a dissolve gives room back', async () => {
    await audited()
    await t.control('relations/seed', { friends: [[B, C]] })
    const pending = pendingJoins(t.srv.state)
    // The loop starts at 1 and so adds one join less than the limit, in made-up groups from 800001
    // on. The real request for group 900 then takes B's last place.
    for (let i = 1; i < PENDING_PER_INVITER; i++) pending.add({ groupId: String(800000 + i), userId: D, inviterId: B, time: 0 })
    expect((await t.post('/chat/addGroupUser', B, { groupId: 900, userId: D })).body.data).toEqual({ pending: true })
    const refused = (await t.post('/chat/addGroupUser', B, { groupId: 900, userId: C })).body
    expect(refused).toMatchObject({ code: 500, msg: TOO_MANY_PENDING })
    // The refused request left no notice either: the owner still sees only the one about D.
    expect((await rows(A)).filter((r: { type: number }) => r.type === 12)).toHaveLength(1)
    // asking again for a join that already waits is no new one
    expect((await t.post('/chat/addGroupUser', B, { groupId: 900, userId: D })).body.data).toEqual({ pending: true })
    // The rejection frees D's place, which C takes on the next line and brings B back to the
    // limit.
    expect((await t.post('/systemMessage/handle', A, { messageId: (await joinNotice(A)).id, action: 'reject' })).body.code).toBe(200)
    expect((await t.post('/chat/addGroupUser', B, { groupId: 900, userId: C })).body.data).toEqual({ pending: true })
    expect([pending.heldBy(B), pending.has('900', C)]).toEqual([PENDING_PER_INVITER, true])
    expect((await t.post('/chat/dissolveGroup', A, { groupId: 900 })).body.code).toBe(200)
    // Dissolving group 900 drops the join that waited in it, while those in the made-up groups
    // stay, so B holds one less than the limit.
    expect([pending.heldBy(B), pending.has('900', C)]).toEqual([PENDING_PER_INVITER - 1, false])

    // Every join here has an inviter of its own, so the limit per member is not met. The loop runs
    // once more than the total allows.
    for (let i = 0; i <= PENDING_JOINS_TOTAL; i++) pending.add({ groupId: '700000', userId: String(i), inviterId: String(i), time: 0 })
    // At the total limit, older entries make way for new ones, so the first join added, 800001, is
    // gone. This differs from the limit per member, where the new request is refused.
    expect([pending.size, pending.has('800001', D)]).toEqual([PENDING_JOINS_TOTAL, false])
  })

  it('a decision closes the request’s other copies without a walk over every account’s notices', async () => {
    await audited([C])
    // Fifty accounts that have nothing to do with the group get a notice each, so a walk over all
    // accounts would have something to go through.
    for (let i = 0; i < 50; i++) addSystemNotice(t.srv.state, String(30000 + i), { type: 8, title: 'x' })
    expect((await t.post('/chat/addGroupUser', B, { groupId: 900, userId: D })).body.data).toEqual({ pending: true })
    const byUser = t.srv.state.area<{ byUser: Map<string, unknown> }>(bound('systemNotices', SYSTEM_NOTICES_PER_USER, HEAP_GUARD), () => {
      // The area exists by now, since notices were added above. If the key were wrong, this would
      // throw, where a new empty map would leave the spies watching nothing.
      throw new Error('no notices yet')
    }).byUser
    // The spies cover the ways to go through the Map and let the real methods run. Lookups by user
    // id stay uncounted, since their cost does not grow with the number of accounts.
    const walks = [vi.spyOn(byUser, 'values'), vi.spyOn(byUser, 'entries'), vi.spyOn(byUser, 'keys'), vi.spyOn(byUser, 'forEach'), vi.spyOn(byUser, Symbol.iterator)]
    // Finding A's notice also happens under the spies, so listing one account's notices must do
    // without a walk as well.
    expect((await t.post('/systemMessage/handle', A, { messageId: (await joinNotice(A)).id, action: 'reject' })).body.code).toBe(200)
    expect(walks.map((w) => w.mock.calls.length)).toEqual([0, 0, 0, 0, 0])
    // The other copy must still be closed. Without this check, a handler that simply skipped the
    // other managers would pass too.
    expect((await joinNotice(C)).status).toBe(2)
    expect(await members()).toBe(3)
  })

  it('an account keeps a bounded number of notices: the oldest go, a request among them with its place among the undecided', async () => {
    await audited()
    await t.post('/chat/addGroupUser', B, { groupId: 900, userId: D })
    // The join request came first, and these notices alone fill the limit, so exactly one has to
    // go and it is the request.
    for (let i = 0; i < SYSTEM_NOTICES_PER_USER; i++) addSystemNotice(t.srv.state, A, { type: 8, title: 'n' + i })
    const list = systemNoticesOf(t.srv.state, A)
    // This list runs from oldest to newest, the other way round from the HTTP reply, so the oldest
    // notice left is n0.
    expect([list.length, list[0].title, list.some((n) => n.type === 12)]).toEqual([SYSTEM_NOTICES_PER_USER, 'n0', false])
    // The request must also leave the record of undecided joins. Otherwise a later decision would
    // find a notice that the account no longer holds.
    expect(takeJoinRequests(t.srv.state, '900', D)).toEqual([])
  })

  it('rejecting leaves the member out', async () => {
    await audited()
    await t.post('/chat/addGroupUser', B, { groupId: 900, userId: D })
    const n = await joinNotice(A)
    expect((await t.post('/systemMessage/handle', A, { messageId: n.id, action: 'reject' })).body.code).toBe(200)
    // Without admins the group started with A and B, so 2 means that D was not added.
    expect(await members()).toBe(2)
  })

  it('an owner no longer managing the group cannot approve', async () => {
    await audited()
    await t.post('/chat/addGroupUser', B, { groupId: 900, userId: D })
    const n = await joinNotice(A)
    // Seeding the same group id again hands the group to B while A stays a member. A's notice is
    // untouched, so the right to approve has to be checked at the time of the decision.
    await t.control('groups/seed', { groups: [{ groupId: '900', ownerId: B, members: [A, B], auditStatus: 1 }] })
    expect((await t.post('/systemMessage/handle', A, { messageId: n.id, action: 'approve' })).body.code).toBe(403)
    // The refused approval leaves the request undecided.
    expect((await rows(A))[0].status).toBe(0)
  })

  it('the relay passes the "joined" notice only on the sender’s own approval, once, with the operator stamped', async () => {
    await audited([C])
    const a = await t.device(A)
    const b = await t.device(B)
    const c = await t.device(C)
    // Only the message key and id change with n, so a dropped notice cannot be put down to a
    // repeated id. The body names B as the operator although A or C sends it, which shows whether
    // the relay replaces the name.
    const joined = (n: number) => ({
      groupId: '900',
      members: [D],
      conversationType: 'group',
      messageKey: 'j' + n,
      messageId: 'j' + n,
      messageBody: JSON.stringify({ type: 199, noticeType: 'group_member_joined', content: '老周的店加入了群聊', operatorId: B, members: [D], memberInfos: [{ memberId: D }] }),
    })
    await t.post('/chat/addGroupUser', B, { groupId: 900, userId: D })
    // before any approval, nobody may claim it
    a.send(2001, joined(1))
    // The first claim was sent before this approval and must not be held back and passed on once
    // the approval exists.
    const n = await joinNotice(A)
    await t.post('/systemMessage/handle', A, { messageId: n.id, action: 'approve' })
    // D is a member now, but C did not approve him
    c.send(2001, joined(2))
    // Something that must not arrive cannot be waited for, so the test gives the relay 100 ms. B's
    // empty list then covers both earlier claims, A's early one and C's.
    await new Promise((r) => setTimeout(r, 100))
    expect(b.of(2001)).toEqual([])
    a.send(2001, joined(3))
    await until(() => b.of(2001).length === 1, 'the approver’s notice reaches the group')
    const got = b.of(2001)[0].body.data
    // The operator is set in two places, the outer message and the JSON string inside it, and both
    // must name A instead of the B that was sent.
    expect([got.operatorId, JSON.parse(got.messageBody).operatorId]).toEqual([A, A])
    // a second claim on the same approval is dropped
    a.send(2001, joined(4))
    await new Promise((r) => setTimeout(r, 100))
    // The approval is used up by the first notice passed on, so the count stays at 1 although the
    // fourth message has a new key and id.
    expect(b.of(2001)).toHaveLength(1)
    for (const d of [a, b, c]) await d.close()
  })
})

describe('interaction notices', () => {
  // Seeds always go to A, and the ids come back in the order given.
  const seed = (notices: unknown[]) => t.control('interact/seed', { userId: A, notices }) as Promise<number[]>
  const list = async (q: Record<string, unknown>, as = A) => (await t.post(P + '/interactMessage', as, { page: 1, pageSize: 20, ...q })).body.data.rows

  it('lists by type, read state and scope, with the acting user from the server’s records', async () => {
    // One notice for each case: an unread like, an unread one on a channel post (blogToType 3), a
    // read like and an unread comment. What a seed leaves out is filled in, as the first one is
    // later listed with type 100.
    const [like, channel, read, comment] = await seed([
      { fromUserId: B, image: '/p.png' },
      { fromUserId: C, blogToType: 3, blogContent: '频道' },
      { fromUserId: C, isRead: 1 },
      { type: 101, title: '评论了你的动态：好', fromUserId: B },
    ])
    const ids = (r: { id: number }[]) => r.map((x) => x.id)
    // Type 0 takes notices of every type. The read one is left out by isRead 0 and the channel one
    // by the default scope, which leaves the comment and the like, newest first.
    expect(ids(await list({ type: 0, isRead: 0, scope: 'default' }))).toEqual([comment, like])
    expect(ids(await list({ type: 0, isRead: 0, scope: 'channel' }))).toEqual([channel])
    // Without isRead and scope nothing is filtered but the type, so read and channel notices
    // appear together and only the comment is missing.
    expect(ids(await list({ type: 100 }))).toEqual([read, channel, like])
    expect((await list({ type: 100 })).at(-1)).toMatchObject({ type: 100, image: '/p.png', userBaseVO: { userId: Number(B), nickname: '阿杰' } })
    expect(await list({}, B)).toEqual([])
    // The two counts do not overlap: the like and the comment make 2 here, and the channel notice
    // is counted only by the next call.
    expect((await t.post(P + '/interactMessageUnread', A)).body.data).toBe(2)
    expect((await t.post(P + '/interactMessageUnreadChannel', A)).body.data).toBe(1)
  })

  it('a read mark lowers its own count, for the caller’s notice only', async () => {
    const [like, channel] = await seed([{ fromUserId: B }, { fromUserId: C, blogToType: 3 }])
    // B caused this notice, but it belongs to A, so B may not mark it as read.
    expect((await get(P + '/markInteractMessageAsRead', B, { messageId: like })).body.code).not.toBe(200)
    expect((await get(P + '/markInteractMessageAsRead', A, { messageId: channel })).body.code).toBe(200)
    // Marking the channel notice lowers only the channel count. The like still counts, which also
    // shows that B's attempt had no effect.
    expect([(await t.post(P + '/interactMessageUnread', A)).body.data, (await t.post(P + '/interactMessageUnreadChannel', A)).body.data]).toEqual([1, 0])
    expect((await get(P + '/markInteractMessageAsRead', A, { messageId: like })).body.code).toBe(200)
    expect((await t.post(P + '/interactMessageUnread', A)).body.data).toBe(0)
  })
})
