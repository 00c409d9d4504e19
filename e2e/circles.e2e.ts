// Circles in the real app with three phones: joining waits for the owner's
// approval, a full circle is enlarged by a purchase the provider confirms,
// building a circle with its cover, inviting a friend, and leaving, after which
// the server hands the leaver none of the circle's posts.
import { beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { encodePng } from '../scripts/make-icons.mjs'
import { baseUrl, control, newPhone, openApp, screenshotOnFailure, signInAs, topRoute, topScreen, useBrowser, type Phone, roadShots } from './helpers'

/**
 * Ids are grouped by test. The accounts a4 and c5 never get a phone: a4 just owns circles, and c5
 * is there so that a search for 星河 finds two users, not one.
 */
const U = {
  a: { id: '73001', nickname: '圈主阿甲' },
  b: { id: '73002', nickname: '路人阿乙' },
  c: { id: '73003', nickname: '新人阿丙' },
  a2: { id: '73011', nickname: '建圈人' },
  a3: { id: '73021', nickname: '邀请人' },
  b3: { id: '73022', nickname: '被邀人' },
  a4: { id: '73031', nickname: '老圈主' },
  b4: { id: '73032', nickname: '老成员' },
  a5: { id: '80501', nickname: '拉人者' },
  b5: { id: '80502', nickname: '星河漫步者' },
  c5: { id: '80503', nickname: '星河看客' },
  a6: { id: '80601', nickname: '发帖圈主' },
}
/**
 * Fixed ids, one circle per test, so a screen can be opened by its address straight after seeding
 * and no test changes another's members or posts.
 */
const CIRCLE_FULL = 730001
const CIRCLE_INVITE = 730003
const CIRCLE_LEAVE = 730004
const CIRCLE_PULL = 80590
const CIRCLE_POST = 80690
const DETAIL = 'pages/circle/detail'
const MEMBER = 'pages/circle/member'

const browser = useBrowser()
/**
 * Several toasts can be in the page at the same time; the last visible one is taken as the current
 * message.
 */
const toast = (page: Page) => page.locator('.van-toast:visible').last()

const shot = roadShots('circles', 400)

function png(r: number, g: number, b: number): Buffer {
  // 64 pixels of four bytes each. The alpha byte is set to 0xff because a zero-filled buffer would
  // make the cover fully transparent.
  const px = Buffer.alloc(8 * 8 * 4)
  for (let i = 0; i < 64; i++) px.set([r, g, b, 0xff], i * 4)
  return encodePng(8, 8, px)
}

/**
 * Opens a signed-in phone and adds the token to it, so a test can act through the screens and also
 * question the server as the same user.
 */
async function phoneOf(user: { id: string; nickname: string }): Promise<Phone & { token: string }> {
  const phone = await newPhone(browser())
  screenshotOnFailure(phone.page)
  const token = await signInAs(phone.page, user.id)
  // The init script runs ahead of the app's own code on each later page load, reloads included, so
  // the app finds the user info already stored when it starts. The id is stored as a number here,
  // though the tests keep it as text.
  await phone.page.addInitScript((info) => localStorage.setItem('orlume:userInfo', JSON.stringify(info)), { userId: Number(user.id), nickname: user.nickname, avatar: '' })
  return { ...phone, token }
}

/**
 * Calls the server directly with one user's token, past the screens, which shows what the server
 * itself allows. The HTTP status isn't looked at: a refusal comes back as parsed JSON, and the
 * caller has to check code or data.
 */
async function api(token: string, p: string, body: Record<string, unknown>) {
  const res = await fetch(`${baseUrl()}/java-api/api-pivora${p}`, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}

const circleOnServer = async (id: number) => (await control<{ circle: { maxFollowNum: number } }>('circle/get', { id })).circle
const modal = (page: Page) => page.getByTestId('modal')
/**
 * Waits for the title before it clicks. When one dialog follows another, this keeps the click
 * meant for the second from landing on the first.
 */
async function confirmModal(page: Page, title: string, ok?: string) {
  await expect.poll(() => modal(page).getByTestId('modal-title').innerText()).toBe(title)
  // The match is exact because a button's text can also be part of the title: 邀请 would otherwise
  // match 邀请确认 as well.
  if (ok) await modal(page).getByText(ok, { exact: true }).click()
  else await modal(page).getByTestId('modal-ok').click()
}
/**
 * The list may hold other kinds of entries; uncaught page exceptions are the ones that fail a
 * test.
 */
const noPageErrors = (p: Phone) => expect(p.errors.filter((e) => e.startsWith('pageerror'))).toEqual([])

beforeAll(async () => {
  // Covers accounts without a phone too, since circles are seeded with them as owners and the user
  // search has to find them.
  for (const u of Object.values(U)) await control('auth/issueToken', { userId: u.id, nickname: u.nickname })
})

describe('circles', () => {
  test('joining waits for the owner; a full circle is enlarged by a purchase the provider confirms', async () => {
    // The limit of 2 counts the owner: A and an approved B already make 2/2, so C is the one who
    // no longer fits.
    await control('circle/seed', { circles: [{ id: CIRCLE_FULL, owner: U.a.id, name: '满员圈', description: '两人小圈', maxFollowNum: 2, news: ['欢迎加入'] }] })
    // This post is the marker for access: its text shows in the feed for those let in, and B must
    // see the lock instead.
    await control('blog/seed', { posts: [{ userId: U.a.id, content: '圈内第一帖', circleId: CIRCLE_FULL }] })
    const [a, b, c] = [await phoneOf(U.a), await phoneOf(U.b), await phoneOf(U.c)]

    // B: the lock, then an application that waits
    await openApp(b.page, DETAIL, `id=${CIRCLE_FULL}`)
    const bd = topScreen(b.page, DETAIL)
    await expect.poll(() => bd.getByTestId('circle-lock-tip').innerText()).toBe('请先关注圈子')
    await expect.poll(() => bd.getByTestId('circle-follow').innerText()).toBe('关 注')
    await shot(b.page, 'detail-locked')
    await bd.getByTestId('circle-follow').click()
    await expect.poll(() => bd.getByTestId('circle-follow').innerText()).toBe('待审核')
    expect(await bd.getByTestId('circle-lock-tip').innerText()).toBe('您的关注申请正在审核中，请耐心等待')

    // A approves B from the members screen
    await openApp(a.page, DETAIL, `id=${CIRCLE_FULL}`)
    const ad = topScreen(a.page, DETAIL)
    await expect.poll(() => ad.getByTestId('circle-feed').innerText()).toContain('圈内第一帖')
    await shot(a.page, 'detail-member')
    await ad.getByTestId('circle-manage').click()
    await topScreen(a.page, 'pages/circle/manage').getByText('圈子成员').click()
    const am = topScreen(a.page, MEMBER)
    // Filter 1 lists the applications still waiting. An approved row therefore leaves this list,
    // and filter 0 is where it is found afterwards.
    await am.getByTestId('member-filter-1').click()
    const bRow = am.locator(`[data-testid="member-row"][data-user="${U.b.id}"]`)
    await bRow.getByTestId('member-approve').click()
    await confirmModal(a.page, '确认通过')
    // the list reloads at once (its request hides the toast): the row moves out of the pending filter
    await expect.poll(() => bRow.count()).toBe(0)
    await am.getByTestId('member-filter-0').click()
    await expect.poll(() => am.locator(`[data-testid="member-row"][data-user="${U.b.id}"]`).getByTestId('member-tag').innerText()).toBe('已通过')
    await expect.poll(() => am.getByTestId('member-total').innerText()).toBe('2/2')
    const approved = am.locator(`[data-testid="member-row"][data-user="${U.b.id}"]`)
    // Checks the laid-out size of the row's buttons, at least 32 pixels high, so they stay easy to
    // tap.
    for (const h of await approved.locator('button').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height))) expect(h).toBeGreaterThanOrEqual(32)
    // The date must not stick out of its row on a 400 pixel road shot or any other width; half a
    // pixel is allowed for fractional layout.
    const [dateRight, mainRight] = await approved.locator('.date').evaluate((el) => [el.getBoundingClientRect().right, el.closest('.main')!.getBoundingClientRect().right])
    expect(dateRight).toBeLessThanOrEqual(mainRight + 0.5)
    await shot(a.page, 'members')
    await a.page.screenshot({ path: '/tmp/i41/circle-members.png' })

    // B opens the detail again and sees the feed
    await b.page.reload()
    await expect.poll(() => topScreen(b.page, DETAIL).getByTestId('circle-feed').innerText()).toContain('圈内第一帖')

    // C applies; the circle is full, so A goes to buy more room
    await openApp(c.page, DETAIL, `id=${CIRCLE_FULL}`)
    await topScreen(c.page, DETAIL).getByTestId('circle-follow').click()
    await expect.poll(() => topScreen(c.page, DETAIL).getByTestId('circle-follow').innerText()).toBe('待审核')
    await am.getByTestId('member-filter-1').click()
    const cRow = am.locator(`[data-testid="member-row"][data-user="${U.c.id}"]`)
    await cRow.getByTestId('member-approve').click()
    await confirmModal(a.page, '确认通过')
    // The first dialog is the usual approval question. The second comes up because the circle is
    // at 2 of 2, and its button leads to the products screen.
    await confirmModal(a.page, '圈子人数已达上限', '去扩容')
    await expect.poll(() => topRoute(a.page)).toBe('pages/circle/expand-products')
    const ex = topScreen(a.page, 'pages/circle/expand-products')
    await expect.poll(() => ex.getByTestId('current-max').innerText()).toBe('当前上限：2人')
    await ex.getByTestId('expand-product-501').click()
    const popup = a.page.getByTestId('pay-popup')
    await expect.poll(() => popup.getByTestId('pay-line-商品名称').innerText()).toContain('扩容至500人')
    // This places the order and brings up the payment sheet. The purchase has two steps, and the
    // limit is read between them and again at the end.
    await popup.getByTestId('pay-confirm').click()
    const sheet = (id: string) => a.page.locator(`[data-testid="${id}"]:visible`)
    await sheet('pay-sheet-amount').waitFor()
    // ordered, not yet confirmed by the provider: the limit stays
    expect((await circleOnServer(CIRCLE_FULL)).maxFollowNum).toBe(2)
    await sheet('pay-sheet-confirm').click()
    await expect.poll(() => toast(a.page).innerText()).toBe('扩容成功')
    await expect.poll(() => topRoute(a.page), { timeout: 5000 }).toBe(MEMBER)
    // Read without polling: the success toast has been shown by now, so the server must already
    // hold the new limit of 500.
    expect((await circleOnServer(CIRCLE_FULL)).maxFollowNum).toBe(500)

    // Buying room doesn't approve anyone. C is still waiting, so A has to approve again, and this
    // time there is a free place.
    await cRow.getByTestId('member-approve').click()
    await confirmModal(a.page, '确认通过')
    await expect.poll(() => cRow.count()).toBe(0)
    // Asked with C's own token, so it is the status the server gives the applicant, not what A's
    // screen shows.
    await expect.poll(async () => (await api(c.token, '/circle/getCircle', { circleId: CIRCLE_FULL })).data.followStatus).toBe(2)
    for (const p of [a, b, c]) noPageErrors(p)
    for (const p of [a, b, c]) await p.context.close()
  }, 120_000)

  test('building: the name keeps 10 characters, the cover must be uploaded, a double tap makes one circle with the stored picture', async () => {
    const a = await phoneOf(U.a2)
    let creates = 0
    // Counts requests as they leave the page, so a save that the form turns down must leave the
    // number at 0 and the double tap must bring it to 1.
    a.page.on('request', (r) => {
      if (r.url().includes('/circle/create')) creates++
    })
    await openApp(a.page, 'pages/circle/build')
    const form = topScreen(a.page, 'pages/circle/build')
    // Typed key by key, eleven characters in all, so the length limit acts as it would for a
    // person; the eleventh is dropped.
    await form.getByTestId('build-title').pressSequentially('一二三四五六七八九十一')
    expect(await form.getByTestId('build-title').inputValue()).toBe('一二三四五六七八九十')
    await form.getByTestId('build-description').fill('一起玩')
    // no category, no save: a circle without one would be listed under no tab
    await form.getByTestId('build-save').click()
    await expect.poll(() => toast(a.page).innerText()).toBe('请选择圈子分类')
    await form.getByTestId('build-category').click()
    await a.page.locator('.van-action-sheet__item:visible').first().click()
    await expect.poll(() => form.getByTestId('build-category').innerText()).not.toBe('请选择分类')

    // the upload is held back: saving before it ends asks for the cover
    let release!: () => void
    // The upload waits on this promise, and release ends the wait when the test chooses. That
    // makes the uploading state last long enough to test without relying on timing.
    const held = new Promise<void>((r) => (release = r))
    await a.page.route('**/cos/images/**', async (route) => {
      // Just the PUT is held. Other requests under the same path, such as loading a picture, go on
      // at once.
      if (route.request().method() === 'PUT') await held
      await route.continue()
    })
    const [chooser] = await Promise.all([a.page.waitForEvent('filechooser'), form.getByTestId('build-cover-add').click()])
    await chooser.setFiles([{ name: 'cover.png', mimeType: 'image/png', buffer: png(20, 160, 220) }])
    await expect.poll(() => form.getByTestId('build-cover-tile').getAttribute('data-status')).toBe('uploading')
    await form.getByTestId('build-save').click()
    await expect.poll(() => toast(a.page).innerText()).toBe('请上传圈子封面')
    // The toast alone would not show that nothing was sent; the counter does.
    expect(creates).toBe(0)
    release()
    await expect.poll(() => form.getByTestId('build-cover-tile').getAttribute('data-status')).toBe('done')
    await shot(a.page, 'build')

    await form.getByTestId('build-save').dblclick()
    await expect.poll(() => toast(a.page).innerText()).toBe('创建成功')
    await expect.poll(() => topRoute(a.page), { timeout: 5000 }).toBe(DETAIL)
    // Checked after the app has moved on to the new circle, by which time a second request from
    // the double tap would have been counted.
    expect(creates).toBe(1)
    const detail = topScreen(a.page, DETAIL)
    await expect.poll(() => detail.getByTestId('circle-title').innerText()).toBe('一二三四五六七八九十')
    // The app keeps its route in the hash, so the query has to be cut out of the hash;
    // location.search would not contain the id.
    const id = await a.page.evaluate(() => new URLSearchParams(location.hash.split('?')[1]).get('id'))
    const made = (await api(a.token, '/circle/getCircle', { circleId: id })).data
    // The path must hold the uploader's id, 73011. A local preview address left in the form
    // instead of the stored picture would not match.
    expect(made.image).toMatch(/\/cos\/images\/73011\//)
    noPageErrors(a)
    await a.context.close()
  }, 90_000)

  test('a member invites a friend from the followed list; the friend gets one invitation notice', async () => {
    await control('relations/seed', { friends: [[U.a3.id, U.b3.id]] })
    // The inviter is a follower and the owner is someone else, so this tests the right of an
    // ordinary member to invite.
    await control('circle/seed', { circles: [{ id: CIRCLE_INVITE, owner: U.a4.id, followers: [U.a3.id], name: '邀请圈', description: '好友一起' }] })
    const [a, b] = [await phoneOf(U.a3), await phoneOf(U.b3)]
    await openApp(a.page, 'pages/circle/list', 'type=follow')
    const list = topScreen(a.page, 'pages/circle/list')
    await expect.poll(() => list.getByTestId('nav-title').innerText()).toBe('我关注的圈子')
    const row = list.locator(`[data-testid="circle-row"][data-id="${CIRCLE_INVITE}"]`)
    await shot(a.page, 'list')
    await row.getByTestId('circle-row-invite').click()
    const inv = topScreen(a.page, 'pages/circle/invite-friends')
    const friend = inv.locator(`[data-testid="invite-row"][data-user="${U.b3.id}"]`)
    await friend.getByTestId('invite-btn').click()
    await confirmModal(a.page, '邀请确认', '邀请')
    await expect.poll(() => toast(a.page).innerText()).toBe('邀请成功')
    // The row itself has to change, because the toast goes away and would leave no sign of who was
    // invited.
    await expect.poll(() => friend.getByTestId('invite-done').innerText()).toBe('已在圈子')
    // asking again is refused by the server
    expect((await api(a.token, '/circle/inviteMember', { circleId: CIRCLE_INVITE, targetUserId: U.b3.id })).code).not.toBe(200)

    await openApp(b.page, 'pages/chat/system/systemMessage')
    // Two invitations were asked for, one by the button and one directly, yet exactly one notice
    // may be there.
    await expect.poll(() => b.page.locator('[data-testid="system-notice"]', { hasText: '邀请你加入圈子' }).count()).toBe(1)
    for (const p of [a, b]) noPageErrors(p)
    for (const p of [a, b]) await p.context.close()
  }, 90_000)

  test('inviting any user: one search after the typing pause, then "邀请成功" and one notice', async () => {
    await control('circle/seed', { circles: [{ id: CIRCLE_PULL, owner: U.a5.id, name: '拉人圈', description: '谁都可以来' }] })
    const [a, b] = [await phoneOf(U.a5), await phoneOf(U.b5)]
    const searches: string[] = []
    // Listening starts before the screen opens, so a search sent on opening would show up in the
    // list too.
    a.page.on('request', (r) => {
      if (r.url().includes('/square/search')) searches.push(new URL(r.url()).searchParams.get('keyword') ?? '')
    })
    await openApp(a.page, 'pages/circle/invite-member', `circleId=${CIRCLE_PULL}`)
    const screen = topScreen(a.page, 'pages/circle/invite-member')
    const field = screen.getByTestId('invite-member-search')
    // The 150 ms between the two keys are shorter than the pause the search waits for. A search
    // per key would put 星 in the list first.
    await field.pressSequentially('星河', { delay: 150 })
    await a.page.waitForTimeout(250)
    expect(searches).toEqual([])
    const rows = screen.getByTestId('invite-member-row')
    await expect.poll(() => rows.count()).toBe(2)
    // One entry holding the full word shows that the two keys were joined into a single request.
    expect(searches).toEqual(['星河'])

    const target = rows.filter({ hasText: U.b5.nickname })
    await target.getByTestId('invite-member-btn').click()
    await expect.poll(() => toast(a.page).innerText()).toBe('邀请成功')
    // After an invitation the user stays on this screen, ready to invite someone else.
    expect(await topRoute(a.page)).toBe('pages/circle/invite-member')
    await shot(a.page, 'invite-member')
    // the row stays as it was; a second tap is the server's to refuse
    await a.page.waitForTimeout(2200)
    await target.getByTestId('invite-member-btn').click()
    // The text differs from the first toast's, so this poll can't be met by a message left over
    // from the first tap.
    await expect.poll(() => toast(a.page).innerText()).toBe('已邀请过该用户，请等待对方处理')

    await field.fill('')
    await expect.poll(() => rows.count()).toBe(0)
    // An emptied field must clear the rows without asking the server. The wait gives a delayed
    // search time to go out before the list is compared.
    await a.page.waitForTimeout(700)
    expect(searches).toEqual(['星河'])

    await openApp(b.page, 'pages/chat/system/systemMessage')
    await expect.poll(() => b.page.locator('[data-testid="system-notice"]', { hasText: '邀请你加入圈子「拉人圈」' }).count()).toBe(1)
    for (const p of [a, b]) noPageErrors(p)
    for (const p of [a, b]) await p.context.close()
  }, 90_000)

  test('发布 on a circle opens the editor over it for that circle; the post lands there and back leads to the circle', async () => {
    await control('circle/seed', { circles: [{ id: CIRCLE_POST, owner: U.a6.id, name: '发帖圈', description: '发帖' }] })
    const a = await phoneOf(U.a6)
    const EDIT = 'pages/common/blog/edit'
    await openApp(a.page, DETAIL, `id=${CIRCLE_POST}`)
    const d = topScreen(a.page, DETAIL)
    await d.getByTestId('circle-publish').click()
    await expect.poll(() => topRoute(a.page)).toBe(EDIT)
    // a screen over the circle, not the tab: the circle stays below and no tab bar shows
    expect(await a.page.locator(`[data-route="${DETAIL}"]`).count()).toBe(1)
    expect(await a.page.locator('.with-tabbar').count()).toBe(0)
    const ed = topScreen(a.page, EDIT)
    await ed.getByTestId('blog-edit-text').fill('圈里的新帖子')
    await ed.getByTestId('blog-edit-totype').click()
    await a.page.locator('.van-action-sheet__item:visible', { hasText: '朋友圈' }).click()
    await shot(a.page, 'editor-for-circle')
    await ed.getByTestId('blog-edit-publish').click()
    // Polled, as publishing takes a moment. The whole list is compared, so the post must be in
    // this circle and be there once.
    await expect.poll(async () => (await api(a.token, '/blog/blogList', { resource: 'circle', circleId: CIRCLE_POST, page: 1, pageSize: 20 })).data.rows.map((r: { content: string }) => r.content)).toEqual(['圈里的新帖子'])

    // opened again and left: back returns to the circle
    await openApp(a.page, DETAIL, `id=${CIRCLE_POST}`)
    await topScreen(a.page, DETAIL).getByTestId('circle-publish').click()
    await expect.poll(() => topRoute(a.page)).toBe(EDIT)
    // a reload puts the stack back as it was, the circle below the editor
    const below = await a.page.evaluate(() => [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route')).sort())
    // Makes sure the remembered list really contains the circle; without it, the comparison after
    // the reload could pass with the editor alone.
    expect(below).toContain(DETAIL)
    await a.page.reload()
    await expect.poll(() => topRoute(a.page)).toBe(EDIT)
    // The names are sorted on both sides, so what counts is which screens are there, not the order
    // in which they were built again.
    await expect.poll(() => a.page.evaluate(() => [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route')).sort())).toEqual(below)
    // Going back after a reload is the harder case: the circle has to come from the restored
    // stack, not from a page that was still alive.
    await a.page.goBack()
    await expect.poll(() => topRoute(a.page)).toBe(DETAIL)
    await expect.poll(() => topScreen(a.page, DETAIL).getByTestId('circle-feed').innerText()).toContain('圈里的新帖子')
    noPageErrors(a)
    await a.context.close()
  }, 60_000)

  test('leaving shows the lock at once, a double tap sends one request, and the server hands over no posts', async () => {
    // B is a follower from the start, so no application or approval is needed before the feed can
    // be seen.
    await control('circle/seed', { circles: [{ id: CIRCLE_LEAVE, owner: U.a4.id, followers: [U.b4.id], name: '告别圈', description: '再见' }] })
    await control('blog/seed', { posts: [{ userId: U.a4.id, content: '只给成员看', circleId: CIRCLE_LEAVE }] })
    const b = await phoneOf(U.b4)
    let follows = 0
    b.page.on('request', (r) => {
      if (r.url().includes('/circle/followCircle')) follows++
    })
    await openApp(b.page, DETAIL, `id=${CIRCLE_LEAVE}`)
    const d = topScreen(b.page, DETAIL)
    await expect.poll(() => d.getByTestId('circle-feed').innerText()).toContain('只给成员看')
    await expect.poll(() => d.getByTestId('circle-follow').innerText()).toBe('取消关注')
    // The same button serves for joining and for leaving, so a second tap that got through could
    // undo or repeat the first.
    await d.getByTestId('circle-follow').dblclick()
    await expect.poll(() => d.getByTestId('circle-lock-tip').innerText()).toBe('请先关注圈子')
    // The lock shows as soon as the first tap takes effect; the half second leaves room for a
    // second request to be counted.
    await b.page.waitForTimeout(500)
    expect(follows).toBe(1)
    // The feed must be gone from the page, not merely covered by the lock.
    expect(await d.getByTestId('circle-feed').count()).toBe(0)
    // The screen hiding the posts proves nothing about the server, so the list is asked for
    // directly with the leaver's still valid token and must come back empty.
    const posts = await api(b.token, '/blog/blogList', { resource: 'circle', circleId: CIRCLE_LEAVE, page: 1, pageSize: 20 })
    expect(posts.data.rows).toEqual([])
    noPageErrors(b)
    await b.context.close()
  }, 60_000)
})
