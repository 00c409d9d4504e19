// Groups on the stand-in: who may speak (mute), who may recall, the group's
// history, the owner's and admins' powers, and the group notices the relay
// lets out only when the store backs them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { chatServer, text, until, type Device } from '../im/testPhone'
import { GROUP_MUTED, MUTED_MEMBER } from '../im/hub'
import chatApi from './chatApi'
import conversationApi from './conversationApi'
import im from './im'
import groupMessageApi from './groupMessageApi'
import productApi from './productApi'
import payProvider from './payProvider'

const A = '10001' // owner
const B = '10002' // admin
const C = '10003'
const D = '10004'
const E = '10005' // a second admin, in the member-management cases
const G = '300900'

/**
 * The tests in this file share one running server, so whatever one of them stores stays there
 * until the reset below.
 */
const t = chatServer([im, chatApi, groupMessageApi, conversationApi, productApi, payProvider])
beforeAll(() => t.start())
afterAll(() => t.stop())
beforeEach(async () => {
  // The reset has to come first: the accounts and the group seeded after it are what each test
  // starts from. Without it, messages sent to G by an earlier test would still be in the history,
  // and checks on its exact length would fail.
  await t.control('reset')
  for (const u of [A, B, C, D]) await t.control('auth/issueToken', { userId: u, nickname: 'u' + u })
  // C and D are plain members here. E has no account yet and is not in the group; the cases that
  // need a second admin seed the group again.
  await t.control('groups/seed', { groups: [{ groupId: G, ownerId: A, admins: [B], members: [A, B, C, D], groupName: '周末' }] })
})

/**
 * A group record names the group as `fromId` and the author as `toId`, the reverse of what the
 * field names suggest. The spread comes first so that these fields win over the ones `text` filled
 * in.
 */
function groupText(from: string, content: string) {
  return { ...text(from, G, content), fromId: G, groupId: G, toId: from, conversationType: 'group' }
}
/**
 * Sends one text and returns it with its own ack. The acks already on the device are counted
 * before sending, so the new one sits at index `before`: with two acks there, it is `of(2047)[2]`.
 * Send one at a time per device, or another message's ack may be taken for this one. Refusals
 * arrive as 2047 too, so a refused text does not hang here.
 */
async function sendGroup(d: Device, from: string, content: string) {
  const record = groupText(from, content)
  const before = d.of(2047).length
  d.send(2104, record)
  await until(() => d.of(2047).length > before, 'group ack')
  return { record, ack: d.of(2047)[before].body }
}
const post = async (path: string, as: string, form: Record<string, unknown>, json = false) => (await t.post(path, as, form, json)).body
/**
 * Reads the first page of 20 as the given user. It goes straight to `data.rows`, so it suits only
 * callers who may read the group; the non-member check posts the request itself.
 */
const history = async (as: string) => (await post('/group-message/list', as, { groupId: G, page: 1, size: 20 })).data.rows

describe('speaking and recalling', () => {
  it('a muted member and a plain member under whole-group mute get a failed ack with the reason', async () => {
    const c = await t.device(C)
    const b = await t.device(B)
    expect((await post('/chat/toggleGroupUserMute', A, { groupId: G, userId: C, mute: 1 })).code).toBe(200)
    expect((await post('/chat/getGroupInfo', C, { groupId: G })).data.groupUserVo).toMatchObject({ mute: 1, role: 0 })
    const refused = await sendGroup(c, C, '嗨')
    expect(refused.ack).toMatchObject({ ok: false, msg: MUTED_MEMBER, data: { messageKey: refused.record.messageKey } })
    // The personal mute is lifted before the whole group is muted, so the next refusal can only
    // come from the group's mute.
    await post('/chat/toggleGroupUserMute', A, { groupId: G, userId: C, mute: 0 })
    await post('/chat/updateGroupInfo', A, { groupId: G, mute: 1 })
    expect((await sendGroup(c, C, '嗨')).ack).toMatchObject({ ok: false, msg: GROUP_MUTED })
    // an admin speaks under whole-group mute
    expect((await sendGroup(b, B, '通知')).ack.ok).toBe(true)
    // Three texts were sent and one is kept: a refused text gets its ack but leaves no row in the
    // history.
    expect((await history(A)).map((r: any) => JSON.parse(r.messageBody).content)).toEqual(['通知'])
    await Promise.all([b.close(), c.close()])
  })

  it.each([
    ['id alone', { messageKey: '' }],
    ['key alone', { messageId: '' }],
  ])('a record relayed twice, known by its %s, is kept once', async (_, strip) => {
    const c = await t.device(C)
    // `strip` is spread last so that its empty value replaces the real one. The repeat can then be
    // recognised only by the identifier that is left.
    const record = { ...groupText(C, '一次'), ...strip }
    c.send(2104, record)
    c.send(2104, record)
    // The repeat is acked as a success as well, so two acks are expected although a single row is
    // stored.
    await until(() => c.of(2047).length === 2, 'ack and repeat ack')
    expect(c.of(2047).map((f: any) => f.body.ok)).toEqual([true, true])
    expect(await history(D)).toHaveLength(1)
    await c.close()
  })

  it('the history pages newest first with the author as toId; recall by the author or the owner only', async () => {
    const c = await t.device(C)
    // The awaits inside the array run one after the other, so 一 is stored before 二 and `sent[1]`
    // is the newest, the row the history puts first.
    const sent = [await sendGroup(c, C, '一'), await sendGroup(c, C, '二')]
    const rows = await history(D)
    expect(rows.map((r: any) => [JSON.parse(r.messageBody).content, String(r.toId), String(r.fromId)])).toEqual([['二', C, G], ['一', C, G]])
    // The sequence the sender learns from the ack is the same one that readers find in the
    // history.
    expect(rows[0].messageSequence).toBe(sent[1].ack.data.messageSequence)
    const key = sent[0].record.messageKey
    // The refusals are tried before the owner's recall, while the message can still be recalled. B
    // is an admin, and that role does not let them recall another member's message here.
    expect((await post('/group-message/recall', D, { messageKey: key }, true)).code).not.toBe(200)
    expect((await post('/group-message/recall', B, { messageKey: key }, true)).code).not.toBe(200)
    expect((await post('/group-message/recall', A, { messageKey: key }, true)).code).toBe(200)
    // A recalled message keeps its row, now flagged and naming who recalled it.
    expect((await history(C)).find((r: any) => r.messageKey === key)).toMatchObject({ recallFlag: 1, operatorId: A })
    // a non-member reads nothing
    expect((await post('/group-message/list', '10009', { groupId: G })).code).not.toBe(200)
    await c.close()
  })

  it('the relay lets a recall notice out from the owner, not from a plain member', async () => {
    const [a, c, d] = [await t.device(A), await t.device(C), await t.device(D)]
    const { record } = await sendGroup(c, C, '三')
    const notice = { ...record, messageBody: undefined, operatorId: D }
    d.send(1050, notice)
    // The owner's frame claims C as the operator, yet the notice that arrives names A: the
    // operator is the sender of the frame, not what the frame says.
    a.send(1050, { ...notice, operatorId: C })
    await until(() => c.of(1052).length === 1, 'recall notice')
    // D's notice should never arrive, and nothing signals that. The pause gives it time to show
    // up, so that the check for exactly one notice means something.
    await new Promise((r) => setTimeout(r, 50))
    expect(c.of(1052).map((f) => String(f.body.data.operatorId))).toEqual([A])
    expect((await history(C))[0].recallFlag).toBe(1)
    await Promise.all([a.close(), c.close(), d.close()])
  })

  it('who recalls a message has read the group: their row of the list counts nothing unread, the others keep theirs', async () => {
    const [a, c] = [await t.device(A), await t.device(C)]
    // Two texts from C leave two unread for A and for D. A's count can then reach 0 only through
    // the recall.
    await sendGroup(c, C, '四')
    const { record } = await sendGroup(c, C, '五')
    a.send(1050, { ...record, messageBody: undefined })
    await until(() => c.of(1052).length === 1, 'recall notice')
    const row = async (as: string) => (await t.get('/conversation/list', as)).body.data.find((r: any) => r.conversationType === 'group' && String(r.fromId) === G)
    expect(await row(A)).toMatchObject({ recallFlag: 1, unreadCount: 0 })
    // D still counts 2, 四 and 五: recalling 五 does not take it out of the unread count. C is at 0
    // as the author of both.
    expect(await row(D)).toMatchObject({ recallFlag: 1, unreadCount: 2 })
    expect(await row(C)).toMatchObject({ recallFlag: 1, unreadCount: 0 })
    await Promise.all([a.close(), c.close()])
  })
})

describe('managing members', () => {
  // Each row gives the caller, the member to be removed and the expected code.
  it.each([
    ['an admin removes a plain member', B, C, 200],
    ['an admin cannot remove another admin', B, E, 403],
    ['an admin cannot remove the owner', B, A, 403],
    ['a plain member cannot remove anyone', C, D, 403],
    ['the owner removes an admin', A, B, 200],
  ])('%s', async (_what, as, who, code) => {
    await t.control('auth/issueToken', { userId: E, nickname: 'u' + E })
    // This replaces the group from `beforeEach` with one that has E as a second admin, so that one
    // admin can try to remove another.
    await t.control('groups/seed', { groups: [{ groupId: G, ownerId: A, admins: [B, E], members: [A, B, C, D, E], groupName: '周末' }] })
    expect((await post('/chat/removeGroupMember', as, { groupId: G, userId: who })).code).toBe(code)
    // a removed member reads the group as removed, and an empty history
    const info = await post('/chat/getGroupInfo', who, { groupId: G })
    // Comparing two booleans checks both outcomes with one line: after a 200 the role must be 4,
    // and after a 403 it must be anything else.
    expect(info.data.groupUserVo.role === 4).toBe(code === 200)
    // The list is read as the caller, who is still a member in every case, while the removed user
    // might not be allowed to read it.
    expect((await post('/chat/getGroupUsers', as, { groupId: G })).data.some((u: any) => String(u.userId) === who)).toBe(code !== 200)
  })

  it('roles, transfer, dissolve and the members list', async () => {
    expect((await post('/chat/toggleGroupUserRole', B, { groupId: G, userId: C, role: 1 })).code).toBe(403)
    expect((await post('/chat/toggleGroupUserRole', A, { groupId: G, userId: C, role: 1 })).code).toBe(200)
    // The owner has role 2, admins 1 and plain members 0. C shows 1 because of the owner's call
    // just above, while B's attempt changed nothing.
    expect((await post('/chat/getGroupUsers', D, { groupId: G })).data.map((u: any) => [String(u.userId), u.role])).toEqual([[A, 2], [B, 1], [C, 1], [D, 0]])
    expect((await post('/chat/transferGroupOwner', A, { groupId: G, targetUserId: D })).code).toBe(200)
    expect((await post('/chat/getGroupInfo', A, { groupId: G })).data).toMatchObject({ isOwner: 0, ownerId: D })
    // The transfer took the power to dissolve away from A at once. D's call must come after this
    // one, as it ends the group.
    expect((await post('/chat/dissolveGroup', A, { groupId: G })).code).toBe(403)
    expect((await post('/chat/dissolveGroup', D, { groupId: G })).code).toBe(200)
    expect((await post('/chat/getGroupInfo', D, { groupId: G })).code).not.toBe(200)
  })

  it('the owner clears the history for everyone', async () => {
    const c = await t.device(C)
    await sendGroup(c, C, '一')
    expect((await post('/group-message/clearGroupChatHistory', B, { groupId: G })).code).toBe(403)
    expect((await post('/group-message/clearGroupChatHistory', A, { groupId: G })).code).toBe(200)
    // D neither sent the message nor asked for the clear, so an empty list here shows that it
    // reaches the other members.
    expect(await history(D)).toEqual([])
    await c.close()
  })
})

describe('group notices', () => {
  it('a removal notice goes out only from a manager and only once the store holds it', async () => {
    const [a, b, c] = [await t.device(A), await t.device(B), await t.device(C)]
    const removal = (who: string) => ({ userId: who, toId: who, groupId: G, conversationType: 'group', messageKey: '1', messageId: 'x' + who })
    // forged: D is still a member, and C may not remove anyone
    c.send(2006, removal(D))
    // The owner may remove members, but D has not been removed in the store, so this notice must
    // be held back as well.
    a.send(2006, removal(D))
    await post('/chat/removeGroupMember', A, { groupId: G, userId: C })
    // C is already out of the group when this is sent, and still has to receive it, or their
    // client would not hear of the removal.
    a.send(2006, removal(C))
    await until(() => c.of(2006).length === 1, 'removal reaches the removed member')
    // B is a member throughout and would have seen a notice about D. Having only C's shows that
    // neither forged frame got out.
    expect(b.of(2006).map((f) => String(f.body.data.userId))).toEqual([C])
    await Promise.all([a.close(), b.close(), c.close()])
  })

  it('a mute notice must match the store; a clear notice only from the owner; an update is rebuilt from the store', async () => {
    const [a, b, c] = [await t.device(A), await t.device(B), await t.device(C)]
    // C is not muted yet, so this frame contradicts the store. The same frame is sent again after
    // the mute, and C ending up with exactly one 2010 shows that the early one was dropped.
    a.send(2010, { userId: C, toId: C, mute: 1, groupId: G, conversationType: 'group' })
    b.send(2060, { groupId: G, fromId: G, toId: B, conversationType: 'group' })
    // both handled before the store changes: a socket and a request have no order of their own
    const handled = async (userId: string, command: number) => ((await t.control('im/received', { userId })) as { command: number }[]).some((f) => f.command === command)
    await until(async () => (await handled(A, 2010)) && (await handled(B, 2060)), 'the notices sent before the mute')
    await post('/chat/toggleGroupUserMute', A, { groupId: G, userId: C, mute: 1 })
    a.send(2010, { userId: C, toId: C, mute: 1, groupId: G, conversationType: 'group' })
    // The owner sends the clear as 2060 and the members receive it as 2062. B's earlier 2060 must
    // not add a second one.
    a.send(2060, { groupId: G, fromId: G, toId: A, conversationType: 'group' })
    c.send(2003, { groupId: G, groupName: '假名', conversationType: 'group' })
    // C and B both send the false name. A gets a single update, and it carries the stored name 周末.
    b.send(2003, { groupId: G, groupName: '假名', conversationType: 'group' })
    await until(() => c.of(2062).length === 1 && c.of(2003).length === 1, 'notices')
    await new Promise((r) => setTimeout(r, 50))
    expect(c.of(2010)).toHaveLength(1)
    expect(c.of(2062)).toHaveLength(1)
    expect(a.of(2003).map((f) => f.body.data.groupName)).toEqual(['周末'])
    await Promise.all([a.close(), b.close(), c.close()])
  })

  it('a dissolved group takes its untold member notices with it: a group seeded again under its id cannot tell of them', async () => {
    // A and D must be mutual friends, or the add below would be refused and there would be no
    // notice to test.
    await t.control('relations/seed', { friends: [[A, D]] })
    await t.control('groups/seed', { groups: [{ groupId: G, ownerId: A, members: [A, B, C], groupName: '周末' }] })
    expect((await post('/chat/addGroupUser', A, { groupId: G, userId: D })).data).toMatchObject({ pending: false })
    expect((await post('/chat/dissolveGroup', A, { groupId: G })).code).toBe(200)
    // The new group has D as a member from the start, so membership alone would seem to back the
    // notice. It must still fail, because the add it tells of belonged to the dissolved group.
    await t.control('groups/seed', { groups: [{ groupId: G, ownerId: A, members: [A, B, C, D], groupName: '周末' }] })
    const [a, b] = [await t.device(A), await t.device(B)]
    // The notice and the text after it leave from the same device, in this order. Once B has the
    // text, a missing 2001 means it was held back and not merely late.
    a.send(2001, { groupId: G, members: [D], conversationType: 'group', messageKey: '2', messageId: 'added-' + D })
    // a frame that surely arrives, after the notice would have
    await sendGroup(a, A, '之后')
    await until(() => b.of(2104).length === 1, 'the text after the notice')
    expect(b.of(2001)).toEqual([])
    await Promise.all([a.close(), b.close()])
  })
})

describe('the member-limit purchase', () => {
  // Builds a valid order for G, and `over` replaces single fields to make it invalid.
  const order = (as: string, over: Record<string, unknown> = {}) =>
    post('/product/order/create', as, { productId: 601, paymentId: 2, quantity: 1, chatGroupId: Number(G), productType: 'chat_group_expand', ...over }, true)
  // Plays the payment provider, calling the server directly with the order info and no user.
  const confirm = async (orderInfo: unknown) =>
    (await fetch(t.origin() + '/pay-stand-in/confirm', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ provider: 'alipay', orderInfo }) })).json()
  const limit = async () => (await post('/chat/getGroupInfo', A, { groupId: G })).data.maxMemberCount

  it('only the owner or an admin orders; the limit rises on the provider’s confirmation alone, once', async () => {
    // The limit starts at 4, so that a change to it is easy to see.
    await t.control('groups/seed', { groups: [{ groupId: G, ownerId: A, admins: [B], members: [A, B, C, D], maxMemberCount: 4 }] })
    expect((await order(C)).code).not.toBe(200)
    expect((await order(A, { chatGroupId: 999999 })).code).not.toBe(200)
    const made = await order(B)
    expect(made.code).toBe(200)
    // Creating the order leaves the limit at 4; it moves only after the confirmation.
    expect(await limit()).toBe(4)
    await confirm(made.data)
    // Providers may report a payment more than once. The repeat must not raise the limit again, so
    // it goes from 4 to 500 and stays there.
    await confirm(made.data)
    expect(await limit()).toBe(500)
  })
})
