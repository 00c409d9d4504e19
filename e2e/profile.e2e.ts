// Profile editing and the account screens in a real browser, against the
// stand-in: every edit stored by the server, and the server refusing what
// the screens would only hide (a second school, a wrong old password,
// another account's number, a second real-name check, a way back in after
// a cancellation).
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, control, newPhone, openApp, screenshotOnFailure, signInAs, topRoute, topScreen, useBrowser, watchToast } from './helpers'
import { encodePng } from '../scripts/make-icons.mjs'

// users of this file only: files share one server
const EDITOR = '46001'
/**
 * Holds the nickname 锁定之名 so that EDITOR can be refused it. No test signs in as this user.
 */
const LOCKER = '46011'
const BINDER = '46002'
const SECURE = '46003'
const LEAVER = '46005'
const STRANGER = '46006'
/**
 * Its number, 13900046007, is the one SECURE must not get. The numbers here follow one pattern,
 * 139000 and then the user id, so LEAVER signs in with 13900046005.
 */
const TAKEN = '46007'
const CLEANER = '46008'
/**
 * The current password of SECURE and LEAVER as the tests begin. The password test replaces it for
 * SECURE, so a later step for that user has to use the new one.
 */
const PASSWORD = 'demo1234'
const PERSON = 'pages/user/person/person'
const CENTER = 'pages/user/center'
const LOGIN = 'pages/common/login/login'

const browser = useBrowser()
/**
 * A locator is looked up afresh on each use, so a poll on this follows the newest visible toast
 * even when an older one is still fading.
 */
const toast = (page: Page) => page.locator('.van-toast:visible').last()
/**
 * Searches the top screen only. Sheets, the cropper and the dialogs are looked up on the page
 * itself, because the tests do not expect them inside that screen.
 */
const on = (page: Page, id: string) => topScreen(page).getByTestId(id)
/**
 * Talks to the server from Node with no screen in between, which is how the tests prove that a
 * rule holds on the server too. A body makes it a POST, no body a GET, and an empty token leaves
 * the header out.
 */
const api = async (path: string, token: string, body?: Record<string, unknown>) => {
  const r = await fetch(`${baseUrl()}/java-api/api-pivora${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  // The HTTP status is not looked at: success or refusal is read from code in the JSON, 200 for
  // success. An answer that is not JSON throws here.
  return (await r.json()) as { code: number; msg: string; data?: any }
}
/**
 * The route is handed over as an argument because the callback runs in the browser, where
 * variables of this module do not exist. It returns once the hash is set, not when the screen has
 * changed, so callers poll for what they expect next.
 */
const go = (page: Page, route: string) => page.evaluate((r) => (location.hash = '#/' + r), route)
async function shot(page: Page, name: string) {
  const dir = path.resolve(import.meta.dirname, '..', 'test-results')
  // With recursive set, a directory that already exists is not an error, so each shot can call
  // this without looking first.
  fs.mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: path.join(dir, `profile-${name}.png`) })
}
/** Picks an option of a Vant picker column by its text, then confirms. */
async function pick(page: Page, texts: string[]) {
  // The position of a text is the position of its column: ['广东省', '深圳市'] takes the province from
  // column 0 and the city from column 1.
  for (const [i, t] of texts.entries()) {
    const column = page.locator('.van-popup:visible .van-picker-column').nth(i)
    // The event goes straight to the item, so an option scrolled out of the column's visible part
    // can be chosen as well. hasText matches part of a text, hence first().
    await column.locator('.van-picker-column__item', { hasText: t }).first().dispatchEvent('click')
    // Gives the column time to settle, and a following column time to show the options that belong
    // to this choice, before the next text is looked for.
    await page.waitForTimeout(350)
  }
  await page.locator('.van-popup:visible .van-picker__confirm').click()
}

function makePng(width: number, height: number): Buffer {
  // Four bytes for each pixel, in the order red, green, blue, alpha.
  const px = Buffer.alloc(width * height * 4)
  // A colour ramp that wraps at 256. In a picture 40 wide, pixel x=30, y=2 gets red 270 & 255 = 14
  // and green 18, written at byte (2 * 40 + 30) * 4 = 440.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) px.set([(x * 9) & 0xff, (y * 9) & 0xff, 0xa0, 0xff], (y * width + x) * 4)
  return encodePng(width, height, px)
}

describe('profile editing', () => {
  test('from 我的 → 编辑: a range, a trimmed nickname, a locked one, cities and a cropped avatar, all stored', async () => {
    const { page, errors } = await newPhone(browser())
    screenshotOnFailure(page)
    // Must come before EDITOR tries the name, or there would be nobody to collide with.
    await control('auth/issueToken', { userId: LOCKER, nickname: '锁定之名' })
    await control('auth/issueToken', { userId: EDITOR, nickname: '资料用户', sex: 2 })
    // The token is kept for the api calls below, which compare what the server stored with what
    // the screen shows.
    const token = await signInAs(page, EDITOR)
    await openApp(page)
    await page.getByTestId('tab-4').click()
    await expect.poll(() => topRoute(page)).toBe(CENTER)
    await on(page, 'center-edit').click()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(PERSON)
    await expect.poll(() => on(page, 'person-nickname-value').innerText()).toBe('资料用户')
    // No age was given when the user was issued. The nickname has already arrived by now, so this
    // is the placeholder of a loaded profile and not of one still loading.
    expect(await on(page, 'person-age-value').innerText()).toBe('请选择年龄')

    await on(page, 'person-age').click()
    await pick(page, ['25-30岁'])
    await expect.poll(() => toast(page).innerText()).toContain('修改成功')
    await expect.poll(() => on(page, 'person-age-value').innerText()).toBe('25-30岁')
    // Read from the server, since the row alone could show a value that was changed only on the
    // screen.
    expect((await api('/user/getUserCenter', token)).data.age).toBe('25-30岁')

    // the sex sheet only shows
    await on(page, 'person-sex').click()
    await page.getByTestId('select-sex-note').waitFor()
    await shot(page, 'sex-sheet')
    // The corner is given because a click lands in the centre of an element by default, where the
    // sheet could be in the way.
    await page.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } })

    await on(page, 'person-nickname').click()
    await expect.poll(() => topRoute(page)).toBe('pages/user/person/nickname')
    await on(page, 'nickname-input').fill('锁定之名')
    await on(page, 'nickname-ok').click()
    await expect.poll(() => toast(page).innerText()).toContain('唯一名卡锁定')
    // The refusal left the screen open, so the same field is filled again. The spaces on both
    // sides must be gone in the stored name, which is compared as exactly 晨光.
    await on(page, 'nickname-input').fill('  晨光  ')
    await on(page, 'nickname-ok').click()
    await expect.poll(() => toast(page).innerText()).toContain('修改成功')
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(PERSON)
    await expect.poll(() => on(page, 'person-nickname-value').innerText()).toBe('晨光')
    // the server trims and counts too, and refuses the locked name itself
    expect((await api('/setting/updateUser', token, { nickname: ' x ' })).code).not.toBe(200)
    expect((await api('/setting/updateUser', token, { nickname: '锁定之名' })).code).not.toBe(200)

    await on(page, 'person-city').click()
    await expect.poll(() => topRoute(page)).toBe('pages/user/person/selectCity')
    await on(page, 'city-add').click()
    await pick(page, ['广东省', '深圳市'])
    // the full work list stays dimmed but still answers a tap
    expect(await on(page, 'city-add').getAttribute('class')).toContain('dim')
    // announced as disabled, yet a finger still reaches it once the picker has closed
    await page.locator('.van-overlay:visible').waitFor({ state: 'detached' }).catch(() => {})
    // The wait before this swallows its own timeout, so this poll is what fails the test if an
    // overlay stays. A forced click goes to whatever lies at that point, and a leftover overlay
    // would take it.
    await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0)
    // Without force, Playwright would wait for the disabled control to become enabled and time
    // out.
    await on(page, 'city-add').click({ force: true })
    await expect.poll(() => toast(page).innerText()).toContain('工作城市只能选择1个')
    // The limit of one city belongs to the work list. The ideal list is still empty, so the same
    // button opens the picker again here.
    await on(page, 'city-tab-ideal').click()
    await on(page, 'city-add').click()
    // The municipality carries the same name in both columns, so it is given twice, once for each.
    await pick(page, ['北京市', '北京市'])
    await shot(page, 'cities')
    await on(page, 'city-save').click()
    await expect.poll(() => toast(page).innerText()).toContain('保存成功')
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(PERSON)
    // Work city first, then ideal city, each as province-city and joined by 、, which shows that
    // one save stored both lists.
    await expect.poll(() => on(page, 'person-city-value').innerText()).toBe('广东省-深圳市、北京市-北京市')

    // The wait for the chooser has to be in place before the click, or the event could pass
    // unheard.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), on(page, 'person-avatar-cell').click()])
    // Deliberately not square: a 40 by 30 picture can only come out as 30 by 30 if it was really
    // cropped, to its shorter side.
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: makePng(40, 30) })
    await page.getByTestId('image-cropper').waitFor()
    await shot(page, 'cropper')
    await page.getByTestId('cropper-confirm').click()
    // The address contains the user's id only after the upload is stored and the page has taken it
    // over, so this waits for the whole round trip.
    await expect.poll(() => on(page, 'person-avatar').getAttribute('src'), { timeout: 10_000 }).toContain(`/cos/images/${EDITOR}/`)
    const src = (await on(page, 'person-avatar').getAttribute('src'))!
    // Gives null while the picture loads, so the poll goes on. A picture that failed counts as
    // complete as well, but with a size of 0 by 0, and does not pass.
    await expect.poll(() => on(page, 'person-avatar').evaluate((img: HTMLImageElement) => (img.complete ? [img.naturalWidth, img.naturalHeight] : null))).toEqual([30, 30])
    const rec = (await api('/user/getUserCenter', token)).data
    // One upload sets two fields: the avatar and the background hold the same address.
    expect([rec.avatar, rec.bgImg]).toEqual([src, src])
    await shot(page, 'person')

    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(CENTER)
    // The centre was opened before the edits and is reached by going back, so it must pick up the
    // new avatar and nickname without a fresh start.
    await expect.poll(() => on(page, 'center-avatar').locator('img').first().getAttribute('src')).toBe(src)
    await expect.poll(() => on(page, 'center-nickname').innerText()).toBe('晨光')
    expect(errors).toEqual([])
  })

  test('school: a question answered wrong then right, a date and a number bound; then locked, and the server refuses another', async () => {
    const { page, errors } = await newPhone(browser())
    screenshotOnFailure(page)
    const token = await signInAs(page, BINDER)
    // The profile is opened first so that it lies under the school screens; a successful save
    // returns to it.
    await openApp(page, PERSON)
    await go(page, 'pages/user/person/schoolSelect')
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/user/person/schoolSelect')
    await expect.poll(() => on(page, 'school-bind-tip').innerText()).toBe('如果您重新绑定，需要12个月后才能再次绑定')
    await on(page, 'school-bind-school').click()
    await expect.poll(() => topRoute(page)).toBe('pages/user/person/school')
    // The cards share one test id, so the school's name picks the card.
    const tsinghua = on(page, 'school-card').filter({ hasText: '清华大学' })
    await tsinghua.getByTestId('school-card-verify').click()
    await page.getByTestId('school-verify-answer').fill('自立')
    await page.getByTestId('school-verify-ok').click()
    await expect.poll(() => toast(page).innerText()).toContain('答案不正确')
    await shot(page, 'school-verify')
    // The wrong answer leaves the dialog open, so the second answer goes into the same field.
    await page.getByTestId('school-verify-answer').fill('自强')
    await page.getByTestId('school-verify-ok').click()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/user/person/schoolSelect')
    await expect.poll(() => on(page, 'school-bind-school').innerText()).toContain('清华大学')

    await on(page, 'school-bind-date').click()
    // Confirmed without touching a column, so the date bound is the one the picker opens with,
    // 2018-09-01.
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await expect.poll(() => on(page, 'school-bind-date').innerText()).toBe('2018-09-01')
    await on(page, 'school-bind-num').fill('2018001')
    await on(page, 'school-bind-save').click()
    await expect.poll(() => toast(page).innerText()).toContain('绑定成功')
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(PERSON)
    expect((await api('/user/getUserCenter', token)).data).toMatchObject({ schoolName: '清华大学', studentCode: '2018001', startSchoolDate: '2018-09-01' })
    // the profile page reads the binding back and stores nothing twice
    await page.waitForTimeout(500)
    // The pause before this matters: a poll would be satisfied by the first request and miss a
    // second one sent late. The count takes in the binding itself, so one is the whole budget.
    expect(await control<unknown[]>('requests', { path: '/setting/updateUser', userId: BINDER })).toHaveLength(1)

    await go(page, 'pages/user/person/schoolSelect')
    await expect.poll(() => on(page, 'school-bind-tip').innerText()).toBe('您已绑定过学校信息，需要12个月后才能重新绑定')
    // The button is not in the page at all once a school is bound, so the refusal below can only
    // be tried through the api.
    expect(await on(page, 'school-bind-save').count()).toBe(0)
    await shot(page, 'school-locked')
    // Complete in every field that the first binding stored, so the refusal comes from the twelve
    // months and not from a missing value.
    const other = await api('/setting/updateUser', token, { schoolId: 2, schoolName: '北京大学', studentCode: '1', startSchoolDate: '2018-09-01' })
    expect(other).toMatchObject({ code: 500, msg: '需要12个月后才能重新绑定' })
    expect(errors).toEqual([])
  })
})

describe('account and security', () => {
  test('password: a wrong old one refused, the right one changes it and ends the session; phone and real name', async () => {
    const { page, errors } = await newPhone(browser())
    screenshotOnFailure(page)
    // The account has to exist before its number can count as taken.
    await control('auth/issueToken', { userId: TAKEN })
    const token = await signInAs(page, SECURE)
    await openApp(page, 'pages/user/setting/secure')

    // phone: another account's number, then a free one
    await on(page, 'secure-phone-value').click()
    await expect.poll(() => topRoute(page)).toBe('pages/user/setting/modifyPhone')
    // Asks for a code, reads the one sent from the control side and types it on the on-screen
    // keyboard. There is no confirm step: the screen moves on after the last digit.
    const enterCode = async (mobile: string) => {
      await on(page, 'modify-phone-mobile').fill(mobile)
      await on(page, 'modify-phone-get').click()
      await on(page, 'modify-phone-step2').waitFor()
      const { code } = await control<{ code: string }>('sms/last', { mobile })
      // The pattern is anchored so that the key's whole text must be the digit, not merely contain
      // it.
      for (const d of code) await page.locator('.van-number-keyboard:visible .van-key', { hasText: new RegExp(`^${d}$`) }).first().tap()
    }
    // another account's number is refused before any code is sent: the screen stays on the number
    await on(page, 'modify-phone-mobile').fill('13900046007')
    await on(page, 'modify-phone-get').click()
    await expect.poll(() => toast(page).innerText()).toContain('该手机号已被其他账号使用')
    await shot(page, 'phone-taken')
    expect(await on(page, 'modify-phone-step2').count()).toBe(0)
    await on(page, 'modify-phone-step1').waitFor()
    // A code of null means that nothing was sent to this number, so the refusal came before the
    // message and not after it.
    expect(await control('sms/last', { mobile: '13900046007' })).toEqual({ code: null })
    await enterCode('13900046999')
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/user/setting/secure')
    // The first three and last four digits stay: 13900046999 becomes 139****6999.
    await expect.poll(() => on(page, 'secure-phone-value').innerText()).toBe('139****6999')

    // real name
    await on(page, 'secure-realname-value').click()
    await expect.poll(() => topRoute(page)).toBe('pages/user/setting/realname')
    await on(page, 'realname-agree').locator('.van-checkbox__icon').click()
    await on(page, 'realname-name').fill('张三')
    // Differs from the accepted number below only in its last character, 1 in place of X.
    await on(page, 'realname-number').fill('110105194912310021')
    await on(page, 'realname-ok').click()
    await expect.poll(() => toast(page).innerText()).toContain('身份证号码错误！')
    await on(page, 'realname-number').fill('11010519491231002X')
    await shot(page, 'realname')
    await on(page, 'realname-ok').click()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/user/setting/secure')
    await expect.poll(() => on(page, 'secure-realname-value').innerText()).toBe('已认证')
    await shot(page, 'secure')
    // The number is the one just accepted and the call skips the screen, so it is the server that
    // turns down a second check of the same account.
    expect((await api('/setting/sfzRenzheng', token, { sfzName: '李四', sfzNumber: '11010519491231002X' })).code).toBe(500)

    // password
    await on(page, 'secure-password').click()
    await expect.poll(() => topRoute(page)).toBe('pages/user/setting/password')
    await expect.poll(() => on(page, 'nav-title').innerText()).toBe('修改密码')
    await on(page, 'password-old').fill('wrong12')
    await on(page, 'password-new').fill('newpass1')
    await on(page, 'password-confirm').fill('newpass1')
    await on(page, 'password-ok').click()
    await expect.poll(() => toast(page).innerText()).toContain('原始密码错误')
    // Only the old password is typed again: the refusal left the new one and its confirmation in
    // their fields.
    await on(page, 'password-old').fill(PASSWORD)
    await on(page, 'password-ok').click()
    await expect.poll(() => toast(page).innerText()).toContain('修改成功')
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(LOGIN)
    // The token from the start of the test must be dead on the server, not just forgotten by the
    // browser.
    expect((await api('/user/getUserCenter', token)).code).not.toBe(200)
    // Signs in with the new number and the new password together, so both changes are proved by
    // one call.
    expect((await api('/login/pwdLogin', '', { account: '13900046999', password: 'newpass1' })).code).toBe(200)
    expect(errors).toEqual([])
  })

  test('cancellation: the tick, the password, the other reason; a double tap sends once; no way back in', async () => {
    const { page, errors } = await newPhone(browser())
    screenshotOnFailure(page)
    await signInAs(page, LEAVER)
    // Counts the cancellation requests the page sends. The listener is attached before the screen
    // opens, so the total covers every attempt in this test.
    let sent = 0
    page.on('request', (r) => {
      if (r.url().includes('/setting/logoffUser')) sent++
    })
    await openApp(page, 'pages/user/setting/secure')
    await on(page, 'secure-logoff-open').click()
    await expect.poll(() => topRoute(page)).toBe('pages/user/setting/logoff')
    await on(page, 'logoff-apply').click()
    await expect.poll(() => toast(page).innerText()).toContain('请先阅读并勾选协议')
    await shot(page, 'logoff')
    await on(page, 'logoff-agree').locator('.van-checkbox__icon').click()
    // With the box ticked, the same button now leads on to the password field.
    await on(page, 'logoff-apply').click()
    await on(page, 'logoff-password').fill('wrong123')
    await on(page, 'logoff-next').click()
    await expect.poll(() => toast(page).innerText()).toContain('密码错误')
    await on(page, 'logoff-password').fill(PASSWORD)
    await on(page, 'logoff-next').click()
    await expect.poll(() => topRoute(page)).toBe('pages/user/setting/logoffReason')
    // This reason needs a text of its own, which the empty confirm below shows.
    await on(page, 'logoff-reason-3').click()
    await on(page, 'logoff-confirm').click()
    await expect.poll(() => toast(page).innerText()).toContain('请填写其他原因')
    await on(page, 'logoff-reason-text').fill('不再需要了')
    await shot(page, 'logoff-reason')
    // Set up before the tap, so that the toast is timed from its first appearance even though the
    // route changes meanwhile.
    const doneToast = await watchToast(page, '注销成功')
    await on(page, 'logoff-confirm').dblclick()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(LOGIN)
    // the outcome is read on the login screen the sign-out opens
    await expect.poll(async () => (await doneToast())?.shownFor ?? 0, { timeout: 5000 }).toBeGreaterThanOrEqual(1000)
    // Still on the screen after at least 1000 ms, so the change to the login screen did not take
    // the message away.
    expect((await doneToast())!.gone).toBe(false)
    await shot(page, 'logoff-done')
    // One in all: neither the wrong password, nor the missing reason, nor the second click of the
    // double tap sent a cancellation.
    expect(sent).toBe(1)
    // The password is typed on one screen and the cancellation confirmed on the next; it must not
    // be left in localStorage on the way.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(PASSWORD)
    // The password is the right one, so it is the cancelled account that is refused.
    expect((await api('/login/pwdLogin', '', { account: '13900046005', password: PASSWORD })).code).not.toBe(200)
    expect(errors).toEqual([])
  })

  test('the reason screen opened directly asks for the verification first', async () => {
    const { page } = await newPhone(browser())
    screenshotOnFailure(page)
    await signInAs(page, STRANGER)
    // Puts the security screen underneath, which is where the reason screen has to send the user
    // back to.
    await openApp(page, 'pages/user/setting/secure')
    await go(page, 'pages/user/setting/logoffReason')
    await expect.poll(() => toast(page).innerText()).toContain('请先验证身份')
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/user/setting/secure')
  })

  test('settings: the rows of the five cards; 清除缓存 empties the media cache only', async () => {
    const { page, errors } = await newPhone(browser())
    screenshotOnFailure(page)
    const token = await signInAs(page, CLEANER)
    await openApp(page, 'pages/user/setting/secure')
    // Runs in the page, because Cache Storage belongs to the app's origin. The entry is written
    // before the settings open, so that it is there when the size is worked out.
    await page.evaluate(async () => {
      const c = await caches.open('media-test')
      await c.put('/media/a.bin', new Response('x'.repeat(2048), { headers: { 'content-length': '2048' } }))
    })
    await go(page, 'pages/user/setting/aboutUs')
    await expect.poll(() => on(page, 'about-version').innerText()).toBe('版本号 1.0.0')
    await go(page, 'pages/user/setting/index')
    // 2048 bytes / 1024 = 2.00KB. The content-length was set by hand above, since a Response built
    // in code does not get one by itself.
    await expect.poll(() => on(page, 'setting-cache-size').innerText()).toBe('2.00KB')
    expect(await on(page, 'setting-switch').count()).toBe(0)
    await shot(page, 'settings')
    await on(page, 'setting-cache').click()
    expect(await page.getByTestId('setting-cache-confirm').isVisible()).toBe(false)
    await on(page, 'setting-cache-size').click()
    await page.getByTestId('setting-cache-ok').click()
    await expect.poll(() => toast(page).innerText()).toContain('清除成功')
    await expect.poll(() => on(page, 'setting-cache-size').innerText()).toBe('0B')
    // The list holds the names of the caches, so empty means that media-test itself is gone and
    // not just its entry.
    expect(await page.evaluate(() => caches.keys())).toEqual([])
    // The token is kept as JSON, hence the parse. Finding it unchanged shows that clearing the
    // cache did not sign the user out.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('orlume:token') ?? '""'))).toBe(token)
    expect(errors).toEqual([])
  })
})
