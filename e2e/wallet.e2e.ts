// Money in a real browser: a recharge paid through the payment sheet raises
// the balance once, a VIP bought in the shop is the server's only after the
// provider confirms, and a withdrawal takes the balance once. Nothing moves on
// the client's word.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, control, newPhone, openApp, screenshotOnFailure, signInAs, topRoute, topScreen, useBrowser } from './helpers'

// users of this file only
const RECHARGER = '45001'
/**
 * One account per test, because balances and orders stay with the user and the tests compare whole
 * order lists.
 */
const BUYER = '45002'
const WITHDRAWER = '45003'
const PRICER = '45004'
const CUSTOM = '45005'
const WALLET = 'pages/user/account/wallet'
const RECHARGE = 'pages/user/account/recharge'
const TX = 'pages/user/account/tx'
const LOG = 'pages/user/account/remainder'
const SHOP = 'pages/user/shop/shop'
const BACKPACK = 'pages/user/shop/backpack'

const browser = useBrowser()

// a toast fading out may still be visible beside the new one
const toast = (page: Page) => page.locator('.van-toast:visible').last()
const on = (page: Page, route: string) => topScreen(page, route)
/**
 * The server's own list of orders. Amounts are strings with two decimals, such as '30.00', while
 * wallet balances are plain numbers.
 */
const orders = (userId: string) => control<{ status: string; amount: string }[]>('payOrders', { userId })
/**
 * Reads balance and withdrawals from the server, so a check on it holds whatever the screen shows.
 */
const walletOf = (userId: string) => control<{ money: number; withdrawals: { money: number; status: string }[] }>('walletOf', { userId })
/** The payment sheet on show; a closed one may linger a moment. */
const sheet = (page: Page, id: string) => page.locator(`[data-testid="${id}"]:visible`)
// popups slide in first
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(400)
  await page.screenshot({ path: `test-results/wallet-${name}.png` })
}

describe('wallet and shop', () => {
  test('a recharge cancelled in the sheet stays pending; paid, it raises the balance once and the log lists it', async () => {
    const { page } = await newPhone(browser())
    screenshotOnFailure(page)
    await control('auth/issueToken', { userId: RECHARGER })
    await signInAs(page, RECHARGER)
    await openApp(page, WALLET)
    await expect.poll(() => on(page, WALLET).getByTestId('wallet-balance').innerText()).toBe('0')
    await shot(page, 'wallet')

    await on(page, WALLET).getByTestId('wallet-recharge').click()
    const recharge = on(page, RECHARGE)
    // The agreement is not ticked yet, so this first tap only brings up the reminder; the same
    // tile is tapped again once it is.
    await recharge.getByTestId('recharge-tile-1').click()
    await expect.poll(() => toast(page).innerText()).toBe('请先阅读并勾选协议')
    await recharge.getByTestId('recharge-agree-tick').click()
    await shot(page, 'recharge')
    await recharge.getByTestId('recharge-tile-1').click()
    const sure = page.getByTestId('recharge-sure')
    await sure.getByText('微信支付').click()
    await shot(page, 'recharge-sure')
    await sure.getByTestId('recharge-pay').click()
    await expect.poll(() => sheet(page, 'pay-sheet-amount').innerText()).toBe('¥6.00')
    await shot(page, 'pay-sheet')
    await sheet(page, 'pay-sheet-cancel').click()
    await expect.poll(() => toast(page).innerText()).toBe('支付失败')
    // The order exists from the moment the sheet opens. Cancelling neither removes it nor credits
    // anything.
    expect((await orders(RECHARGER)).map((o) => o.status)).toEqual(['pending'])
    expect((await walletOf(RECHARGER)).money).toBe(0)

    // The confirmation popup is still open after the cancel. Paying from it makes a second order
    // instead of reviving the first, which leaves one paid and one pending; the sort makes the
    // check independent of list order.
    await sure.getByTestId('recharge-pay').click()
    await sheet(page, 'pay-sheet-confirm').click()
    await expect.poll(() => toast(page).innerText()).toBe('充值成功')
    expect((await orders(RECHARGER)).map((o) => o.status).sort()).toEqual(['paid', 'pending'])
    // The ¥6 tile credits 66, which the log further down shows as two entries, 6 and 60. A second
    // credit for the same payment would give 132.
    expect((await walletOf(RECHARGER)).money).toBe(66)

    await on(page, RECHARGE).getByTestId('nav-back').click()
    // The wallet was opened when the balance was 0, so on return it has to show the new figure
    // without being opened afresh.
    await expect.poll(() => on(page, WALLET).getByTestId('wallet-balance').innerText()).toBe('66')
    await on(page, WALLET).getByTestId('wallet-log').click()
    await on(page, LOG).getByTestId('log-tab-1').click()
    await expect.poll(() => on(page, LOG).getByTestId('log-amount').allInnerTexts()).toEqual(['+ 6', '+ 60'])
    await shot(page, 'log')
  })

  test('a VIP bought with the order route slowed: a double tap makes one order, owned only after the provider confirms', async () => {
    const { page } = await newPhone(browser())
    screenshotOnFailure(page)
    await control('auth/issueToken', { userId: BUYER })
    await signInAs(page, BUYER)
    // Counts the create requests that leave the browser and holds each for 800 ms, so the second
    // half of the double tap lands while the first request is still unanswered.
    let creates = 0
    await page.route('**/product/order/create', async (route) => {
      creates++
      await new Promise((r) => setTimeout(r, 800))
      await route.continue()
    })
    await openApp(page, SHOP, 'type=vip')
    const shop = on(page, SHOP)
    await expect.poll(() => shop.getByTestId('shop-tab-vip').getAttribute('aria-selected')).toBe('true')
    // The first package is chosen from the start, which is why the buy button can be pressed
    // without picking one.
    await expect.poll(() => shop.getByTestId('vip-package').first().getAttribute('data-chosen')).toBe('true')
    await shot(page, 'shop-vip')
    await shop.getByTestId('vip-buy').click()
    const popup = page.getByTestId('pay-popup')
    await expect.poll(() => popup.getByTestId('pay-line-商品名称').innerText()).toContain('VIP月卡')
    expect(await popup.getByTestId('pay-line-单价').innerText()).toContain('¥30')
    expect(await popup.getByTestId('pay-line-支付金额').innerText()).toContain('¥30.00')
    // Payment channel 1 is preselected, so the confirm button works without a choice here.
    expect(await popup.getByTestId('pay-channel-1').getAttribute('aria-pressed')).toBe('true')
    await shot(page, 'shop-pay-popup')

    await popup.getByTestId('pay-confirm').dblclick()
    await sheet(page, 'pay-sheet-amount').waitFor()
    // a tap on the popup's button while the sheet is unanswered
    await popup.getByTestId('pay-confirm').dispatchEvent('click')
    expect(creates).toBe(1)
    // One pending order and nothing owned: creating the order grants nothing, and the VIP appears
    // only after the sheet is confirmed.
    expect((await orders(BUYER)).map((o) => [o.status, o.amount])).toEqual([['pending', '30.00']])
    expect(await control('shopOwned', { userId: BUYER })).toEqual([])

    await sheet(page, 'pay-sheet-confirm').click()
    await expect.poll(() => toast(page).innerText()).toBe('支付成功')
    await expect.poll(() => topRoute(page)).toBe(BACKPACK)
    // The route and its query live in the URL's hash, not in its search part. Decoding first makes
    // the check work however the query was escaped.
    expect(decodeURIComponent(new URL(page.url()).hash)).toContain('type=vip')
    expect(creates).toBe(1)
    expect((await control<{ productType: string }[]>('shopOwned', { userId: BUYER })).map((o) => o.productType)).toEqual(['vip'])
  })

  test('a withdrawal of the whole balance: the payout account saved, the excess refused, a double tap files one request', async () => {
    const { page } = await newPhone(browser())
    screenshotOnFailure(page)
    await control('auth/issueToken', { userId: WITHDRAWER })
    // Sets the balance on the server before the page opens, so the first figure it shows is
    // already 100.
    await control('walletSet', { userId: WITHDRAWER, money: 100 })
    await signInAs(page, WITHDRAWER)
    await openApp(page, TX)
    const tx = on(page, TX)
    await expect.poll(() => tx.getByTestId('tx-available').innerText()).toBe('可提现金额 100')
    await tx.getByTestId('tx-account').click()
    const popup = page.getByTestId('tx-account-popup')
    await popup.getByTestId('tx-name').fill('张三')
    await popup.getByTestId('tx-mobile').fill('13912345678')
    await shot(page, 'tx-account')
    await popup.getByTestId('tx-account-ok').click()
    await expect.poll(() => toast(page).innerText()).toBe('修改成功')
    await expect.poll(() => tx.getByTestId('tx-account').innerText()).toContain('张三')

    // 150 against a balance of 100 meets two guards: a warning while typing, and a refusal on
    // submit. The wallet check further down finds no trace of this attempt.
    await tx.getByTestId('tx-amount').fill('150')
    await expect.poll(() => tx.getByTestId('tx-warn').innerText()).toBe('输入金额超过可用金额')
    await shot(page, 'tx-over')
    await tx.getByTestId('tx-submit').click()
    await expect.poll(() => toast(page).innerText()).toBe('提现金额不能大于可提现金额')

    // Fills in the whole available amount, replacing the 150 typed before.
    await tx.getByTestId('tx-all').click()
    expect(await tx.getByTestId('tx-amount').inputValue()).toBe('100')
    await tx.getByTestId('tx-submit').dblclick()
    await expect.poll(() => toast(page).innerText()).toBe('提现申请成功，等待审核')
    const w = await walletOf(WITHDRAWER)
    // The money leaves the balance when the request is filed, while its status is still pending. A
    // double tap taken twice would show up as a second entry in the list.
    expect([w.money, w.withdrawals.map((x) => [x.money, x.status])]).toEqual([0, [[100, 'pending']]])
    await expect.poll(() => tx.getByTestId('tx-available').innerText()).toBe('可提现金额 0')

    await tx.getByTestId('tx-records').click()
    await on(page, LOG).getByTestId('log-tab-2').click()
    // The one-element array also demands that there is exactly one row. [\s\S]* is used because a
    // row's text can hold line breaks, which a dot would not match.
    await expect.poll(() => on(page, LOG).getByTestId('log-row').allInnerTexts()).toEqual([expect.stringMatching(/提现申请[\s\S]*100$/)])
  })

  test('a typed custom amount is what the server charges and credits; pretty numbers page on "换一批"', async () => {
    const { page } = await newPhone(browser())
    screenshotOnFailure(page)
    await control('auth/issueToken', { userId: CUSTOM })
    await signInAs(page, CUSTOM)
    await openApp(page, RECHARGE)
    const recharge = on(page, RECHARGE)
    await recharge.getByTestId('recharge-agree-tick').click()
    // Unlike tile 1, this tile opens a keypad for a typed amount.
    await recharge.getByTestId('recharge-tile-40').click()
    const keypad = page.getByTestId('recharge-keypad')
    // The leading 0 is pressed on purpose: the display has to drop it and read 150, not 0150.
    for (const k of ['0', '1', '5', '0']) await keypad.getByTestId('key-' + k).click()
    expect(await keypad.getByTestId('keypad-display').innerText()).toBe('150')
    await shot(page, 'keypad')
    await keypad.getByTestId('key-ok').click()
    const sure = page.getByTestId('recharge-sure')
    // The popup uses the full-width ￥ and the payment sheet the half-width ¥. They are different
    // characters, so the two expected strings can't be exchanged.
    await expect.poll(() => sure.getByTestId('recharge-sure-price').innerText()).toBe('￥150.00')
    await sure.getByText('支付宝').click()
    await sure.getByTestId('recharge-pay').click()
    await expect.poll(() => sheet(page, 'pay-sheet-amount').innerText()).toBe('¥150.00')
    await sheet(page, 'pay-sheet-confirm').click()
    await expect.poll(() => toast(page).innerText()).toBe('充值成功')
    // A typed amount is credited one for one, 150 for ¥150, without the extra that tile 1 brings.
    expect((await walletOf(CUSTOM)).money).toBe(150)

    await openApp(page, SHOP, 'type=pretty_number')
    const shop = on(page, SHOP)
    await expect.poll(() => shop.getByTestId('product-card').count()).toBe(10)
    // Ten cards fill a page before and after a refresh, so the change is told by the first card's
    // text and not by the count.
    const first = await shop.getByTestId('product-card').first().innerText()
    await shop.getByTestId('pretty-refresh').click()
    await expect.poll(() => shop.getByTestId('product-card').first().innerText()).not.toBe(first)
    await shot(page, 'shop-pretty')
    await shop.getByTestId('shop-tab-merchant').click()
    await expect.poll(() => shop.getByTestId('product-card').first().innerText()).toContain('认证商家标识')
    await shot(page, 'shop-merchant')
  })

  // Talks to the server directly, with no page involved, so the outcome can't depend on anything
  // the client checks first.
  test('the provider confirmation credits once, and an order is priced from the catalogue whatever the body says', async () => {
    const { token } = await control<{ token: string }>('auth/issueToken', { userId: PRICER })
    // Calls the application server as the signed-in user. The provider helper below sends no
    // session token, because the provider's side knows an order only by its orderInfo.
    const post = async (path: string, body: unknown) =>
      (await fetch(`${baseUrl()}/java-api/api-pivora${path}`, { method: 'POST', headers: { token, appId: '10000', 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()
    const provider = async (what: string, body: unknown) =>
      (await fetch(`${baseUrl()}/pay-stand-in/${what}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()

    const recharge = await post('/pay/recharge/create', { rechargeId: 2, paymentId: 2 })
    // The data field is the order string that a client hands to the provider; it is passed on
    // unchanged below.
    expect(typeof recharge.data).toBe('string')
    // The same order is confirmed twice and both calls answer ok, so a repeat is accepted but must
    // not pay out again: the balance is 330, not 660.
    for (let i = 0; i < 2; i++) expect((await provider('confirm', { provider: 'alipay', orderInfo: recharge.data })).ok).toBe(true)
    expect((await walletOf(PRICER)).money).toBe(330)

    // The body claims a price of 0.01, yet the provider is asked for 30.00, the price the shop
    // shows for the monthly VIP. Payment id 1 goes with wxpay here, and 2 with alipay above.
    const order = await post('/product/order/create', { productId: 201, productType: 'vip', paymentId: 1, quantity: 1, price: 0.01 })
    expect((await provider('describe', { provider: 'wxpay', orderInfo: order.data })).amount).toBe('30.00')
  })
})
