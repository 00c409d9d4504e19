// Orders, payment confirmation, the balance, withdrawals and the log: no coin,
// product or payout moves on the client's word.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../core'
import productApi from './productApi'
import rechargeApi from './rechargeApi'
import walletApi from './walletApi'
import userApi from './userApi'
import payProvider from './payProvider'
import { ordersOf } from '../lib/payments'
import { onCapacityProduct, ownedOf } from '../lib/shop'

/**
 * The provider's routes run on the same server as the API, so a payment confirmed there reaches
 * the orders made here.
 */
const srv = createServer([productApi, rechargeApi, walletApi, userApi, payProvider], { port: 0, testMode: true, quiet: true })
let origin = ''
beforeAll(async () => {
  origin = `http://127.0.0.1:${await srv.listen()}`
})
afterAll(() => srv.close())

const U = '10001'
let token = ''
beforeEach(() => {
  // The reset comes first, so that the token is issued on the state the test will run on.
  srv.state.reset()
  token = srv.state.issueToken(U)
})

type Reply = { status: number; code: number; msg: string; data: any }
/**
 * For a GET the body goes into the query string, for a POST into JSON. The default token is read
 * at each call, so it is the one issued for the current test.
 */
async function api(method: 'GET' | 'POST', path: string, body: Record<string, unknown> = {}, tok = token): Promise<Reply> {
  const q = method === 'GET' ? '?' + new URLSearchParams(body as Record<string, string>) : ''
  const r = await fetch(origin + '/java-api/api-pivora' + path + q, {
    method,
    headers: { 'content-type': 'application/json', token: tok },
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  })
  return { status: r.status, ...((await r.json()) as { code: number; msg: string; data: any }) }
}
/**
 * Plays the payment side: it hands over what the order route returned, without a user token.
 */
async function provider(what: 'describe' | 'confirm', provider: string, orderInfo: unknown) {
  const r = await fetch(origin + '/pay-stand-in/' + what, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ provider, orderInfo }) })
  // The body is spread last, so its own status wins over the HTTP one. That is why describe yields
  // 'pending' below, while a refused confirm yields 400.
  return { status: r.status, ...((await r.json()) as Record<string, any>) }
}
const account = async () => (await api('GET', '/user/account')).data
/**
 * Calls the test hooks directly in the process, without a request.
 */
const test = (name: string, body: Record<string, unknown>) => srv.api.handleTest(name, body)

describe('recharge', () => {
  it('offers every channel with the options; the order is priced by the server and credited only on confirmation, once', async () => {
    const list = (await api('GET', '/pay/recharge/amount/list')).data
    expect(list.rechargeList[0]).toMatchObject({ id: 1, money: 60, payMoney: 6, sendMoney: 6 })
    // The list is not filtered by platform; even a channel with an empty platform list is in it.
    // The order route therefore has to refuse unoffered channels itself.
    expect(list.rechargePaymentList.map((c: any) => c.platform)).toEqual([['app'], undefined, [], ['ios']])

    // The money and payMoney sent here contradict option 1 and must have no effect: the provider
    // is asked for 6.00, not 0.01.
    const made = await api('POST', '/pay/recharge/create', { rechargeId: 1, paymentId: 1, money: 999999, payMoney: 0.01 })
    expect(made.code).toBe(200)
    expect(made.data).toMatchObject({ prepayId: expect.any(String), sign: expect.any(String) })
    expect(await provider('describe', 'wxpay', made.data)).toMatchObject({ amount: '6.00', status: 'pending' })
    // Neither making the order nor describing it credits anything.
    expect((await account()).money).toBe(0)

    expect(await provider('confirm', 'wxpay', made.data)).toMatchObject({ ok: true })
    // A provider may report the same payment again. The repeat is answered with ok but credits
    // nothing, so the balance is 60 + 6 = 66 and not 132.
    expect(await provider('confirm', 'wxpay', made.data)).toMatchObject({ ok: true })
    expect((await account()).money).toBe(66)
    expect(ordersOf(srv.state, U).map((o) => o.status)).toEqual(['paid'])
    const log = (await api('GET', '/account/balance/log', { type: '1', page: '1', pageSize: '10' })).data
    // The bonus is logged as a row of its own, so the two rows add up to the 66 credited.
    expect(log.rows.map((r: any) => [r.description, r.money, r.type])).toEqual([['充值赠送', 6, 1], ['充值', 60, 1]])
  })

  it('Alipay order information is a text; the custom tile is priced at the typed whole amount', async () => {
    // Option 40 is the custom tile. The typed 150 becomes both the price, 150.00, and the coins
    // credited, with no bonus on top.
    const made = await api('POST', '/pay/recharge/create', { rechargeId: 40, paymentId: 2, customAmount: 150 })
    expect(typeof made.data).toBe('string')
    expect(await provider('describe', 'alipay', made.data)).toMatchObject({ amount: '150.00' })
    await provider('confirm', 'alipay', made.data)
    expect((await account()).money).toBe(150)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['no tile chosen', { rechargeId: 0, paymentId: 1 }, '请选择充值金额'],
    ['no channel chosen', { rechargeId: 1, paymentId: null }, '请选择支付方式'],
    ['a channel not offered to the app', { rechargeId: 1, paymentId: 3 }, '该支付方式不可用'],
    ['an Apple channel', { rechargeId: 1, paymentId: 4 }, '该支付方式不可用'],
    ['an unknown channel', { rechargeId: 1, paymentId: 99 }, '该支付方式不可用'],
    ['an unknown option', { rechargeId: 77, paymentId: 1 }, '充值金额不存在'],
    ['the custom tile without an amount', { rechargeId: 40, paymentId: 1 }, '自定义金额需为1至99999的整数'],
    ['the custom tile above the limit', { rechargeId: 40, paymentId: 1, customAmount: 100000 }, '自定义金额需为1至99999的整数'],
    ['the custom tile at 0', { rechargeId: 40, paymentId: 1, customAmount: 0 }, '自定义金额需为1至99999的整数'],
  ])('refuses %s with a message', async (_w, body, msg) => {
    expect(await api('POST', '/pay/recharge/create', body)).toMatchObject({ code: 500, msg })
    // A refused request must not leave an order behind, not even a pending one.
    expect(ordersOf(srv.state)).toEqual([])
  })

  it('a declined payment leaves the order pending and credits nothing; altered or cross-provider order information is refused', async () => {
    const made = await api('POST', '/pay/recharge/create', { rechargeId: 2, paymentId: 1 })
    // Declines just the next confirmation; the one at the end of the test goes through.
    await test('payDecline', { count: 1 })
    expect(await provider('confirm', 'wxpay', made.data)).toMatchObject({ status: 400, ok: false })
    expect(ordersOf(srv.state, U)[0].status).toBe('pending')
    // Swaps the first character of the signature for a different one: an 'a' becomes 'b', anything
    // else becomes 'a'. The replacement can so never give back the original.
    const forged = { ...made.data, sign: made.data.sign.replace(/^./, (c: string) => (c === 'a' ? 'b' : 'a')) }
    expect(await provider('confirm', 'wxpay', forged)).toMatchObject({ status: 400, errMsg: 'invalid order' })
    // Genuine order information is still refused when it reaches the other provider, and so is a
    // text where an object is expected.
    expect(await provider('confirm', 'alipay', made.data)).toMatchObject({ status: 400 })
    expect(await provider('confirm', 'wxpay', 'out_trade_no=x')).toMatchObject({ status: 400 })
    expect((await account()).money).toBe(0)
    // The failed attempts have not used the order up; it can still be paid and is credited once.
    expect(await provider('confirm', 'wxpay', made.data)).toMatchObject({ ok: true })
    expect((await account()).money).toBe(330)
  })

  it('no API route marks an order paid', () => {
    // Looks at the names of the registered routes, so adding an API route with one of these words
    // in its key fails here.
    const paths = srv.api.routeKeys().filter((k) => /paid|notify|callback|confirm/i.test(k))
    expect(paths).toEqual([])
  })
})

describe('product orders', () => {
  // The body is spread last, so a case can override the defaults, as with quantity 2 or paymentId
  // null.
  const order = (body: Record<string, unknown>) => api('POST', '/product/order/create', { quantity: 1, paymentId: 1, ...body })

  it('lists memberships wrapped and pretty numbers by page', async () => {
    // listAll wraps its products in productList, while list answers with a bare array.
    const vip = (await api('GET', '/product/listAll', { type: 'vip' })).data
    expect(vip.productList[0]).toMatchObject({ name: 'VIP月卡', price: 30 })
    const p1 = (await api('GET', '/product/list', { type: 'pretty_number', page: '1', pageSize: '10' })).data
    const p3 = (await api('GET', '/product/list', { type: 'pretty_number', page: '3', pageSize: '10' })).data
    const p4 = (await api('GET', '/product/list', { type: 'pretty_number', page: '4', pageSize: '10' })).data
    // Ten per page and five on the third make 25 numbers. A page past the end is empty, not an
    // error.
    expect([p1.length, p3.length, p4.length]).toEqual([10, 5, 0])
    expect((await api('GET', '/product/listAll', { type: 'nonsense' })).status).toBe(400)
  })

  it('is priced from the catalogue whatever the body says, and owned only after the provider confirms', async () => {
    const made = await order({ productId: 201, productType: 'vip', price: 0.01, amount: 0.01 })
    expect(made.code).toBe(200)
    expect(await provider('describe', 'wxpay', made.data)).toMatchObject({ amount: '30.00', subject: 'VIP月卡' })
    // A pending order grants nothing; ownership starts with the confirmation.
    expect(ownedOf(srv.state, U)).toEqual([])
    await provider('confirm', 'wxpay', made.data)
    // The repeated confirmation must not add a second membership.
    await provider('confirm', 'wxpay', made.data)
    expect(ownedOf(srv.state, U).map((o) => [o.productId, o.productType])).toEqual([[201, 'vip']])
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['a quantity of 2', { productId: 201, productType: 'vip', quantity: 2 }, '每次只能购买1件'],
    ['a kind that does not match', { productId: 201, productType: 'merchant' }, '商品类型不符'],
    ['an unknown product', { productId: 999, productType: 'vip' }, '商品不存在'],
    ['no channel', { productId: 201, productType: 'vip', paymentId: null }, '请选择支付方式'],
    ['an unoffered channel', { productId: 201, productType: 'vip', paymentId: 3 }, '该支付方式不可用'],
    ['a capacity product nobody sells yet', { productId: 601, productType: 'chat_group_expand', chatGroupId: 5 }, '暂不支持该商品'],
  ])('refuses %s', async (_w, body, msg) => {
    expect(await order(body)).toMatchObject({ code: 500, msg })
  })

  it('sells a pretty number once: it leaves the list, a later order is refused, and a second pending payment grants nothing', async () => {
    const a = await order({ productId: 301, productType: 'pretty_number' })
    // Both orders are accepted, because an order does not reserve the number. Which one gets it is
    // settled at payment.
    const b = await order({ productId: 301, productType: 'pretty_number' })
    await provider('confirm', 'wxpay', a.data)
    await provider('confirm', 'wxpay', b.data)
    expect(ownedOf(srv.state, U)).toHaveLength(1)
    // The second payment did arrive, so its order is marked refunded instead of granting the
    // number twice.
    expect(ordersOf(srv.state, U)[1].detail.refunded).toBe(true)
    expect((await order({ productId: 301, productType: 'pretty_number' })).msg).toBe('该商品已售出')
    const page = (await api('GET', '/product/list', { type: 'pretty_number', page: '1', pageSize: '10' })).data
    expect(page.map((p: any) => p.id)).not.toContain(301)
  })
})

describe('capacity products', () => {
  it('ask the area that owns the target, and raise its limit once when paid', async () => {
    const raised: [string, number][] = []
    // The area that owns the circles supplies both halves: refuse answers null to allow the order
    // or a text that becomes the message, and raise is called with the new capacity after payment.
    onCapacityProduct('circle_expand', {
      refuse: (_s, userId, circleId) => (circleId === '7' && userId === U ? null : '只有圈主可以扩容'),
      raise: (_s, circleId, capacity) => void raised.push([circleId, capacity]),
    })
    const order = (circleId: unknown) => api('POST', '/product/order/create', { productId: 501, productType: 'circle_expand', circleId, quantity: 1, paymentId: 2 })
    expect(await order('8')).toMatchObject({ code: 500, msg: '只有圈主可以扩容' })
    // The handler above would have refused 'x' with its own text. The different message shows that
    // the id is checked before the handler is asked.
    expect(await order('x')).toMatchObject({ code: 500, msg: '圈子不存在' })
    const made = await order('7')
    await provider('confirm', 'alipay', made.data)
    await provider('confirm', 'alipay', made.data)
    // Two confirmations, one call: raising the limit is tied to the order becoming paid, not to
    // each report.
    expect(raised).toEqual([['7', 500]])
    // Capacity goes to the circle, so the buyer does not get an owned product.
    expect(ownedOf(srv.state, U)).toEqual([])
  })
})

describe('payout account and withdrawal', () => {
  const save = (tixianUserName: unknown, tixianUserMobile: unknown) => api('POST', '/setting/updateUser', { tixianUserName, tixianUserMobile })
  // The defaults form a valid payout account, so a case that varies only the amount is judged on
  // the amount.
  const apply = (money: unknown, name = '张三', mobile = '13912345678') => api('POST', '/account/tixian/apply', { money, tixianUserName: name, tixianUserMobile: mobile, type: 2 })

  it.each<[unknown, unknown, string]>([
    ['', '13912345678', '请填写完整姓名和账号'],
    ['张', '13912345678', '请输入正确的中文姓名'],
    ['张 三', '13912345678', '请输入正确的中文姓名'],
    ['张san', '13912345678', '请输入正确的中文姓名'],
    ['张三', '12912345678', '请输入正确的手机号码'],
    ['张三', '1391234567', '请输入正确的手机号码'],
  ])('saving %s / %s is refused with "%s"', async (name, mobile, msg) => {
    expect(await save(name, mobile)).toMatchObject({ code: 500, msg })
    // Name and mobile are checked together before saving: a valid name with a bad number is not
    // stored either.
    expect((await account()).tixianUserName).toBeNull()
  })

  it('saves a valid account and shows it in the account record', async () => {
    expect((await save('张三', '13912345678')).code).toBe(200)
    expect(await account()).toMatchObject({ tixianUserName: '张三', tixianUserMobile: '13912345678', money: 0, sfzRenzheng: 0, pivoraNo: '8000001' })
  })

  it('takes the amount in one step, never more than the balance, and logs it as an expense', async () => {
    // Sets the balance directly, so the log holds no income row for it.
    await test('walletSet', { userId: U, money: 100 })
    expect(await apply(150)).toMatchObject({ code: 500, msg: '提现金额不能大于可提现金额' })
    // Both requests ask for the whole balance at once. Checking and deducting must be one step; if
    // each first saw 100, both would pass and 200 would be paid out. Sorting the codes leaves open
    // which one wins.
    const both = await Promise.all([apply('100'), apply('100')])
    expect(both.map((r) => r.code).sort()).toEqual([200, 500])
    expect((await account()).money).toBe(0)
    expect(await test('walletOf', { userId: U })).toMatchObject({ money: 0, withdrawals: [{ money: 100, status: 'pending' }] })
    const log = (await api('GET', '/account/balance/log', { type: '2' })).data
    // The logged amount is positive; the type, 2, is what marks it as an expense.
    expect(log.rows.map((r: any) => [r.description, r.money, r.type])).toEqual([['提现申请', 100, 2]])
    expect((await api('GET', '/account/balance/log', { type: '1' })).data.rows).toEqual([])
  })

  it.each<[unknown, string]>([
    [0, '请输入有效的提现金额'],
    ['-1', '请输入有效的提现金额'],
    ['1.234', '请输入有效的提现金额'],
    ['abc', '请输入有效的提现金额'],
    [0.5, ''],
    ['12.34', ''],
  ])('an amount of %s', async (money, msg) => {
    // With 100 in the wallet, none of the refusals can come from a balance that is too low.
    await test('walletSet', { userId: U, money: 100 })
    const r = await apply(money)
    // An empty message marks an accepted amount. Two decimals pass, as in 12.34, and so does less
    // than one, but a third decimal as in 1.234 is refused.
    if (msg) expect(r).toMatchObject({ code: 500, msg })
    else expect(r.code).toBe(200)
  })

  it('refuses a payout account that fails the save checks', async () => {
    await test('walletSet', { userId: U, money: 100 })
    expect(await apply(10, 'Tom', '13912345678')).toMatchObject({ msg: '请输入正确的中文姓名' })
    // The account is checked before the deduction, so the refused request leaves the full 100.
    expect((await account()).money).toBe(100)
  })

  it('answers 400 for a type other than 2 or a field of the wrong shape', async () => {
    // A malformed request is answered by the HTTP status, while a refusal the user can act on
    // comes as code 500 with a message.
    expect((await api('POST', '/account/tixian/apply', { money: 1, tixianUserName: '张三', tixianUserMobile: '13912345678', type: 1 })).status).toBe(400)
    expect((await api('POST', '/account/tixian/apply', { money: { a: 1 }, tixianUserName: '张三', tixianUserMobile: '13912345678', type: 2 })).status).toBe(400)
  })
})
