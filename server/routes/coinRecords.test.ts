// What coins move and buy is kept per account, and no account can grow it
// without end: the balance log keeps its last rows, and withdrawals waiting,
// props in the bag and owned products stop at a count with a clear refusal.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testServer'
import productApi from './productApi'
import walletApi from './walletApi'
import legacyGiftApi from './legacyGiftApi'
import userApi from './userApi'
import { balanceCents, fileWithdrawal, LOG_ROWS_PER_ACCOUNT, logPage, setBalance, WITHDRAWALS_FULL, WITHDRAWALS_PER_ACCOUNT } from '../lib/wallet'
import { credit } from '../lib/coins'
import { BAG_FULL, BAG_ROWS_PER_ACCOUNT, buyProp, findProp } from '../lib/legacyProps'
import { addOwned, ownedOf, OWNED_FULL, OWNED_PER_ACCOUNT } from '../lib/shop'
import { GIFT_RECEIVER_FULL, myProducts, NAMES_KEPT_PER_ACCOUNT, usedNameCount, useUniqueCard } from '../lib/backpack'
import { setFollow } from '../lib/relations'

/**
 * The tests share one server, which is why the reset control is posted before each one: the cases
 * fill an account up to its cap, and rows left by an earlier case would shift the counts they
 * compare.
 */
let t: TestServer
beforeAll(async () => {
  t = await startTestServer([productApi, walletApi, legacyGiftApi, userApi])
})
afterAll(() => t.srv.close())
beforeEach(() => t.control('reset', {}))

const U = '10001'
const B = '10002'
const payout = { tixianUserName: '张三', tixianUserMobile: '13900001111', type: 2 }

describe('coin records per account', () => {
  it('the balance log keeps an account’s last rows, and another account’s log is its own', () => {
    // Goes five rows past the cap, so a total equal to the cap shows that older rows were dropped.
    // The other account's single credit of 2 coins must come back as one row of 200 cents,
    // untouched by the flood before it.
    for (let i = 0; i < LOG_ROWS_PER_ACCOUNT + 5; i++) credit(t.srv.state, U, 1)
    credit(t.srv.state, B, 2)
    const mine = logPage(t.srv.state, U, 0, 1, 10)
    expect(mine.total).toBe(LOG_ROWS_PER_ACCOUNT)
    expect(logPage(t.srv.state, B, 0, 1, 10)).toMatchObject({ total: 1, rows: [{ userId: B, cents: 200 }] })
  })

  it('withdrawals waiting stop at a count: the next is refused and takes nothing', async () => {
    setBalance(t.srv.state, U, 10_000)
    // One cent each keeps the balance from running out first, so the refusal that follows can only
    // carry the message about the count.
    for (let i = 0; i < WITHDRAWALS_PER_ACCOUNT; i++) expect(fileWithdrawal(t.srv.state, { userId: U, cents: 1, ...payout, tixianUserName: '张三' })).toBeDefined()
    // Read after the queue is full, so the comparison covers the refused request alone and not
    // what filling the queue did to the balance.
    const before = balanceCents(t.srv.state, U)
    const token = t.srv.state.issueToken(U)
    expect((await t.api('/account/tixian/apply', { money: '1', ...payout }, token)).msg).toBe(WITHDRAWALS_FULL)
    expect(balanceCents(t.srv.state, U)).toBe(before)
  })

  it('a full bag refuses a purchase before any coin is taken', async () => {
    setBalance(t.srv.state, U, 100_000_000)
    const prop = findProp('1')!
    // buyProp answers null when the purchase goes through. The bag is filled through the library
    // and only the purchase over the cap takes the route, with a balance large enough that lack of
    // coins cannot be the reason for refusal.
    for (let i = 0; i < BAG_ROWS_PER_ACCOUNT; i++) expect(buyProp(t.srv.state, U, prop)).toBeNull()
    const before = balanceCents(t.srv.state, U)
    const token = t.srv.state.issueToken(U)
    expect((await t.api('/api/gift/goumaipass', { id: 1 }, token)).msg).toBe(BAG_FULL)
    expect(balanceCents(t.srv.state, U)).toBe(before)
  })

  // Fills one account to the cap, then tries both ways a product could still arrive: its own
  // order, and a gift from another account.
  it('an account owning as many products as it may can order no more, nor be given one', async () => {
    const row = { productId: 1, productType: 'vip' as const, productName: 'VIP月卡', productValue: 'VIP月卡', month: 1, status: 0, orderNo: 'x', createdTime: '' }
    const token = t.srv.state.issueToken(U)
    const tokenB = t.srv.state.issueToken(B)
    // what each account starts with comes first
    await t.api('/product-order/my-products?itemType=vip', undefined, token)
    // The sender's list is asked for as well, because the gift below is picked from the products
    // that account already holds.
    await t.api('/product-order/my-products?itemType=vip', undefined, tokenB)
    // Loops on the length rather than a fixed number of calls: the account already holds its
    // starting products, and adding a full cap on top would overshoot the exact count checked at
    // the end.
    while (ownedOf(t.srv.state, U).length < OWNED_PER_ACCOUNT) addOwned(t.srv.state, { ...row, userId: U })
    const vip = (await t.api('/product/listAll?type=vip', undefined, token)).data.productList[0]
    expect((await t.api('/product/order/create', { productId: vip.id, productType: 'vip', quantity: 1, paymentId: 2 }, token)).msg).toBe(OWNED_FULL)

    // The follows run in both directions before the gift is sent, so that the full receiver is the
    // reason the answer gives.
    setFollow(t.srv.state, U, B, true)
    setFollow(t.srv.state, B, U, true)
    const gift = ownedOf(t.srv.state, B).find((r) => r.productType === 'pretty_number')!
    expect((await t.api('/product-order/gift-pretty-number', { productId: gift.id, toUserId: Number(U) }, tokenB)).msg).toBe(GIFT_RECEIVER_FULL)
    expect(ownedOf(t.srv.state, U)).toHaveLength(OWNED_PER_ACCOUNT)
  })

  it('a unique card used again and again keeps only its account’s last names known as used', () => {
    const u = t.srv.state.users.get(U)!
    const card = myProducts(t.srv.state, U, 'unique_card')[0]
    // usedNameCount covers the whole server, not one account, so the test measures growth from
    // here instead of an absolute number.
    const before = usedNameCount(t.srv.state)
    for (let i = 0; i < 200; i++) expect(useUniqueCard(t.srv.state, u, card, `名字${i}`, true)).toBe('ok')
    expect(usedNameCount(t.srv.state) - before).toBeLessThanOrEqual(NAMES_KEPT_PER_ACCOUNT)
    // a name just given up is still known as used
    const b = t.srv.state.users.get(B)!
    // The loop ends at i = 199, so that name is the current one and 198 is the one given up just
    // before it. It must still be refused to another account although older names may have been
    // forgotten.
    expect(useUniqueCard(t.srv.state, b, myProducts(t.srv.state, B, 'unique_card')[0], '名字198', false)).toBe('used')
  })
})
