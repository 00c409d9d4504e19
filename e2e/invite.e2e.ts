// Meet-up invitations on two phones: signing up and the organiser's review
// that lets the approved user into the group, sharing a card and deleting,
// and the on-site check-in that only the server decides.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { encodePng } from '../scripts/make-icons.mjs'
import { baseUrl, control, imReady, openApp, topScreen, useBrowser, type Phone, phoneAs, roadShots } from './helpers'

// users of this file only: files share one server
const U = {
  a: { id: '76001', nickname: '小鹿' },
  b: { id: '76002', nickname: '阿杰' },
  a3: { id: '76011', nickname: '小鹿' },
  b3: { id: '76012', nickname: '阿杰' },
  a4: { id: '76021', nickname: '小鹿' },
  b4: { id: '76022', nickname: '阿杰' },
  a1: { id: '76031', nickname: '小鹿' },
  a5: { id: '80101', nickname: '小鹿' },
  b5: { id: '80102', nickname: '阿杰' },
  a6: { id: '80111', nickname: '小鹿' },
  b6: { id: '80112', nickname: '阿杰' },
  a7: { id: '80121', nickname: '小鹿' },
}

/**
 * Gives the browser when called, which phoneOf does only inside a test.
 */
const browser = useBrowser()

const phoneOf = (user: { id: string; nickname: string }) => phoneAs(browser(), user)

const shot = roadShots('invite', 400)

/**
 * Works as an assertion, since waitFor throws when no such toast turns up. A toast left over from
 * an earlier step with the same text satisfies it too, so repeated steps must let the old one go
 * first.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).waitFor()
/**
 * With content given, it first waits for the dialog that says so. Without it, whichever dialog is
 * open gets confirmed, so leave it out only where a single dialog can be meant.
 */
const modalOk = async (page: Page, content?: string) => {
  const dialog = page.getByTestId('modal')
  if (content) await dialog.getByText(content).waitFor()
  await dialog.getByTestId('modal-ok').click()
}

/**
 * Waits for the bar because the callers go straight on to its buttons.
 */
async function openDetail(page: Page, id: number) {
  await openApp(page, 'pages/invite/detail', `id=${id}`)
  await page.getByTestId('invite-detail-bar').waitFor()
}
/**
 * Buttons go by position, and what a position means depends on who looks and when: button 0 reads
 * 我要报名 for a visitor, 已报名 after signing up, 已确认 once approved, and 成员管理 for the organiser.
 */
const button = (page: Page, i: number) => topScreen(page, 'pages/invite/detail').getByTestId('invite-detail-btn-' + i)

/**
 * Seeds an invitation of a and signs b up through the screen. The sign-up is still waiting when
 * this returns: each caller approves it as the organiser before b can check in. Only a's id is
 * used, so the organiser needs no open phone here.
 */
async function approvedPair(a: { id: string }, b: Phone & { user: { id: string } }, title = '周末爬山') {
  const row = await control('invite/seed', { userId: a.id, title })
  await openDetail(b.page, row.id)
  await button(b.page, 0).click()
  await b.page.getByTestId('invite-join-confirm').click()
  await modalOk(b.page)
  return row
}

function png(r: number, g: number, b: number): Buffer {
  // Four bytes a pixel, 256 for the 8 by 8 picture. Pixel 9 starts at byte 36, and 0xff makes it
  // opaque.
  const px = Buffer.alloc(8 * 8 * 4)
  for (let i = 0; i < 64; i++) px.set([r, g, b, 0xff], i * 4)
  return encodePng(8, 8, px)
}

/** Picks a year in the open date-time picker (next year or later), then confirms. */
async function pickTime(page: Page, field: string, yearsAhead: number) {
  await page.getByTestId('invite-form-' + field).click()
  const picker = page.getByTestId('invite-time-picker')
  const year = String(new Date().getFullYear() + yearsAhead)
  // Only the first column, the year, is touched; the others stay where the picker put them.
  await picker.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: year }).click()
  // The tapped column scrolls to its item, and the pause lets it come to rest before the choice is
  // confirmed.
  await page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
  // Proves that the field took the choice: with yearsAhead 1 in the year 2030 it must contain
  // 2031-.
  await expect.poll(() => page.getByTestId('invite-form-' + field).innerText()).toContain(year + '-')
}

describe('invitations', () => {
  test('A publishes from the square: three pictures reordered, a slow save tapped three times stores one invitation', async () => {
    const a = await phoneOf(U.a1)
    // Permission and a fixed position let the place chooser find places without a prompt that
    // nobody would answer.
    await a.context.grantPermissions(['geolocation'])
    await a.context.setGeolocation({ latitude: 39.9087, longitude: 116.3975 })
    const page = a.page
    await openApp(page, 'pages/invite/index')
    await shot(page, 'square')
    await topScreen(page, 'pages/invite/index').getByTestId('invite-publish').click()
    const form = topScreen(page, 'pages/invite/create')
    await form.getByTestId('invite-form-title').fill('周末爬山')
    await form.getByTestId('invite-form-category').click()
    // Nothing is picked here: confirming takes the option the picker opens on, and the next line
    // checks which one that was.
    await page.getByTestId('invite-choice-picker').locator('.van-picker__confirm').click()
    await expect.poll(() => form.getByTestId('invite-form-category').innerText()).toContain('运动')
    await form.getByTestId('invite-form-fee').click()
    await page.getByTestId('invite-choice-picker').locator('.van-picker__confirm').click()
    await expect.poll(() => form.getByTestId('invite-form-fee').innerText()).toContain('AA制')
    await pickTime(page, 'baomingEndTime', 1)
    await pickTime(page, 'startTime', 1)
    // One year later than the start, so the end comes after it whatever the other columns hold.
    await pickTime(page, 'endTime', 2)
    // This 5 comes back at the end of the test as 0/5 人 on the card.
    await form.getByTestId('invite-form-num').locator('input').fill('5')
    await form.getByTestId('invite-form-num').locator('input').blur()
    await form.getByTestId('invite-form-detail').fill('一起去香山看红叶')
    await form.getByTestId('invite-form-place').click()
    // Takes whichever place is listed first, so the check after it can only ask that the
    // placeholder is gone.
    await page.locator('.place-chooser-item').first().click()
    await expect.poll(() => form.getByTestId('invite-form-place').innerText()).not.toContain('请选择地点')

    // The wait for the chooser is set up together with the click, so the event cannot be missed.
    const [cover] = await Promise.all([page.waitForEvent('filechooser'), form.getByTestId('invite-form-cover').click()])
    await cover.setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: png(0x33, 0xcc, 0xcc) })
    // An address under /cos/images/ means that the upload has finished and the form holds the
    // stored picture.
    await expect.poll(() => form.getByTestId('invite-form-cover-img').getAttribute('src')).toContain('/cos/images/')
    const [pics] = await Promise.all([page.waitForEvent('filechooser'), form.getByTestId('invite-form-images-add').click()])
    await pics.setFiles([
      { name: 'red.png', mimeType: 'image/png', buffer: png(0xee, 0x33, 0x33) },
      { name: 'green.png', mimeType: 'image/png', buffer: png(0x33, 0xee, 0x33) },
      { name: 'blue.png', mimeType: 'image/png', buffer: png(0x33, 0x66, 0xee) },
    ])
    const tiles = form.getByTestId('invite-form-images-tile')
    // All three uploads must be done before the order is read, because these addresses are
    // compared with the saved row later.
    await expect.poll(() => tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-status')))).toEqual(['done', 'done', 'done'])
    // The src property gives the full address even where the attribute is relative, which the
    // baseUrl check further down depends on.
    const srcs = () => tiles.locator('img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))
    const picked = await srcs()
    await tiles.nth(2).dragTo(tiles.nth(0))
    // The last tile is inserted in front, not swapped: red, green, blue becomes blue, red, green.
    // A swap would give blue, green, red.
    await expect.poll(srcs).toEqual([picked[2], picked[0], picked[1]])
    // Kept from the form as the user saw it, then compared with the images the server stored,
    // order included.
    const shown = await srcs()
    await shot(page, 'create')

    // the save answers only after 2.5 s; three taps over 2 s
    let saves = 0
    // Counts the save requests that leave the page and holds each one back, so all the taps fall
    // while the first is still unanswered.
    await page.route('**/invite/saveInvite', async (route) => {
      saves++
      await new Promise((r) => setTimeout(r, 2500))
      await route.continue()
    })
    // Taps at about 0, 1 and 2 seconds. There is no pause after the third, as the answer is due at
    // 2.5.
    for (let i = 0; i < 3; i++) {
      await form.getByTestId('invite-form-submit').click()
      if (i < 2) await page.waitForTimeout(1000)
    }
    await modalOk(page, '发布成功')
    // One request left the page. The row count below checks the same on the server's side.
    expect(saves).toBe(1)
    await topScreen(page, 'pages/invite/index').waitFor()
    const rows: any[] = await control('invite/rows', { userId: U.a1.id })
    expect(rows).toHaveLength(1)
    expect(rows[0].images).toEqual(shown)
    expect(shown.every((u) => u.startsWith(`${baseUrl()}/cos/images/${U.a1.id}/`))).toBe(true)

    // the square shows it after a pull to refresh
    const square = topScreen(page, 'pages/invite/index')
    // The touches are made inside the page, as the list reacts to touch events and not to a mouse
    // drag.
    await square.locator('.van-pull-refresh__track').evaluate(async (el) => {
      // a finger pulling the list down by 200 px
      const at = (y: number) => [new Touch({ identifier: 1, target: el, clientX: 180, clientY: y })]
      // On touchend no finger is down any more, so touches and targetTouches are empty, while
      // changedTouches still names the finger that was lifted.
      const send = (type: string, y: number) => el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : at(y), changedTouches: at(y), targetTouches: type === 'touchend' ? [] : at(y) }))
      send('touchstart', 300)
      // Twenty moves of 10 px, from 310 to 500, about one screen frame apart, so the list sees a
      // steady pull and not a single jump.
      for (let y = 310; y <= 500; y += 10) {
        send('touchmove', y)
        await new Promise((r) => setTimeout(r, 16))
      }
      send('touchend', 500)
    })
    const card = square.getByTestId('invite-card').filter({ hasText: '周末爬山' })
    await card.waitFor()
    expect(await card.getByTestId('invite-card-badge').innerText()).toBe('我要搭')
    // No one has signed up yet, and the organiser does not count towards the five.
    expect(await card.getByTestId('invite-card-places').innerText()).toBe('0/5 人')
    await shot(page, 'square-card')
  })

  test('back with the place chooser open: the chooser goes with the form, and no dialog opens over the square', async () => {
    const a = await phoneOf(U.a7)
    await a.context.grantPermissions(['geolocation'])
    await a.context.setGeolocation({ latitude: 39.9087, longitude: 116.3975 })
    const page = a.page
    await openApp(page, 'pages/invite/index')
    await topScreen(page, 'pages/invite/index').getByTestId('invite-publish').click()
    await topScreen(page, 'pages/invite/create').getByTestId('invite-form-place').click()
    // The chooser must really be open with its places listed, or going back would test nothing.
    await page.locator('.place-chooser-item').first().waitFor()
    await page.goBack()
    await topScreen(page, 'pages/invite/index').waitFor()
    await expect.poll(() => topScreen(page, 'pages/invite/create').count()).toBe(0)
    // Looked for on the whole page, because the chooser could outlive the form that opened it.
    await expect.poll(() => page.locator('.place-chooser-host').count()).toBe(0)
    // Gives a late answer to the location request time to open a dialog. Without the pause the two
    // zero counts would pass at once.
    await page.waitForTimeout(800)
    expect(await page.getByText('允许系统获取位置信息').count()).toBe(0)
    expect(await page.getByTestId('modal').count()).toBe(0)
    await a.context.close()
  })

  test('B signs up; A approves under 待审核; B sees 已确认 and the group, which holds A and B', async () => {
    const [a, b] = [await phoneOf(U.a), await phoneOf(U.b)]
    const row = await control('invite/seed', { userId: U.a.id, num: 5 })
    await openDetail(b.page, row.id)
    expect(await button(b.page, 0).innerText()).toBe('我要报名')
    await shot(b.page, 'detail')
    await button(b.page, 0).click()
    await b.page.getByTestId('invite-join-confirm').click()
    await modalOk(b.page, '报名成功，请等待发起人审核')
    // The button changes without a reload, unlike the approval further down, which B sees only
    // after one.
    await expect.poll(() => button(b.page, 0).innerText()).toBe('已报名')

    await openDetail(a.page, row.id)
    // The same position on the same invitation offers management here, because A is its organiser.
    expect(await button(a.page, 0).innerText()).toBe('成员管理')
    await button(a.page, 0).click()
    const manage = topScreen(a.page, 'pages/invite/manage')
    await expect.poll(() => manage.getByTestId('invite-manage-joined').innerText()).toBe('1')
    await manage.getByTestId('invite-manage-filter-pending').click()
    const rowB = manage.getByTestId('invite-join-row').filter({ hasText: U.b.nickname })
    // The pending filter and the status text are checked together: B's row must be listed there
    // and say that it waits.
    await expect.poll(() => rowB.getByTestId('invite-join-status').innerText()).toBe('待审核')
    await shot(a.page, 'manage')
    await rowB.getByTestId('invite-join-approve').click()
    await modalOk(a.page, '确定通过该用户的报名申请吗？')
    await toast(a.page, '已通过')
    await expect.poll(() => manage.getByTestId('invite-manage-confirmed').innerText()).toBe('1')
    // The status is read under the filter for all, where the row belongs whatever its state.
    await manage.getByTestId('invite-manage-filter-all').click()
    await expect.poll(() => manage.getByTestId('invite-join-status').first().innerText()).toBe('已通过')

    // B's page was loaded before the approval, so it is read afresh.
    await b.page.reload()
    await expect.poll(() => button(b.page, 0).innerText()).toBe('已确认')
    expect(await button(b.page, 1).innerText()).toBe('成员讨论群')
    await button(b.page, 1).click()
    await topScreen(b.page, 'pages/chat/groupChat').waitFor()
    // Checks the members on the server as well: the organiser first, then the approved user, and
    // nobody else.
    expect((await control('invite/row', { inviteId: row.id })).members).toEqual([U.a.id, U.b.id])
    // Errors that mention an http 4xx answer are let through; anything else either page reported
    // fails the test.
    expect([...a.errors, ...b.errors].filter((e) => !e.includes('http 4'))).toEqual([])
  })

  test('B shares the card with friend A; A deletes and is back on the square after 2 s', async () => {
    const [a, b] = [await phoneOf(U.a3), await phoneOf(U.b3)]
    await control('relations/seed', { friends: [[U.a3.id, U.b3.id]] })
    const row = await control('invite/seed', { userId: U.a3.id, title: '羽毛球' })
    await openDetail(b.page, row.id)
    // The card goes out over the IM connection, so that has to be up before the friend is tapped.
    await imReady(b.page)
    await b.page.getByTestId('invite-detail-more').click()
    const sheet = b.page.getByTestId('share-sheet')
    await sheet.getByTestId('share-friend-' + U.a3.id).click()
    await toast(b.page, '已分享给小鹿')
    await expect
      .poll(async () => {
        const frames: { body: any }[] = await control('im/received', { userId: U.b3.id })
        return frames.some((f) => {
          // The message body may come as JSON text or as an object already, and both are read the
          // same way.
          const b = typeof f.body?.messageBody === 'string' ? JSON.parse(f.body.messageBody) : f.body?.messageBody
          // The ids are compared as strings, so a number on one side and text on the other still
          // match.
          return String(f.body?.toId) === U.a3.id && b?.type === 6 && String(b.inviteId) === String(row.id)
        })
      }, { timeout: 10_000 })
      .toBe(true)

    await openDetail(a.page, row.id)
    await a.page.getByTestId('invite-detail-more').click()
    await a.page.getByTestId('share-sheet').getByTestId('share-self-22').click()
    await modalOk(a.page, '你确定要删除该搭子吗？')
    await toast(a.page, '删除成功')
    // The return to the square comes about 2 s after the deletion, so 5 s leaves room for it.
    await topScreen(a.page, 'pages/invite/index').waitFor({ timeout: 5000 })
    // For a deleted invitation the control route answers without an id.
    expect((await control('invite/row', { inviteId: row.id })).id).toBeUndefined()
  })

  test('check-in by code: empty, wrong, right once; a script in the title does not run', async () => {
    // approvedPair asks for a phone that carries its user, so the user is attached here.
    const b = Object.assign(await phoneOf(U.b4), { user: U.b4 })
    const a = await phoneOf(U.a4)
    // If the title were put in as markup, the picture x would fail to load and its handler would
    // set window.__x to 1.
    const row = await approvedPair(U.a4, b, '<img src=x onerror=window.__x=1>')
    await openDetail(a.page, row.id)
    await button(a.page, 0).click()
    const manage = topScreen(a.page, 'pages/invite/manage')
    await manage.getByTestId('invite-join-approve').click()
    await modalOk(a.page)
    await toast(a.page, '已通过')
    await b.page.reload()
    await b.page.getByTestId('invite-detail-bar').waitFor()
    // Checked after the reload with the bar on screen. The next line also looks for the element
    // itself, in case it was inserted but its handler had not run.
    expect(await b.page.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined()
    expect(await b.page.getByTestId('invite-detail-title').locator('img[onerror]').count()).toBe(0)

    await openApp(b.page, 'pages/invite/checkin', `id=${row.id}`)
    const screen = topScreen(b.page, 'pages/invite/checkin')
    await screen.getByTestId('invite-checkin-code-mode').click()
    await screen.getByTestId('invite-checkin-submit').click()
    await toast(b.page, '请输入签到码')
    await screen.getByTestId('invite-checkin-input').fill('000000')
    await screen.getByTestId('invite-checkin-submit').click()
    await toast(b.page, '签到码错误')
    // The code is made by the server, so the test has to ask for it.
    const { inviteCode } = await control('invite/row', { inviteId: row.id })
    await screen.getByTestId('invite-checkin-input').fill(inviteCode)
    await screen.getByTestId('invite-checkin-submit').click()
    await toast(b.page, '签到成功')
    await expect.poll(() => screen.getByTestId('invite-checkin-count').innerText()).toBe('1')
    await expect.poll(() => screen.getByTestId('invite-checkin-row').filter({ hasText: U.b4.nickname }).count()).toBe(1)
    await shot(b.page, 'checkin')
    // The right code a second time must be refused as a repeat, not counted as another check-in.
    await screen.getByTestId('invite-checkin-input').fill(inviteCode)
    await screen.getByTestId('invite-checkin-submit').click()
    await toast(b.page, '您已签到，请勿重复签到')
  })

  test('check-in by code: a sign-up who keeps guessing is made to wait, and even the right code then waits', async () => {
    const b = Object.assign(await phoneOf(U.b6), { user: U.b6 })
    // The organiser has no phone in this test; a token is enough to approve over the API.
    const organiser = await control<{ token: string }>('auth/issueToken', { userId: U.a6.id, nickname: U.a6.nickname })
    const row = await approvedPair(U.a6, b)
    const post = (path: string, body: Record<string, unknown>) =>
      fetch(`${baseUrl()}/java-api/api-pivora${path}`, { method: 'POST', headers: { token: organiser.token, 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
    // Has to follow approvedPair, which makes the only sign-up of this new invitation. That is why
    // rows[0] is B.
    const joins = await post('/invite/joinList', { inviteId: row.id })
    expect((await post('/invite/handleJoin', { joinId: joins.data.rows[0].id, status: 1 })).code).toBe(200)

    await openApp(b.page, 'pages/invite/checkin', `id=${row.id}`)
    const screen = topScreen(b.page, 'pages/invite/checkin')
    await screen.getByTestId('invite-checkin-code-mode').click()
    const { inviteCode } = await control('invite/row', { inviteId: row.id })
    // Never equals the real code: normally 111111, and 222222 in the one case where the code is
    // 111111.
    const wrong = inviteCode === '111111' ? '222222' : '111111'
    for (let i = 0; i < 5; i++) {
      await screen.getByTestId('invite-checkin-input').fill(wrong)
      await screen.getByTestId('invite-checkin-submit').click()
      await toast(b.page, '签到码错误')
      // The old toast must be gone before the next guess. Otherwise the following round would
      // match it and count a guess that was never answered.
      await b.page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
    }
    await screen.getByTestId('invite-checkin-input').fill(inviteCode)
    await screen.getByTestId('invite-checkin-submit').click()
    // The sixth try carries the right code and is still refused. The seconds vary, so the pattern
    // accepts any number.
    await b.page.locator('.van-toast:visible', { hasText: /尝试次数过多，请\d+秒后再试/ }).waitFor()
    await shot(b.page, 'checkin-wait')
    // The count stays at 0, so the right code did not slip through behind the toast.
    expect(await screen.getByTestId('invite-checkin-count').innerText()).toBe('0')
  })

  test('check-in by scan: the attendee scans a picture of the organiser’s QR code', async () => {
    const b = Object.assign(await phoneOf(U.b5), { user: U.b5 })
    const a = await phoneOf(U.a5)
    const row = await approvedPair(U.a5, b)
    await openDetail(a.page, row.id)
    await button(a.page, 0).click()
    await topScreen(a.page, 'pages/invite/manage').getByTestId('invite-join-approve').click()
    await modalOk(a.page)
    await toast(a.page, '已通过')

    await openApp(a.page, 'pages/invite/checkin', `id=${row.id}`)
    const organiser = topScreen(a.page, 'pages/invite/checkin')
    const qr = organiser.getByTestId('invite-checkin-qr')
    await qr.waitFor()
    // An image that failed to load is complete too, but has a natural width of 0. Both conditions
    // together mean there is a drawn code to photograph.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const { inviteCode } = await control('invite/row', { inviteId: row.id })
    expect(await organiser.getByTestId('invite-checkin-code').innerText()).toContain(inviteCode)
    await shot(a.page, 'checkin-qr')
    // This screenshot is what the attendee scans, so the code is read from the pixels on the
    // organiser's screen.
    const picture = await qr.screenshot()

    await openApp(b.page, 'pages/invite/checkin', `id=${row.id}`)
    const screen = topScreen(b.page, 'pages/invite/checkin')
    // The attendee is not shown the QR code, so it can come only from the organiser.
    await expect.poll(() => screen.getByTestId('invite-checkin-qr').count()).toBe(0)
    await screen.getByTestId('invite-checkin-scan').click()
    await b.page.getByTestId('scan-code-view').waitFor()
    // The wait starts before the click and is awaited after it, so the chooser cannot open
    // unnoticed.
    const chooser = b.page.waitForEvent('filechooser')
    await b.page.getByTestId('scan-code-album').click()
    await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: picture })
    await toast(b.page, '签到成功')
    await expect.poll(() => screen.getByTestId('invite-checkin-count').innerText()).toBe('1')
    // Stricter than the sign-up test: here even a 4xx answer on either phone fails.
    expect(a.errors).toEqual([])
    expect(b.errors).toEqual([])
  })
})
