// Feedback with pictures followed to its answer, and teenager mode switched on
// behind a PIN and off again, in a real browser against the stand-in.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, control, newPhone, openApp, screenshotOnFailure, signInAs, storageOf, topRoute, topScreen, useBrowser } from './helpers'
import { encodePng } from '../scripts/make-icons.mjs'

// users of this file only: files share one server
const AUTHOR = '34711'
const PARENT = '34712'
const REPORTER = '34713'
/**
 * Signs in for a token alone, to try an edit on feedback that belongs to `AUTHOR`.
 */
const OTHER = '34715'
const REPORTED = '34714'
const TIPOFF = 'pages/common/tipoff/tipoff'
const TIPOFF_LIST = 'pages/common/tipoff/tipoff-list'
const TIPOFF_DETAIL = 'pages/common/tipoff/tipoff-detail'
const SETTINGS = 'pages/user/setting/index'
const FEEDBACK = 'pages/user/setting/feedback'
const FEEDBACK_LIST = 'pages/user/setting/feedbacklist'
const FEEDBACK_DETAIL = 'pages/user/setting/feedbackdetail'
const TEEN_SETTINGS = 'pages/user/setting/teenager'
const TEEN_HOME = 'pages/index/teenager'

const browser = useBrowser()
/**
 * The last visible toast, so an earlier one still on screen does not get in the way. The locator
 * is looked up anew on each use, so polling it also catches a toast that appears later.
 */
const toast = (page: Page) => page.locator('.van-toast:visible').last()

/**
 * A solid, opaque 8 × 8 picture. The colour is a parameter so that the pictures can be told apart
 * in the screenshots.
 */
function png(r: number, g: number, b: number): Buffer {
  const w = 8
  const h = 8
  const px = Buffer.alloc(w * h * 4)
  for (let i = 0; i < w * h; i++) px.set([r, g, b, 0xff], i * 4)
  return encodePng(w, h, px)
}

async function shot(page: Page, name: string) {
  // let popups and toasts finish their transitions
  await page.waitForTimeout(400)
  // Resolved from this file's own folder, so the pictures land in the same place whatever
  // directory the run starts in.
  const dir = path.resolve(import.meta.dirname, '..', 'test-results')
  fs.mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: path.join(dir, `reports-${name}.png`) })
}

describe('feedback', () => {
  test('two pictures sent in grid order, listed, edited until handled, answered and shown with the answer', async () => {
    const { page, errors } = await newPhone(browser())
    screenshotOnFailure(page)
    // The token is kept for the direct call to the API further down, made as the same user.
    const token = await signInAs(page, AUTHOR)
    await openApp(page, SETTINGS)
    await topScreen(page, SETTINGS).getByTestId('setting-feedback').click()
    // A locator is resolved when it is used, so it can be made while the screen is still opening.
    const form = topScreen(page, FEEDBACK)
    await form.getByTestId('feedback-type-1').click()
    await form.getByTestId('feedback-reason').fill('打开消息页会闪退')
    // The sentence typed above has eight characters.
    await expect.poll(() => form.getByTestId('feedback-count').innerText()).toBe('8/100')

    // The wait starts before the click so that the chooser event cannot be missed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByTestId('feedback-grid-add').click()])
    expect(chooser.isMultiple()).toBe(true)
    await chooser.setFiles([
      { name: 'red.png', mimeType: 'image/png', buffer: png(0xee, 0x33, 0x33) },
      { name: 'blue.png', mimeType: 'image/png', buffer: png(0x33, 0x66, 0xee) },
    ])
    const tiles = form.getByTestId('feedback-grid-tile')
    // Both uploads must be done before the addresses are read: `picked` has to hold the server's
    // addresses, as they are compared with what is sent later.
    await expect.poll(() => tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-status')))).toEqual(['done', 'done'])
    const srcs = () => tiles.locator('img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))
    const picked = await srcs()
    // Uploads are stored under the id of the user who sent them, so this also shows they went up
    // as `AUTHOR`.
    expect(picked.every((s) => s.startsWith(`${baseUrl()}/cos/images/${AUTHOR}/`))).toBe(true)
    // the blue one dragged in front of the red one: the order sent is the order shown
    await tiles.nth(1).dragTo(tiles.nth(0))
    // `picked` was read before the drag, so its two entries must now appear swapped. The order is
    // polled because the grid may need a moment to redraw.
    await expect.poll(srcs).toEqual([picked[1], picked[0]])
    const shown = await srcs()
    await shot(page, 'feedback-form')

    // Not awaited yet: the wait must be in place before the click that causes the request, and its
    // result is read after it.
    const sent = page.waitForRequest((r) => r.url().includes('/feedback/submit'))
    await form.getByTestId('feedback-submit').click()
    // `id: 0` marks new feedback; the edit below goes to the same path with the stored id. The
    // pictures travel as one string joined by commas, so their order is part of what is compared.
    expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({ id: 0, type: 1, title: '功能异常', images: shown.join(',') })
    await expect.poll(() => toast(page).innerText()).toContain('反馈成功')
    // the settings home opens anew on top
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(SETTINGS)

    await topScreen(page, SETTINGS).getByTestId('setting-feedbacks').click()
    // Assigned again after the feedback is handled, when the list is opened a second time.
    let list = topScreen(page, FEEDBACK_LIST)
    await expect.poll(() => list.getByTestId('feedback-row-status').first().innerText()).toBe('待处理')
    await shot(page, 'feedback-list')

    // edited while not handled: the stored pictures come back as uploaded and are sent again
    await list.getByTestId('feedback-row').first().click()
    await topScreen(page, FEEDBACK_DETAIL).getByTestId('feedback-edit').click()
    const edit = topScreen(page, FEEDBACK)
    // The form must be filled from the stored feedback before it is changed; otherwise the old
    // text could arrive late and replace the new one.
    await expect.poll(() => edit.getByTestId('feedback-reason').inputValue()).toBe('打开消息页会闪退')
    await expect.poll(() => edit.getByTestId('feedback-grid-tile').count()).toBe(2)
    await edit.getByTestId('feedback-reason').fill('打开消息页会闪退，重启后仍然如此')
    const edited = page.waitForRequest((r) => r.url().includes('/feedback/submit'))
    await edit.getByTestId('feedback-submit').click()
    // Kept whole, because the two direct calls below send it again with small changes.
    const body = JSON.parse((await edited).postData() ?? '{}')
    expect(body).toMatchObject({ reason: '打开消息页会闪退，重启后仍然如此', images: shown.join(',') })
    // An id above 0 shows that the existing entry was edited and no second one was added.
    expect(body.id).toBeGreaterThan(0)
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(SETTINGS)

    // Answers the feedback from the server's side while the app stays on the settings screen, so
    // the list opened afterwards has to show the new status.
    await control('feedback/handle', { userId: AUTHOR, status: 2, remark: '已在新版本修复，感谢反馈' })
    // once handled the server refuses an edit, and another user never sees or edits it
    const api = (token: string, payload: Record<string, unknown>) =>
      fetch(`${baseUrl()}/java-api/api-pivora/feedback/submit`, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: JSON.stringify(payload) }).then((r) => r.json())
    // Same id, new reason. It is posted directly because the handled feedback has no edit button,
    // as checked at the end, so the screens offer no way to try it.
    const again = { ...body, reason: '再改一次' }
    expect(await api(token, again)).toMatchObject({ msg: '反馈已处理，不能再修改' })
    const other = (await control<{ token: string }>('auth/issueToken', { userId: OTHER })).token
    // The body carries the author's id with a stranger's token. The answer is 404, as if the entry
    // did not exist, and not the "already handled" message the author gets.
    expect((await api(other, { ...body, status: 0 })).code).toBe(404)

    await topScreen(page, SETTINGS).getByTestId('setting-feedbacks').click()
    list = topScreen(page, FEEDBACK_LIST)
    await expect.poll(() => list.getByTestId('feedback-row-status').first().innerText()).toBe('已完成')
    await list.getByTestId('feedback-row').first().click()
    const detail = topScreen(page, FEEDBACK_DETAIL)
    await expect.poll(() => detail.getByTestId('feedback-step-done-text').innerText()).toBe('已在新版本修复，感谢反馈')
    expect(await detail.getByTestId('feedback-detail-status').innerText()).toBe('已完成')
    expect(await detail.innerText()).toContain('反馈内容：打开消息页会闪退，重启后仍然如此')
    // The pictures come back in the order left by the drag, after both the first submission and
    // the edit.
    expect(await detail.getByTestId('feedback-detail-image').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))).toEqual(shown)
    expect(await detail.getByTestId('feedback-edit').count()).toBe(0)
    await shot(page, 'feedback-detail')
    expect(errors).toEqual([])
  })
})

describe('reports', () => {
  test('a report on a user with a picture, sent once, followed to its handling result', async () => {
    // Called for its effect on the server; the token it returns is not used.
    await control('auth/issueToken', { userId: REPORTED })
    const { page, errors } = await newPhone(browser())
    screenshotOnFailure(page)
    await signInAs(page, REPORTER)
    await openApp(page, SETTINGS)
    // Changing the hash moves the running app without a reload, so the settings screen stays
    // underneath. That is where the app must be again after the report is sent.
    await page.evaluate((url) => (location.hash = url), '#/' + TIPOFF + '?toid=' + REPORTED)
    const form = topScreen(page, TIPOFF)
    await expect.poll(() => form.getByTestId('nav-title').innerText()).toBe('举报用户')
    await form.getByTestId('tipoff-reason-1').click()
    await shot(page, 'tipoff-reasons')
    await form.getByTestId('tipoff-next').click()
    await form.getByTestId('tipoff-desc').fill('冒充客服骗取验证码')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByTestId('tipoff-camera').click()])
    await chooser.setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: png(0x33, 0xaa, 0x55) })
    // The address holds the reporter's folder once the upload has finished. Submitting earlier
    // could send the report without its picture.
    await expect.poll(() => form.getByTestId('tipoff-image').getAttribute('src')).toContain(`/cos/images/${REPORTER}/`)
    await shot(page, 'tipoff-form')

    const submit = form.getByTestId('tipoff-submit')
    // Two quick clicks must make a single report; the count of requests below proves it.
    await submit.dblclick()
    await expect.poll(() => toast(page).innerText()).toContain('举报提交成功')
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(SETTINGS)
    // Counts what the server received from this user, so it relies on this being the first test to
    // report as `REPORTER`. The next test sends another report and compares with a count taken
    // beforehand.
    expect(await control<unknown[]>('requests', { path: '/tipoff/submit', userId: REPORTER })).toHaveLength(1)

    await topScreen(page, SETTINGS).getByTestId('setting-tipoffs').click()
    const list = topScreen(page, TIPOFF_LIST)
    await expect.poll(() => list.getByTestId('tipoff-row-status').first().innerText()).toBe('待处理')
    // Handled while the list is on screen and still says 待处理; the detail opened next has to show
    // the remark.
    await control('tipoff/handle', { userId: REPORTER, status: 2, remark: '已核实，该账号已封禁' })
    await list.getByTestId('tipoff-row').first().click()
    const detail = topScreen(page, TIPOFF_DETAIL)
    await expect.poll(() => detail.getByTestId('tipoff-detail-result').innerText()).toContain('已核实，该账号已封禁')
    expect(await detail.getByTestId('tipoff-detail-type').innerText()).toBe('用户举报')
    expect(await detail.getByTestId('tipoff-detail-target').innerText()).toBe('查看用户')
    expect(await detail.getByTestId('tipoff-detail-target').locator('svg[data-icon="chevronRight"]').count()).toBe(1)
    await shot(page, 'tipoff-detail')
    expect(errors).toEqual([])
  })

  test('a form opened with no option sends a user report and shows the server refusal', async () => {
    const { page } = await newPhone(browser())
    screenshotOnFailure(page)
    await signInAs(page, REPORTER)
    await openApp(page, SETTINGS)
    // No `toid` this time, so the form has nobody to report. It still opens as a user report.
    await page.evaluate((url) => (location.hash = url), '#/' + TIPOFF)
    const form = topScreen(page, TIPOFF)
    await expect.poll(() => form.getByTestId('nav-title').innerText()).toBe('举报用户')
    await form.getByTestId('tipoff-reason-1').click()
    await form.getByTestId('tipoff-next').click()
    await form.getByTestId('tipoff-desc').fill('无对象的举报')
    const sent = () => control<unknown[]>('requests', { path: '/tipoff/submit', userId: REPORTER }).then((r) => r.length)
    // The test above has already reported as this user, so only the difference counts.
    const before = await sent()
    await form.getByTestId('tipoff-submit').click()
    await expect.poll(() => toast(page).innerText()).toContain('缺少举报对象')
    // One request went out, so the refusal shown is the server's answer and not a check made in
    // the form.
    expect((await sent()) - before).toBe(1)
    // A refused report leaves the form open, unlike an accepted one, which returns to the
    // settings.
    expect(await topRoute(page)).toBe(TIPOFF)
  })
})

describe('teenager mode', () => {
  test('on with a PIN set twice, kept over a reload, off again with the right PIN only', async () => {
    const { page, errors } = await newPhone(browser())
    screenshotOnFailure(page)
    await signInAs(page, PARENT)
    await openApp(page, SETTINGS)
    await topScreen(page, SETTINGS).getByTestId('setting-teenager').click()
    const settings = topScreen(page, TEEN_SETTINGS)
    await settings.getByTestId('teen-switch').click()
    await settings.getByTestId('teen-pin').locator('input').fill('1234')
    // The same digits with the last two swapped, so a comparison of length or of the digits used
    // would not notice the difference.
    await settings.getByTestId('teen-pin-confirm').locator('input').fill('1243')
    await settings.getByTestId('teen-pin-dialog-ok').click()
    await expect.poll(() => settings.getByTestId('teen-pin-error').innerText()).toBe('两次输入的密码不一致')
    await shot(page, 'teen-pin-dialog')
    // The confirmation alone is typed again; the first field must have kept its `1234` after the
    // error.
    await settings.getByTestId('teen-pin-confirm').locator('input').fill('1234')
    await settings.getByTestId('teen-pin-dialog-ok').click()
    await expect.poll(() => topRoute(page)).toBe(TEEN_HOME)
    expect(await storageOf(page, 'teen_mode_enabled')).toBe(true)
    // Whatever is stored must not contain the PIN as typed. `String` lets the check work on a
    // value of another type.
    expect(String(await storageOf(page, 'teen_mode_pin'))).not.toContain('1234')

    // every start ends on the teenager home
    await openApp(page, 'pages/user/center')
    // The reload starts the app again from what it has stored, with the user centre still asked
    // for in the address. The teenager home must win over that route.
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe(TEEN_HOME)
    const home = topScreen(page, TEEN_HOME)
    await expect.poll(() => home.getByTestId('teen-video-1').innerText()).toContain('神奇的手办')
    await shot(page, 'teen-home')

    // a recommended video opens through the lock, and its file is served beside the app
    await home.getByTestId('teen-video-0').click()
    await expect.poll(() => topRoute(page)).toBe('pages/common/video/video')
    // The query sits inside the hash, where `URL.searchParams` does not see it, so it is cut off
    // at the `?` by hand. `URLSearchParams` also undoes the percent-encoding.
    const opened = new URLSearchParams(page.url().split('?')[1] ?? '')
    expect(opened.get('title')).toBe('趣味手工')
    // Fetched by the test and not by the page, so the address must be a complete one: a relative
    // path has nothing to resolve against here.
    const video = await fetch(opened.get('url')!)
    expect([video.status, video.headers.get('content-type')]).toEqual([200, 'video/mp4'])
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(TEEN_HOME)

    await home.getByTestId('teen-home-switch').click()
    await home.getByTestId('teen-home-pin').locator('input').fill('0000')
    await home.getByTestId('teen-home-unlock-ok').click()
    await expect.poll(() => home.getByTestId('teen-home-error').innerText()).toBe('密码不正确')
    // A wrong PIN shows an error and leaves the mode on in storage too, so a reload would not get
    // round it.
    expect(await storageOf(page, 'teen_mode_enabled')).toBe(true)
    // Spaces around the right PIN do not stop it from unlocking.
    await home.getByTestId('teen-home-pin').locator('input').fill(' 1234 ')
    await home.getByTestId('teen-home-unlock-ok').click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    // Checked in storage as well as by the route, because the next start reads the mode from
    // there.
    expect(await storageOf(page, 'teen_mode_enabled')).toBe(false)
    expect(errors).toEqual([])
  })
})
