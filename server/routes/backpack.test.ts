// The backpack and gifts on the server: flags from its own rows, uses and
// gifts checked against ownership, friendship and the balance.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../core'
import productApi from './productApi'
import giftApi from './giftApi'
import userApi from './userApi'
import payProvider from './payProvider'
import legacyGiftApi from './legacyGiftApi'
import friendshipApi from './friendshipApi'
import { setBlocked, setFollow } from '../lib/relations'
import { GIFT_REFUSED_BY_PEER } from '../lib/backpack'
import { setBalance } from '../lib/wallet'

/**
 * One server serves all tests here; the state is reset before each test instead of starting a new
 * one.
 */
const srv = createServer([productApi, giftApi, userApi, payProvider, friendshipApi, legacyGiftApi], { port: 0, testMode: true, quiet: true })
let origin = ''
beforeAll(async () => {
  origin = `http://127.0.0.1:${await srv.listen()}`
})
afterAll(() => srv.close())

const A = '10001'
const B = '10002'
const C = '10003'
let tokens: Record<string, string> = {}
// Tokens and follows are set up after the reset, so that it can't wipe them. A and B follow each
// other and count as friends; A follows C one way, which the gift tests need as the case that is
// not a friendship.
beforeEach(() => {
  srv.state.reset()
  tokens = { [A]: srv.state.issueToken(A), [B]: srv.state.issueToken(B), [C]: srv.state.issueToken(C) }
  setFollow(srv.state, A, B, true)
  setFollow(srv.state, B, A, true)
  setFollow(srv.state, A, C, true)
})

type Reply = { status: number; code: number; msg: string; data: any }
/**
 * Parameters travel in the query string for GET and as JSON for POST. The caller is A unless who
 * names another user.
 */
async function api(method: 'GET' | 'POST', path: string, body: Record<string, unknown> = {}, who = A): Promise<Reply> {
  const q = method === 'GET' ? '?' + new URLSearchParams(body as Record<string, string>) : ''
  const r = await fetch(origin + '/java-api/api-pivora' + path + q, {
    method,
    headers: { 'content-type': 'application/json', token: tokens[who] },
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  })
  return { status: r.status, ...((await r.json()) as { code: number; msg: string; data: any }) }
}
const mine = async (itemType: string, who = A) => (await api('GET', '/product-order/my-products', { itemType }, who)).data as any[]
/**
 * Rows are fetched anew on each call, so a test sees the state after its last action. A name that
 * isn't there gives undefined.
 */
const rowOf = async (itemType: string, name: string, who = A) => (await mine(itemType, who)).find((r) => r.productName === name)

describe('owned products', () => {
  it('seeds one of each kind with flags computed by the server', async () => {
    const vip = await mine('vip')
    // The row in use can't be used again but can set privileges; the unused one is the other way
    // round.
    expect(vip.map((r) => [r.productName, r.vipType, r.isUsed, r.canUse, r.canSetPrivilege])).toEqual([
      ['SVIP月卡', 2, 1, false, true],
      ['VIP月卡', 1, 0, true, false],
    ])
    const merchants = await mine('merchant')
    const expired = merchants.find((r) => r.productName === '金牌商家标识')
    // An expired row can be neither used nor given away, but it can still be renewed.
    expect(expired).toMatchObject({ canUse: false, canGift: false, canRenew: true })
    // The field is left out altogether, not sent as null.
    expect((await mine('pretty_number'))[0]).not.toHaveProperty('expireTime')
    const active = (await api('GET', '/product-order/my-active-products', { itemType: 'vip' })).data
    expect(active.map((r: any) => r.productName)).toEqual(['SVIP月卡'])
  })

  it('a change of VIP kind needs the confirmation, then the old one is given up and the identity changes', async () => {
    // The seeded SVIP card is in use, so using the VIP card is a change of kind. The first call
    // comes without confirmation and gets a code of its own; the same call with the flag set goes
    // through.
    const vip = await rowOf('vip', 'VIP月卡')
    const first = await api('POST', '/product-order/use-vip', { productId: vip.id, confirmExpireReset: false })
    expect(first.code).toBe(610004)
    expect((await api('POST', '/product-order/use-vip', { productId: vip.id, confirmExpireReset: true })).code).toBe(200)
    // No itemType is sent, so this covers active rows of every kind: the SVIP card is gone from
    // them.
    const active = (await api('GET', '/product-order/my-active-products', {})).data
    expect(active.map((r: any) => r.productName)).toEqual(['VIP月卡'])
    expect(srv.state.users.get(A)).toMatchObject({ vipName: 'VIP月卡', vipLevel: 1 })
    // used once: not again
    expect((await api('POST', '/product-order/use-vip', { productId: vip.id, confirmExpireReset: true })).code).toBe(500)
  })

  it.each([
    ['another user\'s row', B, 'pretty_number', '/product-order/use-pretty-number', '商品不存在'],
    ['a row of another kind', A, 'pretty_number', '/product-order/use-merchant', '商品类型不符'],
    ['an expired row', A, 'merchant', '/product-order/use-merchant', '该商品已过期'],
  ])('refuses a use of %s', async (_label, owner, kind, path, msg) => {
    // The row is looked up as its owner, but the use below is sent as A. In the first case the id
    // therefore exists and is still answered as unknown.
    const rows = await mine(kind, owner)
    const row = kind === 'merchant' ? rows.find((r) => r.productName === '金牌商家标识') : rows[0]
    expect((await api('POST', path, { productId: row.id })).msg).toBe(msg)
  })

  it('a unique card: blank refused, a name used before needs confirmation, a locked name is refused even confirmed', async () => {
    const card = (await mine('unique_card'))[0]
    expect((await api('POST', '/product-order/use-unique-card', { productId: card.id, nickname: '   ' })).msg).toBe('请输入新昵称')
    // 阿杰 is B's current nickname, as the last line of this test shows; without the confirmation
    // flag the reply is a code that asks for it.
    expect((await api('POST', '/product-order/use-unique-card', { productId: card.id, nickname: '阿杰', confirmNicknameConflict: false })).code).toBe(5092)
    expect((await api('POST', '/product-order/use-unique-card', { productId: card.id, nickname: ' 星辰 ', confirmNicknameConflict: false })).code).toBe(200)
    // The name was sent as " 星辰 " and is stored without the outer spaces.
    expect(srv.state.users.get(A)!.nickname).toBe('星辰')
    const other = (await mine('unique_card', B))[0]
    // The loop sends the flag both ways: the name A took with a card is refused to B either way,
    // with a different code from the one that asks for confirmation.
    for (const confirm of [false, true]) {
      expect((await api('POST', '/product-order/use-unique-card', { productId: other.id, nickname: '星辰', confirmNicknameConflict: confirm }, B)).code).toBe(5094)
    }
    expect(srv.state.users.get(B)!.nickname).toBe('阿杰')
  })

  it('gives a free row to a mutual friend once; never to a one-way follow or oneself', async () => {
    const pretty = (await mine('pretty_number'))[0]
    // A follows C but C doesn't follow back, so they are not friends.
    expect((await api('POST', '/product-order/gift-pretty-number', { productId: pretty.id, toUserId: Number(C) })).msg).toBe('只能转赠给好友')
    expect((await api('POST', '/product-order/gift-pretty-number', { productId: pretty.id, toUserId: Number(A) })).msg).toBe('不能转赠给自己')
    // The receiver is a valid friend here, so the refusal can come only from sending a pretty
    // number to the merchant route.
    expect((await api('POST', '/product-order/gift-merchant', { productId: pretty.id, toUserId: Number(B) })).msg).toBe('商品类型不符')
    expect((await api('POST', '/product-order/gift-pretty-number', { productId: pretty.id, toUserId: Number(B) })).code).toBe(200)
    expect((await api('POST', '/product-order/gift-pretty-number', { productId: pretty.id, toUserId: Number(B) })).code).toBe(500)
    // The giver keeps the row, marked as gifted and no longer usable, while B gets a row with an
    // id of its own that counts as not gifted. That is why B's id is looked up before the use.
    expect((await rowOf('pretty_number', pretty.productName))).toMatchObject({ isGifted: 1, canUse: false })
    const got = await rowOf('pretty_number', pretty.productName, B)
    expect(got).toMatchObject({ isGifted: 0, canUse: true })
    expect((await api('POST', '/product-order/use-pretty-number', { productId: got.id }, B)).code).toBe(200)
    expect(srv.state.users.get(B)!.prettyNumber).toBe(pretty.productName)
  })

  it.each(['vip', 'unique_card', 'pretty_number', 'merchant'])('refuses a %s gift to a friend who blocked the giver; the row stays the giver’s', async (kind) => {
    // B is the one who blocks. The follows from the setup stay as they were set, so this differs
    // from the refusal for people who aren't friends.
    setBlocked(srv.state, B, A, true)
    // Not every seeded row may be given away, so one with the flag is picked; otherwise the
    // refusal could have another reason.
    const row = (await mine(kind)).find((r) => r.canGift)
    // B has seeded rows too, so the count before the attempt is compared, not zero.
    const theirs = (await mine(kind, B)).length
    // The kinds use underscores and the routes hyphens: unique_card becomes gift-unique-card.
    const res = await api('POST', `/product-order/gift-${kind.replaceAll('_', '-')}`, { productId: row.id, toUserId: Number(B) })
    expect(res).toMatchObject({ code: 500, msg: GIFT_REFUSED_BY_PEER })
    expect(await rowOf(kind, row.productName)).toMatchObject({ id: row.id, isGifted: 0 })
    expect(await mine(kind, B)).toHaveLength(theirs)
  })

  it('a renewal extends the row only once the provider confirms', async () => {
    const vip = await rowOf('vip', 'SVIP月卡')
    // The reply's data is the order info that the payment provider is given below. Making the
    // order alone must leave the expiry as it was.
    const made = await api('POST', '/product-order/renew', { userProductId: vip.id, paymentId: 1 })
    expect(made.code).toBe(200)
    expect((await rowOf('vip', 'SVIP月卡')).expireTime).toBe(vip.expireTime)
    // This plays the provider's part, so it goes to the bare origin, without the API prefix and
    // without a user token.
    const r = await fetch(origin + '/pay-stand-in/confirm', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ provider: 'wxpay', orderInfo: made.data }) })
    expect(r.status).toBe(200)
    expect((await rowOf('vip', 'SVIP月卡')).expireTime > vip.expireTime).toBe(true)
    const pretty = (await mine('pretty_number'))[0]
    // A pretty number has no expiry, so there is nothing to extend.
    expect((await api('POST', '/product-order/renew', { userProductId: pretty.id, paymentId: 1 })).msg).toBe('该商品不可续费')
  })
})

describe('gifts', () => {
  const send = (body: Record<string, unknown>, who = A) => api('POST', '/gift/send', body, who)

  it('charges the catalogue price times the count in one step and records the gift', async () => {
    // Balances are held in hundredths of a coin: 103,900 is 1,039 coins. A count of 519 costs 2 ×
    // 519 = 1,038 coins and leaves the 1 that the reply reports as money.
    setBalance(srv.state, A, 103_900)
    // 2 coins × 520 is 1,040: one coin short
    expect((await send({ giftId: 1, receiverId: B, giftNum: 520 })).msg).toBe('余额不足')
    // The count is sent as text here and is accepted like a number.
    const ok = await send({ giftId: 1, receiverId: B, giftNum: '519' })
    expect(ok.data).toMatchObject({ money: 1 })
    expect(ok.code).toBe(200)
    const tiles = (await api('GET', '/user/getUserGiftList', { userId: B, resource: 'school', page: 1, pageSize: 20 })).data
    // Once a user has received something, the list also shows gifts with a count of 0. C has
    // received nothing and gets an empty list.
    expect(tiles.map((t: any) => [t.title, t.giftNum])).toEqual([['小星星', 519], ['笑脸', 0], ['火箭', 0]])
    expect((await api('GET', '/user/getUserGiftList', { userId: C })).data).toEqual([])
  })

  it.each([
    [{ giftId: 1, receiverId: A, giftNum: 1 }, '不能给自己送礼物'],
    [{ giftId: 1, receiverId: '99999', giftNum: 1 }, '收礼用户不存在'],
    [{ giftId: 1, receiverId: 0, giftNum: 1 }, '收礼用户不存在'],
    [{ giftId: 4, receiverId: B, giftNum: 1 }, '礼物不存在'],
  ])('refuses %o', async (body, msg) => {
    // The balance is ample, so none of these refusals can be about money.
    setBalance(srv.state, A, 1_000_000)
    expect((await send(body)).msg).toBe(msg)
  })

  // Here the HTTP status itself is 400; the refusals above are told apart by their message.
  it.each([0, 1000, -1, '1.5', 'abc'])('a count of %s is a bad request', async (giftNum) => {
    expect((await send({ giftId: 1, receiverId: B, giftNum })).status).toBe(400)
  })
})

describe('legacy props', () => {
  const legacy = (path: string, body: Record<string, unknown> = {}, who = A) => api('POST', '/api/gift/' + path, body, who)

  it('a purchase is checked against and taken from the balance; restore takes every worn prop off', async () => {
    setBalance(srv.state, A, 2_900)
    // shopclass returns the balance in whole coins as its message: 2,900 hundredths give "29".
    expect((await legacy('shopclass')).msg).toBe('29')
    expect((await legacy('goumaipass', { id: 1 })).msg).toBe('余额不足')
    // The refused purchase must not leave a row in the bag.
    expect((await legacy('my_bag', { tabsIndex: 2, page: 1 })).data).toEqual([])
    // The prop costs 30 coins, so 3,000 hundredths are just enough and the balance ends at 0.
    setBalance(srv.state, A, 3_000)
    expect((await legacy('goumaipass', { id: 1 })).code).toBe(200)
    expect((await legacy('shopclass')).msg).toBe('0')
    const [row] = (await legacy('my_bag', { tabsIndex: 2, page: 1 })).data
    expect((await legacy('use_gift', { id: row.id, type: row.type })).data).toBe('使用成功')
    // The row exists but belongs to A, so B is told that there is no such prop.
    expect((await legacy('use_gift', { id: row.id }, B)).msg).toBe('道具不存在')
    // The test control is called directly in this process, without an HTTP request, and gives back
    // its result as it is.
    expect(await srv.api.handleTest('legacy/worn', { userId: A })).toHaveLength(1)
    expect((await legacy('restore_default')).code).toBe(200)
    expect(await srv.api.handleTest('legacy/worn', { userId: A })).toHaveLength(0)
  })
})

describe('the gift animation file', () => {
  it('is served as a deflated movie and named by the catalogue and the send reply at this origin', async () => {
    const r = await fetch(origin + '/gift-svga/pulse.svga')
    expect(r.status).toBe(200)
    const body = Buffer.from(await r.arrayBuffer())
    const { inflateSync } = await import('node:zlib')
    // inflateSync throws on data that isn't zlib-deflated, so this line checks the format as well
    // as the content.
    expect(inflateSync(body).includes(Buffer.from('pulse'))).toBe(true)
    const cats = (await api('POST', '/gift/list', { type: 0 })).data
    const rocket = cats[0].list.find((g: any) => g.title === '火箭')
    expect(rocket.svga).toBe(origin + '/gift-svga/pulse.svga')
    // The rocket costs 520 coins, so 52,000 hundredths are used up exactly and the reply reports
    // 0.
    setBalance(srv.state, A, 52_000)
    expect((await api('POST', '/gift/send', { giftId: 3, receiverId: B, giftNum: 1 })).data).toEqual({ money: 0, svga: origin + '/gift-svga/pulse.svga', giftRecordId: expect.any(String) })
  })
})
