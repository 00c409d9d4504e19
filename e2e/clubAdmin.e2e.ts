// Running a club and auditing a school's clubs, with two phones: the owner
// approves, names a vice-leader and hands the club over; the vice-leader's
// powers stop where the server says; the school's admin rejects a club with
// a reason; post text from other users never runs.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { control, newPhone, openApp, screenshotOnFailure, signInAs, topRoute, topScreen, useBrowser, type Phone } from './helpers'

// users of this file only: files share one server
const OWNER = '75001'
const VICE = '75002'
const APPLICANT = '75003'
const SCHOOL_ADMIN = '75004'
const OUTSIDER = '75005'
/**
 * The nicknames double as row filters further down. Playwright's hasText matches substrings, so no
 * name here may be contained in another, or a filter would pick two rows.
 */
const NAMES: Record<string, string> = { [OWNER]: '团长甲', [VICE]: '成员乙', [APPLICANT]: '新人丙', [SCHOOL_ADMIN]: '校管丁', [OUTSIDER]: '路人戊' }
const SCHOOL = 4

const browser = useBrowser()

/**
 * Sets up a signed-in phone without opening a screen. The init scripts take effect from the next
 * page load, so call this before openApp. The caller closes the returned context.
 */
async function phoneOf(userId: string): Promise<Phone> {
  await control('auth/issueToken', { userId, nickname: NAMES[userId] })
  const phone = await newPhone(browser())
  screenshotOnFailure(phone.page)
  await signInAs(phone.page, userId)
  // The id goes into local storage as a number, while the control calls here use it as a string.
  // An init script runs again on each page load, so anything the app wrote over this entry is
  // reset then.
  await phone.page.addInitScript((info) => localStorage.setItem('orlume:userInfo', JSON.stringify(info)), { userId: Number(userId), nickname: NAMES[userId], avatar: '' })
  // a list reload hides the toast shown just before it, so every toast text is kept as it appears
  await phone.page.addInitScript(() => {
    // The local `seen` and the list on window are one array, so what the observer pushes is what
    // `toast` reads. A full page load starts an empty list; a change of hash keeps the document
    // and the list with it.
    const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
    // The observer sits on the document because this script runs before the page has built its
    // body. Watching character data as well catches a toast element that stays in place and merely
    // changes its text.
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('.van-toast'))) {
        const t = (el as HTMLElement).innerText?.trim()
        // One toast can trigger many mutations, so a text equal to the last one kept is skipped.
        // The sequence A, A, B, A is kept as A, B, A.
        if (t && seen.at(-1) !== t) seen.push(t)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  return phone
}

/**
 * Polls the kept texts until one contains the given text; the returned promise must be awaited.
 * The list is never emptied, so a message already shown in the same document satisfies a later
 * call at once. Wait for a different text when a step has to be proved.
 */
const toast = (page: Page, text: string) =>
  expect.poll(() => page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? [])).toContainEqual(expect.stringContaining(text))
/**
 * Waiting for the content first makes sure the expected question is on screen before it is
 * confirmed. Without the argument, whichever modal is open gets accepted.
 */
async function confirmModal(page: Page, content?: string) {
  const dialog = page.getByTestId('modal')
  if (content) await dialog.getByText(content).waitFor()
  await dialog.getByTestId('modal-ok').click()
}
/**
 * Reads the server's own record, so a test can tell a saved change from one merely drawn on the
 * screen. The result is undefined when the server returns no club for the id.
 */
const clubState = async (clubId: number) => (await control('club/state', { clubId })).clubs[0]

/**
 * By default the club belongs to OWNER and has VICE as a plain member. `extra` is spread last, so
 * it can replace any default, the member list included.
 */
async function seedClub(name: string, extra: Record<string, unknown> = {}): Promise<number> {
  const { ids } = await control<{ ids: number[] }>('club/seed', { clubs: [{ schoolId: SCHOOL, ownerId: OWNER, name, members: [VICE], ...extra }] })
  return ids[0]
}

describe('club administration', () => {
  test('the owner approves and names a vice-leader; the vice-leader manages but cannot dissolve', async () => {
    // The remainder is taken before the text is joined: a clock value ending in 3456 gives
    // 摄影社3456. The suffix keeps this club apart from ones of the same kind seeded at other
    // moments.
    const clubId = await seedClub('摄影社' + Date.now() % 10000)
    // The applicant never gets a phone in this test, so phoneOf does not send this nickname. The
    // member row is found by it later.
    await control('auth/issueToken', { userId: APPLICANT, nickname: NAMES[APPLICANT] })
    await control('club/apply', { clubId, userId: APPLICANT })
    const a = await phoneOf(OWNER)
    const b = await phoneOf(VICE)

    await openApp(a.page, 'pages/school/club/detail', `id=${clubId}`)
    // The text on this button depends on who is looking, for example 管理 for the owner and 申请加入 for
    // a stranger. Filtering on it holds the click back until the owner's version is drawn.
    await topScreen(a.page).getByTestId('club-action').filter({ hasText: '管理' }).click()
    await expect.poll(() => topRoute(a.page)).toBe('pages/school/club/setting')
    const setting = topScreen(a.page, 'pages/school/club/setting')
    // The badge counts waiting applications, and the one made through control above is the only
    // one for this fresh club.
    await expect.poll(() => setting.getByTestId('club-setting-badge').innerText()).toBe('1')
    await setting.getByTestId('club-setting-members').click()
    const members = topScreen(a.page, 'pages/school/club/member')
    await members.getByTestId('club-member-tab-1').click()
    await members.getByTestId('club-member-row').filter({ hasText: NAMES[APPLICANT] }).getByTestId('club-member-approve').click()
    // the tab reloads at once, and a reload's request hides the success toast: the row goes instead
    await expect.poll(() => members.getByTestId('club-member-row').count()).toBe(0)
    // An empty tab shows only what the screen believes. This confirms that the server moved the
    // applicant into the members.
    await expect.poll(async () => (await clubState(clubId)).members).toContain(APPLICANT)

    await members.getByTestId('club-member-tab-0').click()
    const bRow = members.getByTestId('club-member-row').filter({ hasText: NAMES[VICE] })
    // buttons a finger can hit, and the whole join date
    await bRow.getByTestId('club-member-setAdmin').waitFor()
    // boundingBox gives null for an element that is not visible; the waitFor before it is what
    // makes the non-null assertion hold.
    expect((await bRow.getByTestId('club-member-setAdmin').boundingBox())!.height).toBeGreaterThanOrEqual(32)
    // Both edges are read in one evaluate, so they belong to the same layout even if the list
    // redraws in between.
    const [dateRight, infoRight] = await bRow.locator('.date').evaluate((el) => [el.getBoundingClientRect().right, el.closest('.info')!.getBoundingClientRect().right])
    // Half a pixel is allowed for fractional layout: with the container ending at 300, a date
    // ending at 300.4 passes and one ending at 301 counts as cut off.
    expect(dateRight).toBeLessThanOrEqual(infoRight + 0.5)
    expect(await bRow.locator('.date').innerText()).toMatch(/^\d{4}-\d{2}-\d{2}/)
    await a.page.screenshot({ path: '/tmp/i41/club-members.png' })
    await bRow.getByTestId('club-member-setAdmin').click()
    await confirmModal(a.page, `确定将"${NAMES[VICE]}"设为副团长吗？`)
    // A locator is resolved anew on each use, so `bRow` follows the row through its redraw. The
    // swapped button shows that the list has taken in the new role.
    await expect.poll(() => bRow.getByTestId('club-member-removeAdmin').count()).toBe(1)
    await expect.poll(async () => (await clubState(clubId)).admins).toEqual([VICE])

    // B's phone loads its first screen only now, after the promotion, so what it shows is already
    // based on the new role.
    await openApp(b.page, 'pages/school/club/detail', `id=${clubId}`)
    await topScreen(b.page).getByTestId('club-action').filter({ hasText: '管理' }).click()
    const bSetting = topScreen(b.page, 'pages/school/club/setting')
    await bSetting.getByTestId('club-setting-members').click()
    const bMembers = topScreen(b.page, 'pages/school/club/member')
    await bMembers.getByTestId('club-member-row').first().waitFor()
    // Three rows are the owner, B and the applicant approved above. count() does not wait, so the
    // zero check for transfer buttons means something only once the full list is drawn.
    await expect.poll(() => bMembers.getByTestId('club-member-row').count()).toBe(3)
    expect(await bMembers.getByTestId('club-member-transfer').count()).toBe(0)
    await b.page.screenshot({ path: 'test-results/club-members.png' })

    await b.page.goBack()
    await expect.poll(() => topRoute(b.page)).toBe('pages/school/club/setting')
    await b.page.screenshot({ path: 'test-results/club-setting.png' })
    // The vice-leader has the dissolve button and can confirm the question. The refusal comes
    // afterwards as a toast, so the route and the club's continued existence are both checked.
    await bSetting.getByTestId('club-dissolve').click()
    await confirmModal(b.page, '确定要解散此社团吗？此操作不可恢复！')
    await toast(b.page, '只有团长可以解散社团')
    expect(await topRoute(b.page)).toBe('pages/school/club/setting')
    expect(await clubState(clubId)).toBeDefined()

    // the vice-leader screen lists B and offers the plain member
    await a.page.evaluate((id) => (location.hash = '#/pages/school/club/admin?id=' + id), clubId)
    const admins = topScreen(a.page, 'pages/school/club/admin')
    // Comparing whole arrays also fixes the number of rows: exactly one vice-leader here, and
    // below exactly one candidate, so neither the owner nor B is offered again.
    await expect.poll(() => admins.getByTestId('club-admin-row').allInnerTexts()).toEqual([expect.stringContaining(NAMES[VICE])])
    await admins.getByText('当前副团长 (1/3)').waitFor()
    await expect.poll(() => admins.getByTestId('club-admin-candidate').allInnerTexts()).toEqual([expect.stringContaining(NAMES[APPLICANT])])
    await a.page.screenshot({ path: 'test-results/club-vice-leaders.png' })
    await a.context.close()
    await b.context.close()
  })

  test('the school admin rejects a club with a reason; the owner sees it; others are refused', async () => {
    await control('school/seed', { schoolId: SCHOOL, adminId: SCHOOL_ADMIN })
    const name = '辩论社' + (Date.now() % 10000)
    // Status 0 means waiting for the audit. The owner later submits the form without typing
    // anything, so what it holds then comes from the fields seeded here.
    const clubId = await seedClub(name, { auditStatus: 0, logo: 'https://img.example/l.png', banner: 'https://img.example/b.png', description: '以辩会友' })
    const admin = await phoneOf(SCHOOL_ADMIN)
    const page = admin.page

    await openApp(page, 'pages/school/school', `id=${SCHOOL}`)
    await topScreen(page).getByTestId('school-manage').click()
    const manage = topScreen(page, 'pages/school/manage')
    await manage.getByTestId('school-name').waitFor()
    await page.screenshot({ path: 'test-results/school-manage.png' })
    await manage.getByTestId('school-club-audits').click()
    const audit = topScreen(page, 'pages/school/club/manage')
    const card = audit.getByTestId('club-audit-card').filter({ hasText: name })
    await card.getByTestId('club-audit-reject').click()
    // Three spaces must count as no reason. The popup stays open after the refusal, which is why
    // the real reason can be filled in without pressing reject again.
    await page.getByTestId('club-audit-reason-text').fill('   ')
    await page.getByTestId('club-audit-reason-ok').click()
    await toast(page, '请输入拒绝原因')
    await page.getByTestId('club-audit-reason-text').fill('资料不全')
    await page.getByTestId('club-audit-reason-ok').click()
    await toast(page, '审核成功')
    // The stored status goes from 0 to 2 on rejection, and the rejected club is then looked up
    // under tab 2.
    await expect.poll(async () => (await clubState(clubId)).status).toBe(2)
    await audit.getByTestId('club-audit-tab-2').click()
    await audit.getByTestId('club-audit-card').filter({ hasText: name }).click()
    // The comparison is exact, punctuation included: this popup uses a full-width colon, while the
    // owner's club list further down uses a half-width colon and a space.
    await expect.poll(() => page.getByTestId('club-audit-reason').innerText()).toBe('拒绝原因：资料不全')
    await page.waitForTimeout(400) // the popup's entrance
    await page.screenshot({ path: 'test-results/club-audits.png' })

    const owner = await phoneOf(OWNER)
    await openApp(owner.page, 'pages/school/club/index', `schoolId=${SCHOOL}`)
    await topScreen(owner.page).getByTestId('club-tab-1').click()
    const mine = topScreen(owner.page).getByTestId('club-row').filter({ hasText: name })
    await expect.poll(() => mine.getByTestId('club-row-reason').innerText()).toBe('拒绝原因: 资料不全')
    // saving the form again puts the club back into the audit
    await mine.click()
    const form = topScreen(owner.page, 'pages/school/club/create')
    // Opening a rejected club leads to its form, which is filled from loaded data. Submitting
    // before the name has arrived would send a form that is not yet filled.
    await expect.poll(() => form.getByTestId('club-form-name').inputValue()).toBe(name)
    await form.getByTestId('club-form-submit').filter({ hasText: '保存修改' }).click()
    await expect.poll(async () => (await clubState(clubId)).status).toBe(0)

    // a non-admin reaching the manage screen is refused by the server
    const other = await phoneOf(OUTSIDER)
    await openApp(other.page, 'pages/school/manage', `id=${SCHOOL}`)
    const otherManage = topScreen(other.page, 'pages/school/manage')
    await otherManage.getByTestId('school-name').click()
    // The space makes this name fail on its format. The next one is well formed, so the refusal
    // that follows can be about the user's rights and nothing else.
    await other.page.getByTestId('school-edit-text').fill('北京 大学')
    await other.page.getByTestId('school-edit-ok').click()
    await toast(other.page, '学校名称只能包含中文字符')
    await other.page.getByTestId('school-edit-text').fill('新的大学')
    await other.page.getByTestId('school-edit-ok').click()
    await toast(other.page, '无权修改该学校')
    await admin.context.close()
    await owner.context.close()
    await other.context.close()
  })

  test('post text runs nothing; comments and replies land on top; deletes are the server\'s call', async () => {
    const clubId = await seedClub('文学社' + (Date.now() % 10000))
    // The picture cannot load, so its onerror would run if the markup were inserted as it stands.
    // The post would set 1 and the comment below 2, so a value found later tells which of them
    // ran.
    const evil = '<p>社团活动</p><img src=x onerror="window.__x=1">'
    const { ids } = await control<{ ids: number[] }>('club/posts', { clubId, posts: [{ userId: OWNER, content: evil }] })
    const postId = ids[0]
    const { id: aComment } = await control<{ id: number }>('club/comment', { blogId: postId, userId: OWNER, content: '欢迎<img src=x onerror="window.__x=2">' })
    const b = await phoneOf(VICE)
    const a = await phoneOf(OWNER)

    await openApp(b.page, 'components/club-blog/details', `id=${postId}`)
    const d = topScreen(b.page, 'components/club-blog/details')
    await d.getByTestId('club-post-content').getByText('社团活动').waitFor()
    await d.getByTestId('club-comment').first().waitFor()
    // Checked after the post and its comment have been drawn; on a page still empty the value
    // would be undefined whatever the app does with the text.
    expect(await b.page.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined()
    await expect.poll(() => d.getByTestId('club-post-ping').innerText()).toBe('(1)')

    await d.getByTestId('club-comment-input').fill('你好')
    await d.getByTestId('club-comment-input').press('Enter')
    // A's comment was there first, so finding 你好 in the first row shows that a new comment goes on
    // top. The counter then moves from (1) to (2).
    await expect.poll(() => d.getByTestId('club-comment').first().getByTestId('club-comment-text').innerText()).toBe('你好')
    expect(await d.getByTestId('club-comment').first().getByTestId('club-comment-time').innerText()).toBe('刚刚')
    await expect.poll(() => d.getByTestId('club-post-ping').innerText()).toBe('(2)')

    // The row is picked by comment id because its position has just changed: B's new comment
    // pushed it from first to second.
    const aRow = d.locator(`[data-testid="club-comment"][data-comment-id="${aComment}"]`)
    await aRow.getByTestId('club-comment-reply').click()
    // The same input serves comments and replies. The changed placeholder shows that the next
    // Enter sends a reply to A instead of another top-level comment.
    await expect.poll(() => d.getByTestId('club-comment-input').getAttribute('placeholder')).toBe(`回复 ${NAMES[OWNER]}:`)
    await d.getByTestId('club-comment-input').fill('收到')
    await d.getByTestId('club-comment-input').press('Enter')
    await expect.poll(() => aRow.getByTestId('club-reply').first().getByTestId('club-reply-text').innerText()).toBe('收到')
    expect(await aRow.getByTestId('club-comment-delete').count()).toBe(0)
    await b.page.screenshot({ path: 'test-results/club-post-detail.png' })

    // the server refuses B deleting A's comment whatever the screen shows
    const { token } = await control<{ token: string }>('auth/issueToken', { userId: VICE })
    // The request is sent from inside the page so that the relative address resolves against the
    // app's own origin. It carries its own token header and uses no button on the screen.
    const refused = await b.page.evaluate(
      async ({ token, id }) => (await fetch('/java-api/api-pivora/blog/interact/deleteComment', { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: JSON.stringify({ commentId: id }) })).json(),
      { token, id: aComment },
    )
    // The outcome is read from the code in the JSON body, not from the HTTP status.
    expect(refused.code).not.toBe(200)

    await openApp(a.page, 'components/club-blog/details', `id=${postId}`)
    const ad = topScreen(a.page, 'components/club-blog/details')
    const bRow = ad.getByTestId('club-comment').filter({ hasText: '你好' })
    // A, who owns the club and wrote the post, is offered a delete button on B's comment, whereas
    // B had none on A's. A's page has its own window, so the script check is repeated there.
    await expect.poll(() => bRow.getByTestId('club-comment-delete').count()).toBe(1)
    expect(await a.page.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined()
    await a.context.close()
    await b.context.close()
  })

  test('the owner hands the club over from the transfer screen', async () => {
    const clubId = await seedClub('篮球社' + (Date.now() % 10000))
    const a = await phoneOf(OWNER)
    await openApp(a.page, 'pages/school/school', `id=${SCHOOL}`)
    await a.page.evaluate((id) => (location.hash = '#/pages/school/club/detail?id=' + id), clubId)
    // The history is built one screen at a time: school, detail, transfer. Without this wait the
    // second hash change could overtake the first, and closing two screens at the end would no
    // longer land on the school.
    await expect.poll(() => topRoute(a.page)).toBe('pages/school/club/detail')
    await a.page.evaluate((id) => (location.hash = '#/pages/school/club/transfer?id=' + id), clubId)
    const t = topScreen(a.page, 'pages/school/club/transfer')
    await t.getByTestId('club-transfer-row').first().waitFor()
    // The owner is a member too but must not be listed as a possible successor, so the exact list
    // holds B alone.
    expect(await t.getByTestId('club-transfer-nick').allInnerTexts()).toEqual([NAMES[VICE]])
    await t.getByTestId('club-transfer-row').filter({ hasText: NAMES[VICE] }).getByTestId('club-transfer-choose').click()
    await confirmModal(a.page, `确定将团长身份转让给"${NAMES[VICE]}"吗？`)
    await toast(a.page, '转让成功')
    await expect.poll(async () => (await clubState(clubId)).ownerId).toBe(VICE)
    // the transfer screen and the one beneath it close together
    await expect.poll(() => topRoute(a.page), { timeout: 5000 }).toBe('pages/school/school')
    await a.context.close()
  })

  test('the video page keeps one video element while moving through the videos', async () => {
    await control('auth/issueToken', { userId: OWNER, nickname: NAMES[OWNER] })
    const clubId = await seedClub('影视社' + (Date.now() % 10000))
    const vod = (n: number) => ({ userId: OWNER, content: '视频' + n, vod: `https://video.example/${n}.mp4`, vodImg: '' })
    // page 1 is never asked for: more than a page of videos, so page 2 has some
    const { ids } = await control<{ ids: number[] }>('club/posts', { clubId, posts: Array.from({ length: 12 }, (_, n) => vod(n)) })
    const b = await phoneOf(VICE)
    await openApp(b.page, 'components/club-blog/vod', `id=${ids[0]}`)
    const v = topScreen(b.page, 'components/club-blog/vod')
    await v.getByTestId('club-vod-item-0').waitFor()
    expect(await v.locator('video').count()).toBe(1)
    // further videos come from page 2 once the opened one shows
    await v.getByTestId('club-vod-item-1').waitFor()
    // Scrolling by the pager's own height moves on by one whole video, from item 0 to item 1.
    await v.locator('.cv-pager').evaluate((el) => el.scrollTo({ top: el.clientHeight }))
    // The element has to turn up inside item 1 while the total stays at one. Together the two
    // checks show that it moved and that no second player was added.
    await expect.poll(() => v.getByTestId('club-vod-item-1').locator('video').count(), { timeout: 5000 }).toBe(1)
    expect(await v.locator('video').count()).toBe(1)
    const like = v.getByTestId('club-vod-item-1').getByTestId('club-vod-like')
    // The count is compared with what it was before the tap, so the test does not depend on a
    // video starting at zero likes.
    const before = Number(await like.locator('small').innerText())
    await like.click()
    await expect.poll(async () => Number(await like.locator('small').innerText())).toBe(before + 1)
    await b.context.close()
  })

  test('a comment written on the video page shows its time like the loaded ones', async () => {
    await control('auth/issueToken', { userId: OWNER, nickname: NAMES[OWNER] })
    const clubId = await seedClub('短片社' + (Date.now() % 10000))
    const { ids } = await control<{ ids: number[] }>('club/posts', { clubId, posts: [{ userId: OWNER, content: '短片', vod: '/static/video/teen-craft.mp4', vodImg: '' }] })
    await control('club/comment', { blogId: ids[0], userId: OWNER, content: '先到' })
    const b = await phoneOf(VICE)
    await openApp(b.page, 'components/club-blog/vod', `id=${ids[0]}`)
    const v = topScreen(b.page, 'components/club-blog/vod')
    await v.getByTestId('club-vod-item-0').getByTestId('club-vod-comments').click()
    const rows = b.page.getByTestId('club-vod-comment')
    // The seeded comment must be loaded before a new one is sent; otherwise a count of two would
    // not show that the new one was added to the loaded list.
    await expect.poll(() => rows.count()).toBe(1)
    await b.page.getByTestId('club-vod-input').fill('后来')
    await b.page.getByTestId('club-vod-send').click()
    await expect.poll(() => rows.count()).toBe(2)
    const line = (n: number) => rows.nth(n).locator('small').first().innerText()
    // Both comments are seconds old, so both must read 刚刚 followed by the reply link. The pattern
    // is the same for either row, so the order of the two does not matter.
    expect([await line(0), await line(1)]).toEqual([expect.stringMatching(/^刚刚\s*回复/), expect.stringMatching(/^刚刚\s*回复/)])
    await b.context.close()
  })

  test('relative picture, video and cover addresses draw on the post detail and the video page', async () => {
    await control('auth/issueToken', { userId: OWNER, nickname: NAMES[OWNER] })
    const clubId = await seedClub('摄影社' + (Date.now() % 10000))
    const { ids } = await control<{ ids: number[] }>('club/posts', {
      clubId,
      posts: [
        { userId: OWNER, content: '<p>外拍</p>', images: ['/static/img/avatar/1.png', '/static/img/avatar/2.png'] },
        { userId: OWNER, content: '短片', vod: '/static/video/teen-craft.mp4', vodImg: '/static/img/default-banner.jpg' },
      ],
    })
    const b = await phoneOf(VICE)
    await openApp(b.page, 'components/club-blog/details', `id=${ids[0]}`)
    const pics = topScreen(b.page, 'components/club-blog/details').getByTestId('club-post-pics').locator('img')
    // A broken picture also reports complete, but its natural width is 0. Both conditions are
    // needed to know that the picture really decoded.
    await expect.poll(() => pics.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0))).toEqual([true, true])
    await b.page.screenshot({ path: '/tmp/i41/club-post-relative.png' })

    await openApp(b.page, 'components/club-blog/vod', `id=${ids[1]}`)
    const video = topScreen(b.page, 'components/club-blog/vod').getByTestId('club-vod-video')
    // The attribute gives the address as it was written, while the src property would give it
    // resolved to an absolute one.
    await expect.poll(() => video.getAttribute('src')).toBe('/static/video/teen-craft.mp4')
    expect(await video.getAttribute('poster')).toBe('/static/img/default-banner.jpg')
    // A readyState above 0 means at least the metadata was read, so the address led to a playable
    // file and was not just copied into the attribute.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 }).toBeGreaterThan(0)
    await b.context.close()
  })
})
