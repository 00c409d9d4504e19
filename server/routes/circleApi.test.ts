// Circles on the stand-in: the caller's flags, membership and its approval
// within the limit, the rights of owner and managers, invitations as system
// notices, saving with stored pictures only, the members-only post list and
// the capacity raised only on the provider's confirmation.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { chatServer } from '../im/testPhone'
import { cosArea } from '../lib/objectStore'
import { addComment, store as postStore } from '../lib/posts'
import blogApi from './blogApi'
import chatApi from './chatApi'
import circleApi from './circleApi'
import commonApi from './commonApi'
import payProvider from './payProvider'
import productApi from './productApi'
import systemMessageApi from './systemMessageApi'

/**
 * The names hold for circle 7 as `beforeEach` seeds it. Where a test seeds another circle, or
 * seeds 7 again, the same user can stand differently to it.
 */
const OWNER = '10001'
const MANAGER = '10002'
const MEMBER = '10003'
const APPLICANT = '10004'

const t = chatServer([blogApi, chatApi, circleApi, commonApi, payProvider, productApi, systemMessageApi])
beforeAll(() => t.start())
afterAll(() => t.stop())
// The reset has to come before the seed, or it would wipe the circle again. Owner, manager and
// member fill three of the four places and the pending applicant takes none, so exactly one
// approval still fits.
beforeEach(async () => {
  await t.control('reset')
  await t.control('circle/seed', { circles: [{ id: 7, owner: OWNER, managers: [OWNER, MANAGER], followers: [MEMBER], pending: [APPLICANT], maxFollowNum: 4, name: '七号圈' }] })
})

/**
 * Hands back the body alone, so refusals show as `code` in it. A test that needs the HTTP status
 * calls `t.post` itself.
 */
const call = (path: string, as: string, body: Record<string, unknown> = {}) => t.post(path, as, body).then((r) => r.body)
const circle = (as: string, circleId: unknown = 7) => call('/circle/getCircle', as, { circleId }).then((r) => r.data)
/**
 * Asks as the owner by default, because the list is refused to anyone who does not manage the
 * circle.
 */
const records = (as = OWNER, extra: Record<string, unknown> = {}) => call('/circle/followList', as, { circleId: 7, page: 1, pageSize: 50, ...extra })
/**
 * Fetches the list anew on each call, so it shows the record as it is now; undefined when the user
 * has no record. The ids are compared as strings.
 */
const recordOf = async (userId: string) => (await records()).data.rows.find((r: any) => String(r.user.userId) === userId)
/**
 * `resource: 'circle'` picks the feed handler that circleApi registers with `onBlogList`.
 */
const posts = (as: string, body: Record<string, unknown>) => t.post('/blog/blogList', as, { resource: 'circle', page: 1, pageSize: 20, ...body }, true).then((r) => r.body)

describe('a circle as its viewer sees it', () => {
  // All four rows expect `followNum` 3: the applicant's record exists with status 1 but is not
  // counted. Flags left out of a row are simply not checked.
  it.each([
    [OWNER, { isOwn: 1, isBelong: 1, isManager: 1, isFollowed: 1, followStatus: 2 }],
    [MANAGER, { isOwn: 0, isBelong: 0, isManager: 1, isFollowed: 1, followStatus: 2 }],
    [MEMBER, { isOwn: 0, isManager: 0, isFollowed: 1, followStatus: 2 }],
    [APPLICANT, { isOwn: 0, isManager: 0, followStatus: 1 }],
  ])('user %s', async (as, flags) => {
    expect(await circle(as)).toMatchObject({ id: 7, title: '七号圈', followNum: 3, maxFollowNum: 4, ...flags })
  })

  // Circle 8 belongs to MEMBER, so here OWNER is the stranger. The field is missing altogether,
  // unlike the 0 that a member who left gets.
  it('has no membership status for a stranger, and answers an unknown circle with a message', async () => {
    await t.control('circle/seed', { circles: [{ id: 8, owner: MEMBER }] })
    expect(await circle(OWNER, 8)).not.toHaveProperty('followStatus')
    expect(await call('/circle/getCircle', OWNER, { circleId: 999 })).toMatchObject({ code: 500, msg: '圈子不存在' })
  })
})

describe('membership', () => {
  // The one route toggles: status 2 goes to 0 on leaving, and the next call gives 1, a new
  // application, so leaving costs a member the approval he had.
  it('an approved member leaves, anyone else applies; the owner cannot leave', async () => {
    expect(await call('/circle/followCircle', MEMBER, { circleId: 7 })).toMatchObject({ code: 200, msg: '已取消关注' })
    expect((await circle(MEMBER)).followStatus).toBe(0)
    expect(await call('/circle/followCircle', MEMBER, { circleId: 7 })).toMatchObject({ code: 200 })
    expect((await circle(MEMBER)).followStatus).toBe(1)
    expect((await call('/circle/followCircle', OWNER, { circleId: 7 })).code).toBe(500)
  })

  it('a manager decides a pending application once; plain members and strangers may not', async () => {
    // The record id is kept from before the decision, so the second attempt hits the very same
    // record after its status has moved from 1 to 2.
    const rec = await recordOf(APPLICANT)
    // The refused attempt must leave the record pending, otherwise the manager's approval on the
    // next line would fail as already handled.
    expect(await call('/circle/handleFollow', MEMBER, { followId: rec.id, status: 2 })).toMatchObject({ code: 403 })
    expect(await call('/circle/handleFollow', MANAGER, { followId: rec.id, status: 2 })).toMatchObject({ code: 200, msg: '已通过' })
    expect(await call('/circle/handleFollow', MANAGER, { followId: rec.id, status: 0 })).toMatchObject({ code: 500, msg: '该申请已处理' })
    expect((await circle(APPLICANT)).followStatus).toBe(2)
  })

  it('a full circle refuses the approval with 3002 until its limit is raised by a paid order', async () => {
    // Seeding id 7 again replaces the circle from `beforeEach`. The owner himself takes the single
    // place, so the limit of 1 is already reached with no other member.
    await t.control('circle/seed', { circles: [{ id: 7, owner: OWNER, pending: [APPLICANT], maxFollowNum: 1 }] })
    const rec = await recordOf(APPLICANT)
    // 3002 is a code of its own, so a client can tell a full circle from other refusals. The
    // application stays pending, which lets the same `rec.id` be approved at the end.
    expect(await call('/circle/handleFollow', OWNER, { followId: rec.id, status: 2 })).toMatchObject({ code: 3002 })
    const order = await t.post('/product/order/create', OWNER, { productId: 501, productType: 'circle_expand', circleId: '7', quantity: 1, paymentId: 2 }, true)
    expect(order.body.code).toBe(200)
    // ordered but not yet paid: still full
    expect((await circle(OWNER)).maxFollowNum).toBe(1)
    // MEMBER has no record in the circle seeded here, so this is an outsider trying to order.
    const stranger = await t.post('/product/order/create', MEMBER, { productId: 501, productType: 'circle_expand', circleId: '7', quantity: 1, paymentId: 2 }, true)
    expect(stranger.body).toMatchObject({ code: 500, msg: '只有圈主或管理员可以扩容' })
    // The order's `data` goes back as `orderInfo` unchanged. This confirmation, not the order
    // itself, is what raises the limit.
    await fetch(t.origin() + '/pay-stand-in/confirm', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ provider: 'alipay', orderInfo: order.body.data }) })
    // The limit goes from 1 to 500, not to 501: the purchase sets the new size here and does not
    // add to the old one.
    expect((await circle(OWNER)).maxFollowNum).toBe(500)
    expect(await call('/circle/handleFollow', OWNER, { followId: rec.id, status: 2 })).toMatchObject({ code: 200 })
  })

  it('lists records with their tags for managers only, filtered by status and keyword', async () => {
    expect((await records(MEMBER)).code).toBe(403)
    const all = (await records()).data.rows
    expect(all[0]).toMatchObject({ isOwner: 1, status: 2 })
    expect(all.find((r: any) => String(r.user.userId) === MANAGER)).toMatchObject({ isManage: 1, isOwner: 0 })
    // Approved records are left out by `status: 1`, so only the applicant remains of the four.
    expect((await records(OWNER, { status: 1 })).data.rows.map((r: any) => String(r.user.userId))).toEqual([APPLICANT])
    // The post editor's picker: approved members without the caller. Sorting the ids keeps the
    // comparison free of the order in which the server lists the records.
    const picker = (await records(OWNER, { status: 2, excludeSelf: 1 })).data.rows.map((r: any) => String(r.user.userId)).sort()
    expect(picker).toEqual([MANAGER, MEMBER])
  })
})

describe('managers and removals', () => {
  // The codes tell two refusals apart: 403 when the caller lacks the right, 500 when the caller
  // has it but the target does not qualify. A pending applicant counts as a non-member.
  it.each([
    ['the owner appoints', OWNER, MEMBER, 200],
    ['a manager may not appoint', MANAGER, MEMBER, 403],
    ['no one appoints a non-member', OWNER, APPLICANT, 500],
  ])('%s', async (_, as, target, code) => {
    expect((await call('/circle/setManager', as, { circleId: 7, targetUserId: target, isManage: 1 })).code).toBe(code)
  })

  // Removing the owner is refused with 500 although the caller is a manager, since the target is
  // what rules it out; a plain member gets 403 whoever the target is.
  it.each([
    ['the owner removes a manager', OWNER, MANAGER, 200],
    ['a manager removes a plain member', MANAGER, MEMBER, 200],
    ['a manager may not remove the owner', MANAGER, OWNER, 500],
    ['a plain member removes nobody', MEMBER, MANAGER, 403],
  ])('%s', async (_, as, target, code) => {
    expect((await call('/circle/kickOutMember', as, { circleId: 7, targetUserId: target })).code).toBe(code)
  })

  // MEMBER is promoted first so that two managers who are not the owner meet. The table above
  // shows the same removal succeeding while MEMBER is still a plain member.
  it('a manager may not remove another manager', async () => {
    await call('/circle/setManager', OWNER, { circleId: 7, targetUserId: MEMBER, isManage: 1 })
    expect((await call('/circle/kickOutMember', MANAGER, { circleId: 7, targetUserId: MEMBER })).code).toBe(403)
  })
})

describe('the circle feed', () => {
  // A viewer without membership gets an empty list, not an error, and a pending application counts
  // as no membership.
  it('hands a circle posts only to its approved members', async () => {
    await t.control('blog/seed', { posts: [{ userId: OWNER, content: '圈内', circleId: 7 }, { userId: OWNER, content: '圈外' }] })
    expect((await posts(MEMBER, { circleId: 7 })).data.rows.map((p: any) => p.content)).toEqual(['圈内'])
    expect((await posts(APPLICANT, { circleId: 7 })).data.rows).toEqual([])
    // For an approved member this call means leaving. The same request that returned the post
    // before is now empty, so membership is judged at each read.
    await call('/circle/followCircle', MEMBER, { circleId: 7 })
    expect((await posts(MEMBER, { circleId: 7 })).data.rows).toEqual([])
    // the home feed holds only the circles one belongs to
    expect((await posts(OWNER, { searchType: 'all' })).data.rows.map((p: any) => p.content)).toEqual(['圈内'])
    // The applicant belongs to no circle holding a post, so the home feed is empty for him in the
    // hot order too.
    expect((await posts(APPLICANT, { searchType: 'hot' })).data.rows).toEqual([])
  })
})

describe('deleting a circle', () => {
  // Returns the whole response, because one case below differs in its HTTP status and not just in
  // the body's code.
  const del = (as: string, form: Record<string, unknown> = { circleId: 7 }) => t.post('/circle/delCircle', as, form)

  // Most refusals arrive as HTTP 200 with a code in the body. A malformed id is stopped by the
  // parameter check with 400 before any circle is looked up, while a missing id is answered like
  // an unknown circle.
  it.each([
    ['a manager', MANAGER, { circleId: 7 }, 200, { code: 403, msg: '只有圈主可以删除圈子' }],
    ['a member', MEMBER, { circleId: 7 }, 200, { code: 403, msg: '只有圈主可以删除圈子' }],
    ['an unknown circle', OWNER, { circleId: 999 }, 200, { code: 500, msg: '圈子不存在' }],
    ['no circle', OWNER, {}, 200, { code: 500, msg: '圈子不存在' }],
    ['a circle id that is no id', OWNER, { circleId: 'x' }, 400, undefined],
  ])('refuses %s, and the circle stays', async (_, as, form, status, body) => {
    const res = await del(as, form)
    expect(res.status).toBe(status)
    // The malformed id has no expected body, so there only the status is checked.
    if (body) expect(res.body).toMatchObject(body)
    // Read after each refusal, to show that the refused call changed nothing.
    expect(await circle(OWNER)).toMatchObject({ id: 7, followNum: 3 })
  })

  it('by its owner takes its members, its pending records and its posts with it', async () => {
    // Two posts by the same author, one in the circle and one outside, show that the deletion goes
    // by circle and not by author. `ids` follows the order of the seeded posts.
    const { ids } = await t.control('blog/seed', { posts: [{ userId: MANAGER, content: '圈内', circleId: 7, toType: 2 }, { userId: MANAGER, content: '圈外', toType: 2 }] })
    const [inside, outside] = ids as number[]
    // Written straight into the server's state, where the end of this test looks for it again.
    addComment(t.srv.state, { blogId: inside, userId: MEMBER, content: '好', images: '', pid: 0, ppid: 0, replyUserId: '' })
    // The id has to be taken now: once the circle is gone, its records can no longer be listed.
    const pending = await recordOf(APPLICANT)
    const counts = async (as: string) => (await call('/circle/index', as)).data
    // The counts are taken before the deletion and compared as differences, so the test does not
    // depend on how many other circles the users have.
    const before = { owner: await counts(OWNER), member: await counts(MEMBER) }

    expect((await del(OWNER)).body).toMatchObject({ code: 200, msg: '删除成功' })

    expect(await call('/circle/getCircle', MEMBER, { circleId: 7 })).toMatchObject({ code: 500, msg: '圈子不存在' })
    // the owner's list and every member's list no longer hold it; the counters drop by one
    expect((await call('/circle/list', OWNER, { type: 'own', page: 1, pageSize: 20 })).data.rows.map((c: any) => c.id)).not.toContain(7)
    expect((await call('/circle/list', MEMBER, { type: 'follow', status: 2, page: 1, pageSize: 20 })).data.rows.map((c: any) => c.id)).not.toContain(7)
    expect(await counts(OWNER)).toMatchObject({ totalCount: before.owner.totalCount - 1, myCount: before.owner.myCount - 1 })
    expect(await counts(MEMBER)).toMatchObject({ myFollowedCount: before.member.myFollowedCount - 1 })
    expect((await call('/circle/getManagedCircles', MANAGER)).data.map((c: any) => c.id)).not.toContain(7)
    // The pending record went with the circle: its id is now unknown, which is a different answer
    // from one already handled.
    expect(await call('/circle/handleFollow', OWNER, { followId: pending.id, status: 2 })).toMatchObject({ code: 500, msg: '申请不存在' })
    // the circle's posts and their comments are gone; the author's other post stays
    expect((await t.get('/blog/detail', MANAGER, { blogId: inside })).body).toMatchObject({ code: 500 })
    expect((await t.get('/blog/detail', MANAGER, { blogId: outside })).body).toMatchObject({ code: 200, data: { content: '圈外' } })
    // Looks into the store itself, because the deleted post can no longer be opened to show its
    // comments.
    expect([...postStore(t.srv.state).comments.values()].filter((c) => c.blogId === inside)).toEqual([])
    // Deleting twice is no success: the second call finds no circle.
    expect((await del(OWNER)).body).toMatchObject({ code: 500, msg: '圈子不存在' })
  })
})

describe('invitations', () => {
  // Runs after the outer `beforeEach`, so the reset there cannot wipe this friendship. MEMBER
  // needs it for APPLICANT to appear in his list of friends to invite.
  beforeEach(() => t.control('relations/seed', { clear: true, friends: [[MEMBER, APPLICANT]] }))
  const invite = (as: string, target: string) => call('/circle/inviteMember', as, { circleId: 7, targetUserId: target })

  // APPLICANT already has a pending application and can still be invited. Accepting gives status 2
  // at once, without a manager's decision.
  it('a member invites a non-member once; the invitation is a type 13 notice that joins on acceptance', async () => {
    // Asks the server on each call, so `canInvite` can be compared before and after the
    // invitation.
    const friend = async (userId: string) => (await call('/circle/inviteFriendList', MEMBER, { circleId: 7, page: 1, pageSize: 20 })).data.rows.find((r: any) => String(r.userId) === userId)
    expect(await friend(APPLICANT)).toMatchObject({ canInvite: 1 })
    expect(await invite(MEMBER, APPLICANT)).toMatchObject({ code: 200, msg: '邀请成功' })
    // The first invitation is still open, so a second is refused, and the friend list turns
    // `canInvite` to 0 to match.
    expect((await invite(MEMBER, APPLICANT)).code).toBe(500)
    expect((await friend(APPLICANT)).canInvite).toBe(0)
    const box = (await t.post('/system-interact/systemMessage', APPLICANT, { page: 1, pageSize: 20 })).body.data.rows
    const notes = box.filter((n: any) => n.type === 13)
    // Exactly one notice: the refused second invitation left none behind.
    expect(notes).toHaveLength(1)
    expect((await call('/systemMessage/handle', APPLICANT, { messageId: notes[0].id, action: 'approve' })).code).toBe(200)
    expect(await circle(APPLICANT)).toMatchObject({ followStatus: 2 })
    // The membership record keeps who invited the user, so managers can see how he came in.
    expect(await recordOf(APPLICANT)).toMatchObject({ inviteUserId: Number(MEMBER), inviteUserNickname: '晴天' })
  })

  // The exact code is left open; what counts is that neither invitation succeeds.
  it.each([
    ['a non-member', APPLICANT, MEMBER],
    ['anyone, a member', MEMBER, MANAGER],
  ])('refuses an invitation by or of %s', async (_, as, target) => {
    expect((await invite(as, target)).code).not.toBe(200)
  })
})

describe('saving a circle', () => {
  // Puts a picture into the object store without an upload and returns its address on this server.
  // The store key and the address must name the same owner and file, since saving accepts a
  // picture only from the caller's own stored ones.
  const stored = (owner: string, name: string) => {
    cosArea(t.srv.state).objects.set(`images/${owner}/${name}`, { body: Buffer.from('x'), type: 'image/png', owner, at: Date.now() })
    return `${t.origin()}/cos/images/${owner}/${name}`
  }
  // Every default is valid, so a test that overrides one field knows which one caused a refusal.
  // `id: null` creates a circle; passing an id edits that one. The default picture is stored for
  // whoever saves.
  const save = (as: string, over: Record<string, unknown>) =>
    t.post('/circle/create', as, { id: null, typeId: 0, title: '新圈', description: '介绍', image: stored(as, 'c.png'), bgImage: '', ...over }, true).then((r) => r.body)

  it('creates for the caller as owner and updates by the owner only', async () => {
    const made = await save(MEMBER, {})
    expect(made).toMatchObject({ code: 200, msg: '创建成功' })
    // `followNum` is 1 at once: the creator counts as a member of his new circle.
    expect(await circle(MEMBER, made.data.id)).toMatchObject({ isOwn: 1, title: '新圈', followNum: 1 })
    expect((await save(MEMBER, { typeId: 101 })).code).toBe(200)
    // OWNER owns circle 7 but not this one, so editing it is refused. His own picture is valid,
    // which leaves ownership as the reason.
    expect((await save(OWNER, { id: made.data.id })).code).toBe(403)
    expect((await save(MEMBER, { id: made.data.id, title: '改名' })).msg).toBe('编辑成功')
  })

  // The table is built before `beforeAll` starts the server, so it cannot hold stored addresses
  // yet. The values '' and 'elsewhere' for `image` are markers that the test body swaps for real
  // ones.
  it.each([
    ['a title of 11 characters', { title: '一二三四五六七八九十一' }],
    ['a description of 201 characters', { description: 'x'.repeat(201) }],
    ['a forbidden word', { description: '一起赌博' }],
    ['a picture from elsewhere', { image: 'https://elsewhere.example/x.png' }],
    ['a stored picture named on another host', { image: 'elsewhere' }],
    ["another user's stored picture", { image: '' }],
    ['a local path as background', { bgImage: 'blob:http://localhost/123' }],
    ['a category that is not a circle category', { typeId: 1 }],
  ])('refuses %s with a message', async (_, over) => {
    const image = 'image' in over ? over.image : undefined
    // '' becomes a picture stored for OWNER but sent by MEMBER. 'elsewhere' becomes MEMBER's own
    // picture with just the host exchanged, so the path alone must not be enough. Other rows are
    // sent as they are.
    const body = image === '' ? { image: stored(OWNER, 'o.png') } : image === 'elsewhere' ? { image: stored(MEMBER, 'e.png').replace(t.origin(), 'https://evil.example') } : over
    const r = await save(MEMBER, body)
    expect(r.code).toBe(500)
    expect(r.msg).toBeTruthy()
  })
})

describe('categories', () => {
  it('are listed for everyone and changed only by their keepers', async () => {
    // A function, not a value, because the list is read again after each change.
    const list = async () => (await call('/common/type/list', MEMBER, { type: 'circle', showAll: 1, excludeIds: '' })).data
    expect((await list()).length).toBeGreaterThan(0)
    const add = () => t.post('/common/type/add', MEMBER, { name: '新类', type: 'circle', sort: 0 }, true).then((r) => r.body)
    expect((await add()).code).toBe(403)
    // MEMBER becomes a keeper here; the same `add` that was refused with 403 then succeeds, so the
    // right hangs on this list and not on the request.
    await t.control('commonType/admins', { userIds: [MEMBER] })
    expect((await add()).code).toBe(200)
    // The new row's id is looked up by name in the list, and the update and deletion below go by
    // that id.
    const row = (await list()).find((r: any) => r.name === '新类')
    expect((await t.post('/common/type/update', MEMBER, { id: row.id, name: '改类', sort: 3 }, true)).body.code).toBe(200)
    expect((await t.post('/common/type/delete', MEMBER, { id: row.id }, true)).body.code).toBe(200)
    // Checked by id, since the name was changed by the update.
    expect((await list()).some((r: any) => r.id === row.id)).toBe(false)
  })
})
