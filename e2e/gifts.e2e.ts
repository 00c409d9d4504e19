// Owned products and gifts in a real browser, two phones and IM up: a VIP
// switch confirmed on the server, a unique card refused for a used name, a
// pretty number given to a friend who then uses it, a privilege switched and
// announced to the friend's session, and the received gifts page.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { control, newPhone, openApp, screenshotOnFailure, signInAs, topRoute, topScreen, useBrowser } from './helpers'

// users of this file only (58xxx)
const A = '58001'
const B = '58002'
const LONELY = '58003'
const BACKPACK = 'pages/user/shop/backpack'
const SELECT = 'pages/user/shop/selectFriend'
const SETTING = 'pages/user/shop/vipSetting'
const MY_GIFT = 'pages/user/myGift'
const MALL = 'pages/user/account/prop-mall'
const BAG = 'pages/user/account/prop-bag'
/**
 * A user id, although it sits among the routes. The prop mall test signs in as this user, so its
 * wallet and its worn props stay apart from those of A and B.
 */
const PROPS = '58004'

const browser = useBrowser()

/**
 * Several toasts can be in the page at once, so this takes the last visible one in document order.
 * Callers poll its text, because the toast of the previous step may still be showing.
 */
const toast = (page: Page) => page.locator('.van-toast:visible').last()
const modal = (page: Page) => page.locator('[data-testid="modal"]:visible').last()
const on = (page: Page, route: string) => topScreen(page, route)
/**
 * Reads the rows through the control API and not from the page, so a check on them proves what was
 * saved and not what the screen claims. The flags isGifted and isUsed are numbers, 0 or 1.
 */
const owned = (userId: string, type: string) => control<{ id: number; productName: string; isGifted: number; isUsed: number; userId: string }[]>('backpack/of', { userId, type })
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(400)
  await page.screenshot({ path: `test-results/gifts-${name}.png` })
}
/**
 * hasText matches any part of the row's text, so a name contained in a longer product name finds
 * both rows. The caller has to narrow such a match itself.
 */
const rowNamed = (page: Page, name: string) => on(page, BACKPACK).getByTestId('backpack-row').filter({ hasText: name })

/**
 * The accounts are made before the relation that links them. The nickname given to B matters
 * twice: the unique card test tries to take it, and the gift test searches the friend picker for
 * it.
 */
async function friends() {
  await control('auth/issueToken', { userId: A, nickname: '小A' })
  await control('auth/issueToken', { userId: B, nickname: '阿杰' })
  await control('relations/seed', { friends: [[A, B]] })
}

describe('backpack and gifts', () => {
  test('a VIP over the active SVIP is confirmed on the server; a unique card refused for a used name keeps it', async () => {
    await friends()
    const { page } = await newPhone(browser())
    screenshotOnFailure(page)
    await signInAs(page, A)
    await openApp(page, BACKPACK, 'type=vip')
    // "VIP月卡" is also part of "SVIP月卡", so without the second filter the locator would match both
    // rows and the click would be refused as ambiguous.
    await rowNamed(page, 'VIP月卡').filter({ hasNotText: 'SVIP' }).getByTestId('backpack-use').click()
    // The pattern is anchored at the start only: it fixes the remaining days of the running SVIP
    // and the card being switched to, and leaves the rest of the sentence free.
    await expect.poll(() => modal(page).getByTestId('modal-text').innerText()).toMatch(/^当前SVIP还有2天有效期，切换为VIP月卡后/)
    await shot(page, 'vip-switch')
    await modal(page).getByTestId('modal-ok').click()
    await expect.poll(() => toast(page).innerText()).toBe('使用成功')
    await expect.poll(() => on(page, BACKPACK).getByTestId('backpack-tab-renew').getAttribute('aria-selected')).toBe('true')
    // The whole list is compared, so the replaced SVIP showing up beside the VIP under this tab
    // would fail here.
    await expect.poll(() => on(page, BACKPACK).getByTestId('backpack-row-name').allInnerTexts()).toEqual(['VIP月卡'])
    expect(await on(page, BACKPACK).getByTestId('backpack-row-validity').innerText()).toMatch(/^有效期：\d{4}-\d{2}-\d{2}$/)
    const vips = await owned(A, 'vip')
    // Both rows are still owned after the switch, and only the used flag differs: SVIP at 0, VIP
    // at 1. The order of the rows is part of the check.
    expect(vips.map((r) => [r.productName, r.isUsed])).toEqual([['SVIP月卡', 0], ['VIP月卡', 1]])
    await shot(page, 'active')

    await on(page, BACKPACK).getByTestId('backpack-tab-unique_card').click()
    await rowNamed(page, '唯一名卡').getByTestId('backpack-use').click()
    const input = page.getByTestId('nickname-input')
    // A name made only of spaces counts as empty: it is answered by the toast, and the input stays
    // open for the next try.
    await input.fill('   ')
    await page.getByTestId('nickname-confirm').click()
    await expect.poll(() => toast(page).innerText()).toBe('请输入新昵称')
    // This is the nickname friends() gave to B, so it is already in use when A asks for it.
    await input.fill('阿杰')
    await shot(page, 'nickname')
    await page.getByTestId('nickname-confirm').click()
    await expect.poll(() => modal(page).getByTestId('modal-title').innerText()).toBe('昵称已被使用')
    await modal(page).getByTestId('modal-cancel').click()
    // Cancelling the refusal has to leave the typed name in the input, so the user can edit it
    // instead of starting again.
    await expect.poll(() => page.getByTestId('nickname-input').inputValue()).toBe('阿杰')
    await shot(page, 'nickname-kept')
    await page.context().close()
  })

  test('a pretty number given to a friend: marked with the giver, used by the friend, owned by the friend on the server', async () => {
    await friends()
    const a = await newPhone(browser())
    screenshotOnFailure(a.page)
    await signInAs(a.page, A)
    await openApp(a.page, BACKPACK, 'type=pretty_number')
    // The number is the owner's id between two sixes, so 58001 gives 6580016. The same text is
    // looked up later in B's backpack to find the item that changed hands.
    const number = `6${A}6`
    await rowNamed(a.page, number).getByTestId('backpack-gift').click()
    const picker = on(a.page, SELECT)
    await picker.locator('input').fill('阿杰')
    await picker.locator('input').press('Enter')
    await picker.getByTestId('gift-to-' + B).click()
    await expect.poll(() => modal(a.page).getByTestId('modal-text').innerText()).toBe(`确定要将 ${number} 转赠给 阿杰 吗？`)
    await shot(a.page, 'gift-confirm')
    await modal(a.page).getByTestId('modal-ok').click()
    await expect.poll(() => toast(a.page).innerText()).toBe('转赠成功')
    // Nothing here navigates back: the friend picker has to close by itself after the toast, and
    // it gets five seconds for that.
    await expect.poll(() => topRoute(a.page), { timeout: 5000 }).toBe(BACKPACK)
    // The giver's row does not vanish. It stays in the backpack and carries a gifted mark.
    await expect.poll(() => rowNamed(a.page, number).getByTestId('backpack-gifted').count()).toBe(1)
    await shot(a.page, 'gifted')

    const b = await newPhone(browser())
    screenshotOnFailure(b.page)
    await signInAs(b.page, B)
    await openApp(b.page, BACKPACK, 'type=pretty_number')
    await rowNamed(b.page, number).getByTestId('backpack-use').click()
    await modal(b.page).getByTestId('modal-ok').click()
    await expect.poll(() => toast(b.page).innerText()).toBe('使用成功')
    const mine = (await owned(B, 'pretty_number')).find((r) => r.productName === number)
    // After the gift each side has a row with the same product name. B's is in use and not marked
    // as given away, while A's, checked next, keeps isGifted at 1.
    expect(mine).toMatchObject({ userId: B, isUsed: 1, isGifted: 0 })
    expect((await owned(A, 'pretty_number')).find((r) => r.productName === number)).toMatchObject({ isGifted: 1 })
    await a.context.close()
    await b.context.close()
  })

  test('a privilege switched on is saved and reaches the friend over IM; a fixed one is refused; a failed save moves back', async () => {
    await friends()
    // The VIP level is set before A's page is opened, so the settings screen loads with the
    // privileges already open to this user.
    await control('user/patch', { userId: A, fields: { vipName: 'SVIP月卡', vipLevel: 2 } })
    const b = await newPhone(browser())
    const frames: string[] = []
    // The listener has to be attached before the app opens, because a socket opened earlier would
    // not be reported. Binary frames are decoded to text, so one search covers both kinds of
    // payload.
    b.page.on('websocket', (ws) => ws.on('framereceived', (f) => frames.push(typeof f.payload === 'string' ? f.payload : f.payload.toString('utf8'))))
    await signInAs(b.page, B)
    await openApp(b.page)
    const a = await newPhone(browser())
    screenshotOnFailure(a.page)
    await signInAs(a.page, A)
    await openApp(a.page, SETTING)
    // Waits until the server counts an open IM session for both users; a user missing from the
    // answer counts as 0. If the switch were made earlier, B might have no connection on which to
    // hear of it.
    for (const who of [A, B]) await expect.poll(async () => ((await control<Record<string, { open: number }>>('im/sessions'))[who]?.open ?? 0) >= 1, { timeout: 15000 }).toBe(true)
    const row = on(a.page, SETTING).getByTestId('privilege-hide_online_status')
    await row.click()
    await expect.poll(() => toast(a.page).innerText()).toBe('已更新')
    expect(await row.getByTestId('privilege-switch').getAttribute('aria-checked')).toBe('true')
    const privs = await control<{ code: string; privilegeValue: number }[]>('privileges/of', { userId: A })
    expect(privs.find((p) => p.code === 'hide_online_status')?.privilegeValue).toBe(1)
    // The code and the value 1 must stand in the same frame. Looking for them separately could
    // pass on two unrelated frames.
    await expect.poll(() => frames.some((f) => f.includes('hide_online_status') && /"privilegeValue":1/.test(f)), { timeout: 10000 }).toBe(true)
    await shot(a.page, 'vip-setting')

    await on(a.page, SETTING).getByTestId('privilege-vip_badge').click()
    await expect.poll(() => toast(a.page).innerText()).toBe('该权益不可设置')

    // Requests one 500 answer for A on the route that saves a privilege. The count of 1 keeps the
    // fault from reaching later saves.
    await control('fault', { route: '/product-order/vip/privilege', mode: '500', userId: A, count: 1 })
    await row.click()
    // The wording of the error is not fixed here. The poll only waits until the toast shows
    // something other than the two earlier results and the saving text.
    await expect.poll(async () => ['已更新', '该权益不可设置', '保存中...'].includes(await toast(a.page).innerText())).toBe(false)
    // The switch was on before this click, so the failed save was an attempt to turn it off.
    // Reading "true" therefore shows that it moved back, and the stored value must still be 1.
    expect(await row.getByTestId('privilege-switch').getAttribute('aria-checked')).toBe('true')
    expect((await control<{ code: string; privilegeValue: number }[]>('privileges/of', { userId: A })).find((p) => p.code === 'hide_online_status')?.privilegeValue).toBe(1)
    await a.context.close()
    await b.context.close()
  })

  test('received gifts: counts, a kind not received greyed; nothing received shows 暂无数据', async () => {
    await friends()
    await control('auth/issueToken', { userId: LONELY })
    // Three gifts of kind 1 and none of the others, which gives the page one coloured tile and
    // leaves the rest grey.
    await control('gifts/seed', { userId: B, gifts: { 1: 3 } })
    const { page } = await newPhone(browser())
    screenshotOnFailure(page)
    await signInAs(page, A)
    // A is signed in but the id is B's: the page shows the gifts of the user in the address, not
    // those of the viewer.
    await openApp(page, MY_GIFT, 'id=' + B)
    const tiles = on(page, MY_GIFT).getByTestId('gift-tile')
    await expect.poll(() => tiles.count()).toBe(3)
    expect(await tiles.first().innerText()).toContain('x 3')
    expect(await tiles.nth(1).getAttribute('class')).toContain('grey')
    expect(await tiles.first().getAttribute('class')).not.toContain('grey')
    await shot(page, 'my-gift')
    await openApp(page, MY_GIFT, 'id=' + LONELY)
    await expect.poll(() => on(page, MY_GIFT).getByTestId('my-gift-empty').innerText()).toBe('暂无数据')
    await page.context().close()
  })

  test('the older prop mall charges on the server; the bag wears the prop and 恢复默认 takes it off on the server', async () => {
    await control('auth/issueToken', { userId: PROPS })
    // The amount carries both outcomes: 30 is too little for prop 2, and buying prop 1 brings the
    // balance to exactly 0.
    await control('walletSet', { userId: PROPS, money: 30 })
    const { page } = await newPhone(browser())
    screenshotOnFailure(page)
    await signInAs(page, PROPS)
    await openApp(page, MALL)
    await on(page, MALL).getByTestId('prop-1').waitFor()
    await shot(page, 'prop-mall')
    await on(page, MALL).getByTestId('prop-2').click()
    await expect.poll(() => modal(page).getByTestId('modal-title').innerText()).toBe('抱歉.余额不足!')
    await modal(page).getByTestId('modal-cancel').click()
    await on(page, MALL).getByTestId('prop-1').click()
    await modal(page).getByTestId('modal-ok').click()
    await expect.poll(() => toast(page).innerText()).toBe('购买成功')
    expect((await control<{ money: number }>('walletOf', { userId: PROPS })).money).toBe(0)

    await on(page, MALL).getByTestId('prop-mall-bag').click()
    const bag = on(page, BAG)
    await bag.getByTestId('bag-use').click()
    await modal(page).getByTestId('modal-ok').click()
    await expect.poll(() => toast(page).innerText()).toBe('使用成功')
    // The worn list is read from the server around both steps: one entry after use, none after the
    // restore. A change only on the screen would not pass.
    expect(await control('legacy/worn', { userId: PROPS })).toHaveLength(1)
    await expect.poll(() => bag.getByText('使用中').count()).toBe(1)
    await shot(page, 'prop-bag')
    await bag.getByTestId('bag-restore').click()
    await modal(page).getByTestId('modal-ok').click()
    await expect.poll(() => toast(page).innerText()).toBe('恢复成功')
    expect(await control('legacy/worn', { userId: PROPS })).toHaveLength(0)
    await page.context().close()
  })

  test('deep in a long session, back after a gift goes one screen: to the backpack, then the shop', async () => {
    // A separate pair of users, so the pretty number given away here is not the one A gave to B.
    const [giver, friend] = ['58005', '58006']
    await control('auth/issueToken', { userId: giver, nickname: '小G' })
    await control('auth/issueToken', { userId: friend, nickname: '阿F' })
    await control('relations/seed', { friends: [[giver, friend]] })
    const { page } = await newPhone(browser())
    screenshotOnFailure(page)
    await signInAs(page, giver)
    await openApp(page, 'pages/user/center')
    // screens opened by changing the address, past the depth where a screen used to replace the top
    const hops = ['pages/user/setting/index', 'pages/user/setting/aboutUs', 'pages/user/account/wallet', 'pages/user/myGift', 'pages/user/setting/secure', 'pages/user/person/person', 'pages/user/setting/aboutUs', 'pages/user/account/remainder', 'pages/user/shop/shop', `${BACKPACK}?type=pretty_number`]
    for (const hop of hops) {
      // Setting the hash adds a browser history entry, as a typed address would. The wait after it
      // lets each screen arrive before the next hop, and the query is cut off because a screen is
      // looked up by its route alone.
      await page.evaluate((h) => (location.hash = '#/' + h), hop)
      await on(page, hop.split('?')[0]).waitFor()
    }
    await rowNamed(page, `6${giver}6`).getByTestId('backpack-gift').click()
    await on(page, SELECT).getByTestId('gift-to-' + friend).click()
    await modal(page).getByTestId('modal-ok').click()
    await expect.poll(() => toast(page).innerText()).toBe('转赠成功')
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(BACKPACK)
    // The two steps back must retrace the hops in reverse: from the backpack, the tenth hop, to
    // the shop, the ninth, and then to the remainder page, the eighth. Landing on the friend
    // picker or skipping a screen fails.
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/user/shop/shop')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/user/account/remainder')
    await page.context().close()
  })
})
