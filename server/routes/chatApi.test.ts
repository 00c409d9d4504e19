// The single chat's information on the stand-in: both users' records from the
// server's profiles, the relation from the one relations store, the peer's
// presence from live IM sessions, sticker packs at http addresses that serve.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { chatServer, until } from '../im/testPhone'
import { privilegesOf } from '../lib/privileges'
import chatApi from './chatApi'
import im from './im'
import messageApi from './messageApi'
import userApi from './userApi'

/**
 * The expectations below rest on the demo relations after a reset: A and B are friends, A follows
 * C without being followed back, and A and SHOP are strangers. SHOP is the merchant.
 */
const A = '10001'
const B = '10002'
const C = '10003'
const SHOP = '10004'

/**
 * One server serves the whole file. The im routes are mounted too, because presence and the
 * notices need real device sessions.
 */
const t = chatServer([im, chatApi, messageApi, userApi])
beforeAll(() => t.start())
afterAll(() => t.stop())
// Tests seed relations and patch users freely, so each must start from the demo data again.
beforeEach(() => t.control('reset'))

/**
 * fromid defaults to the caller, which is the normal request; another value asks for somebody
 * else's chat.
 */
const info = async (as: string, toid: string, fromid: string = as) => (await t.post('/chat/getSingleUserInfo', as, { toid, fromid })).body

describe('single chat information', () => {
  it.each([
    ['friends', A, B, 3, 0],
    ['the user follows the peer', A, C, 1, 1],
    ['the peer follows the user', C, A, 2, 1],
    ['strangers', A, SHOP, 0, 0],
  ])('%s: relationshipStatus and common friends', async (_what, me, peer, status, common) => {
    // The status is seen from the caller's side, so the same pair reads 1 from A and 2 from C.
    const { code, data } = await info(me, peer)
    expect(code).toBe(200)
    expect(data.toInfo).toMatchObject({ userId: Number(peer), relationshipStatus: status })
    expect(data.fromInfo.userId).toBe(Number(me))
    expect(data.commonFriendCount).toBe(common)
    // These are the values for an untouched pair: isBlack is 1 when there is no block and 2 when
    // there is one.
    expect(data).toMatchObject({ canSendMore: 1, maxSentCount: 1, isBlack: 1, blogDenyType: 0 })
  })

  it('names, identity fields and the alias come from the server’s records', async () => {
    await t.control('user/patch', { userId: B, fields: { vipName: 'svip', vipLevel: 2, prettyNumber: '888888', prettyValidity: '2099-01-01', cardValidity: '2099-01-01' } })
    // The alias belongs to A's view of B, so it is expected in toInfo when A asks.
    await t.control('aliases/set', { userId: A, aliasUserId: B, alias: '杰哥' })
    const { toInfo, fromInfo } = (await info(A, B)).data
    expect(toInfo).toMatchObject({ nickname: '阿杰', avatar: '/static/img/avatar/2.png', alias: '杰哥', vipName: 'svip', prettyNumber: '888888', pivoraNo: '8000002', merchantFlg: 0, merchantTags: [] })
    expect(toInfo.vip).toMatchObject({ hide_online_status: 0 })
    expect(fromInfo).toMatchObject({ nickname: '小鹿', pivoraNo: '8000001' })
    // The record is built from a full user, so these two make sure private fields do not slip into
    // the answer.
    expect(toInfo.passwordHash).toBeUndefined()
    expect(toInfo.mobile).toBeUndefined()
    expect((await info(A, SHOP)).data.toInfo.merchantFlg).toBe(1)
  })

  it('the peer is online while one of their devices holds an IM session, unless they hide it', async () => {
    // Checked before any device connects, so that the later 1 can only come from the session.
    expect((await info(A, B)).data.toInfo.onlineStatus).toBe(0)
    const b = await t.device(B)
    expect((await info(A, B)).data.toInfo.onlineStatus).toBe(1)
    await t.control('user/patch', { userId: B, fields: { vipName: 'svip', vipLevel: 2 } })
    // The entry is changed in place, so this works only as long as privilegesOf hands out the live
    // record and not a copy.
    const hide = privilegesOf(t.srv.state, B).find((p) => p.code === 'hide_online_status')!
    hide.privilegeValue = 1
    // The device is still connected here, so the 0 comes from the privilege alone; switching it
    // back brings the 1 again.
    expect((await info(A, B)).data.toInfo.onlineStatus).toBe(0)
    hide.privilegeValue = 0
    expect((await info(A, B)).data.toInfo.onlineStatus).toBe(1)
    await b.close()
    // The server notices the closed connection a little later, so the test polls instead of asking
    // once.
    await until(async () => (await info(A, B)).data.toInfo.onlineStatus === 0, 'offline after close')
  })

  it('relations seeded by the control show at once', async () => {
    // clear removes the demo relations first, which is why A and B read as strangers further down.
    await t.control('relations/seed', { clear: true, friends: [[A, C]], blocked: [[A, C]], blogDeny: [[A, C, 2]] })
    const { data } = await info(A, C)
    expect(data).toMatchObject({ isBlack: 2, blogDenyType: 2, toInfo: { relationshipStatus: 3 } })
    expect((await info(A, B)).data.toInfo.relationshipStatus).toBe(0)
    // Asked from C's side, the friendship is still there but the block and the post setting are
    // not: those two count only for the user who made them.
    expect(await t.control('relations/get', { a: C, b: A })).toMatchObject({ relationshipStatus: 3, isBlack: 1, blogDenyType: 0 })
    // A control reports bad input in its error field, so the reply is inspected rather than a
    // throw expected.
    expect((await t.control('relations/seed', { friends: [[A, 'x']] })).error).toBeTruthy()
    expect((await t.control('relations/seed', { blogDeny: [[A, C, 9]] })).error).toBeTruthy()
  })

  it('a change of follows tells both users, each how they now stand to the other', async () => {
    const a = await t.device(A)
    const c = await t.device(C)
    await t.control('relations/seed', { follows: [[A, C]] }) // already so: nobody hears anything
    await t.control('relations/seed', { follows: [[C, A]] })
    // Exactly one each: had the repeated follow above sent a notice, the count would reach two and
    // the checks on the first notice would see the wrong one.
    await until(() => a.of(6020).length === 1 && c.of(6020).length === 1, 'relation notices')
    // fromId is the other user and toUserId the receiver, and the status is how the receiver
    // stands to the other. Here both follow each other, so both read 3.
    expect(a.of(6020)[0].body).toEqual({ command: 6020, data: { fromId: C, toUserId: A, relationshipStatus: 3 } })
    expect(c.of(6020)[0].body.data).toEqual({ fromId: A, toUserId: C, relationshipStatus: 3 })
    // Only C's follow remains, so A now reads 2 (followed by C) and C reads 1 (follows A).
    await t.control('relations/seed', { unfollow: [[A, C]] })
    await until(() => a.of(6020).length === 2, 'second notice')
    expect(a.of(6020)[1].body.data.relationshipStatus).toBe(2)
    expect(c.of(6020)[1].body.data.relationshipStatus).toBe(1)
    await Promise.all([a.close(), c.close()])
  })

  it('a privilege change reaches the user’s friends and followers though they never chatted', async () => {
    const a = await t.device(A)
    const b = await t.device(B)
    const c = await t.device(C)
    const shop = await t.device(SHOP)
    // B is A's friend and C is followed by A; neither has exchanged a message with A in this test.
    a.send(4006, { userId: A, vip: { hide_readed: 1 } })
    await until(() => b.of(4007).length === 1 && c.of(4007).length === 1, 'friend and followed user hear it')
    // That nothing arrives cannot be polled for, so a stray notice gets 50 ms to show up before
    // the stranger's list is checked.
    await new Promise((r) => setTimeout(r, 50))
    expect(shop.of(4007)).toEqual([])
    await Promise.all([a, b, c, shop].map((d) => d.close()))
  })

  it('post visibility set for a peer shows in that chat’s information only', async () => {
    const set = (form: Record<string, unknown>) => t.post('/chat/setBlogDenySetting', A, form)
    expect((await set({ deniedUserId: B, deniedType: 3 })).body).toMatchObject({ code: 200, msg: '设置成功' })
    expect((await info(A, B)).data.blogDenyType).toBe(3)
    // The setting has one direction and one peer: neither B's view of A nor A's view of C may
    // change.
    expect((await info(B, A)).data.blogDenyType).toBe(0)
    expect((await info(A, C)).data.blogDenyType).toBe(0)
    await set({ deniedUserId: B, deniedType: 0 })
    expect((await info(A, B)).data.blogDenyType).toBe(0)
    // A type outside the accepted values fails as a request, with HTTP status 400. An unknown user
    // or oneself is refused through the code in the body instead.
    expect((await set({ deniedUserId: B, deniedType: 4 })).status).toBe(400)
    expect((await set({ deniedUserId: '99999', deniedType: 1 })).body.code).not.toBe(200)
    expect((await set({ deniedUserId: A, deniedType: 1 })).body.code).not.toBe(200)
  })

  it('a reset brings back the demo relations', async () => {
    // Without the clearing step the check after the reset would pass even if reset did nothing.
    await t.control('relations/seed', { clear: true })
    await t.control('reset')
    expect((await info(A, B)).data.toInfo.relationshipStatus).toBe(3)
  })

  it.each([
    ['another user’s chat', A, { toid: B, fromid: C }, 403],
    ['an unknown peer', A, { toid: '99999' }, 500],
    ['oneself', A, { toid: A }, 500],
  ])('refuses %s', async (_what, as, form, code) => {
    const { body } = await t.post('/chat/getSingleUserInfo', as, form)
    // These refusals are read from the body's code, unlike the malformed ids below, which are
    // judged by HTTP status.
    expect(body.code).toBe(code)
    expect(body.data).toBeUndefined()
  })

  it.each([
    ['an object', { toid: { a: 1 } }],
    ['letters', { toid: 'abc' }],
    ['a list as fromid', { toid: B, fromid: [A] }],
  ])('answers 400 for %s', async (_what, body) => {
    const res = await t.post('/chat/getSingleUserInfo', A, body, true)
    expect(res.status).toBe(400)
  })

  it('needs a signed-in caller', async () => {
    // A null user sends the request without signing in, and the refusal is code -1 in the body.
    expect((await t.post('/chat/getSingleUserInfo', null, { toid: B })).body.code).toBe(-1)
  })
})

describe('stickers', () => {
  it('every picture of every pack is an http address of this server that serves an image', async () => {
    const { emoList } = (await info(A, B)).data
    // The length checks matter: with no packs or no pictures the loops would run zero times and
    // the test would pass without looking at anything.
    expect(emoList.length).toBeGreaterThan(0)
    for (const pack of emoList) {
      expect(pack.title).toBeTruthy()
      expect(pack.emolistPic.length).toBeGreaterThan(0)
      for (const url of pack.emolistPic) {
        // The address must be complete, origin included, because the client gets it as data and
        // loads it directly.
        expect(url.startsWith(t.origin() + '/stickers/')).toBe(true)
        const res = await fetch(url)
        expect(res.status, url).toBe(200)
        expect(res.headers.get('content-type')).toBe('image/svg+xml')
        expect((await res.text()).startsWith('<svg')).toBe(true)
      }
    }
  })

  // The last path holds a broken percent escape, which makes decodeURIComponent throw; it has to
  // end as a plain 404 too, not as a server error.
  it.each(['/stickers/../lib/stickers.ts', '/stickers/%2e%2e/%2e%2e/state.ts', '/stickers/pack1/99.svg', '/stickers/', '/stickers/pack1/%zz'])('%s is not found', async (p) => {
    expect((await fetch(t.origin() + p)).status).toBe(404)
  })
})
