// Schools and clubs in a real browser: a bound student creates a club that
// waits for the audit, an owner keeps honours, another student applies and
// votes, and the school menu opens only the app's own screens.
import { beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { encodePng } from '../scripts/make-icons.mjs'
import { control, newPhone, openApp, screenshotOnFailure, signInAs, topRoute, topScreen, useBrowser, type Phone, roadShots } from './helpers'

// users of this file only: files share one server
const A = '74001'
const B = '74002'
const OWNER = '74003'
const LEADER = '74004'
const NAMES: Record<string, string> = { [A]: '小林', [B]: '小周', [OWNER]: '老陈', [LEADER]: '阿雅' }
// schools only this file seeds menus for or binds users to
const SCHOOL = 3
/**
 * Kept apart from SCHOOL because the last test seeds its own menu here, while the first test
 * expects exactly two items in SCHOOL's menu.
 */
const MENU_SCHOOL = 4

const SCHOOL_PAGE = 'pages/school/school'
const SQUARE = 'pages/school/club/index'
const FORM = 'pages/school/club/create'
const DETAIL = 'pages/school/club/detail'
const HONOR_FORM = 'pages/school/club/honor-add'

const browser = useBrowser()
/**
 * A lazy locator for toasts on screen right now, the last one when several match. It remembers
 * nothing, so wait for it straight after the action that raises the toast.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).last()

const shot = roadShots('clubs', 400)

/**
 * Makes a one-coloured picture in memory: 16 × 16 pixels of 4 bytes are 1024 bytes, and pixel i
 * starts at byte i * 4. The fourth byte, 0xff, makes it opaque.
 */
function png(r: number, g: number, b: number): Buffer {
  const px = Buffer.alloc(16 * 16 * 4)
  for (let i = 0; i < 256; i++) px.set([r, g, b, 0xff], i * 4)
  return encodePng(16, 16, px)
}
/**
 * This is the shape Playwright's setFiles takes for a file held in memory, so nothing has to exist
 * on disk.
 */
const pngFile = (name: string, rgb: [number, number, number]) => ({ name, mimeType: 'image/png', buffer: png(...rgb) })

/**
 * `extra` is merged last into the stored user info, for example a schoolId for a bound student.
 * Nicknames reach the server in beforeAll, not here. Call this before openApp, because the init
 * script takes effect from the next page load.
 */
async function phoneOf(userId: string, extra: Record<string, unknown> = {}): Promise<Phone> {
  const phone = await newPhone(browser())
  screenshotOnFailure(phone.page)
  await signInAs(phone.page, userId)
  await phone.page.addInitScript((info) => localStorage.setItem('orlume:userInfo', JSON.stringify(info)), { userId: Number(userId), nickname: NAMES[userId], avatar: '', ...extra })
  return phone
}

async function pickInto(page: Page, trigger: ReturnType<Page['locator']>, files: ReturnType<typeof pngFile>[]) {
  // The wait for the chooser starts together with the click. If the click were awaited first, the
  // event could fire before anyone listened and the wait would run into its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger.click()])
  await chooser.setFiles(files)
}

/**
 * `zhi` holds one vote count per option: after a single vote for the first of two options it is
 * [1, 0].
 */
type ClubState = { id: number; ownerId: string; auditStatus: number; members: string[]; applications: unknown[]; honors: { id: number; images: string[] }[]; posts: { voters: number; zhi: number[] }[] }
/**
 * Asked without a club id, the server's answer is not limited to one club, and other files' clubs
 * live on the same server. Hence the filter by owner.
 */
const clubsOf = async (ownerId: string) => (await control<{ clubs: ClubState[] }>('club/state', {})).clubs.filter((c) => c.ownerId === ownerId)
const clubState = async (clubId: number) => (await control<{ clubs: ClubState[] }>('club/state', { clubId })).clubs[0]

beforeAll(async () => {
  for (const u of [A, B, OWNER, LEADER]) await control('auth/issueToken', { userId: u, nickname: NAMES[u] })
  // This binds the student on the server. The phone keeps its own copy of the user info, so the
  // first test passes the same schoolId to phoneOf as well.
  await control('user/patch', { userId: A, fields: { schoolId: SCHOOL } })
})

describe('clubs', () => {
  test('a bound student creates a club from the school menu; it waits for the audit', async () => {
    const a = await phoneOf(A, { schoolId: SCHOOL })
    const page = a.page
    await openApp(page, SCHOOL_PAGE, `id=${SCHOOL}`)
    const school = topScreen(page, SCHOOL_PAGE)
    await expect.poll(() => school.getByTestId('school-title').textContent()).toBe('浙江大学')
    await expect.poll(() => school.getByTestId('school-menu-item').count()).toBe(2)
    // the configured short name titles the window
    await expect.poll(() => page.evaluate(() => document.title)).toBe('我的学校')
    await shot(page, 'school')
    await school.getByTestId('school-menu-item').filter({ hasText: '社团' }).click()
    await expect.poll(() => topRoute(page)).toBe(SQUARE)
    await topScreen(page, SQUARE).getByTestId('club-create').click()
    await expect.poll(() => topRoute(page)).toBe(FORM)
    const form = topScreen(page, FORM)
    await pickInto(page, form.getByTestId('club-form-banner-add'), [pngFile('banner.png', [0, 160, 200])])
    // The three uploads have different toasts, and each is awaited before the next step. By the
    // time the form is submitted, all three pictures have been reported as uploaded.
    await toast(page, '背景图上传成功').waitFor()
    await pickInto(page, form.getByTestId('club-form-logo-add'), [pngFile('logo.png', [200, 80, 40])])
    await toast(page, 'Logo上传成功').waitFor()
    await pickInto(page, form.getByTestId('club-form-qualification-add'), [pngFile('q.png', [80, 80, 80])])
    await toast(page, '认证资质上传成功').waitFor()
    await form.getByTestId('club-form-name').fill('天文社')
    await form.getByTestId('club-form-description').fill('一起看星星')
    await shot(page, 'form')
    // Two quick clicks must create one club. The proof is at the end of the test, where the
    // owner's list on the server has exactly one entry.
    await form.getByTestId('club-form-submit').dblclick()
    await toast(page, '创建成功').waitFor()
    // tapping through the wait sends nothing more
    await form.getByTestId('club-form-submit').click({ force: true })
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(SQUARE)
    const square = topScreen(page, SQUARE)
    await square.getByTestId('club-tab-1').click()
    const row = square.getByTestId('club-row').filter({ hasText: '天文社' })
    await expect.poll(() => row.getByTestId('club-row-status').textContent()).toBe('待审核')
    await shot(page, 'square')
    await row.click()
    // The row of a waiting club answers with a message and stays put, so the route is checked
    // after the toast has appeared.
    await toast(page, '该社团待审核，暂不能查看详情').waitFor()
    expect(await topRoute(page)).toBe(SQUARE)
    const mine = await clubsOf(A)
    // The exact array checks two things at once: a single club exists for this user despite the
    // repeated clicks, and its status is 0, waiting. No other test in this file may create a club
    // for A.
    expect(mine.map((c) => c.auditStatus)).toEqual([0])
    expect(a.errors).toEqual([])
  })

  test('the square of a school with clubs shows them on its first page, without a tap', async () => {
    const school = 6
    await control('club/seed', {
      clubs: [
        { schoolId: school, ownerId: OWNER, name: '围棋社', description: '黑白之间', auditStatus: 1, qualificationStatus: 1, qualificationImage: '' },
        { schoolId: school, ownerId: LEADER, name: '话剧社', description: '每周排练', auditStatus: 1, qualificationStatus: 1, qualificationImage: '' },
      ],
    })
    const b = await phoneOf(B)
    const asked: string[] = []
    // Registered before the app opens, so the very first list request is caught. A request without
    // a schoolId is recorded as an empty string.
    b.page.on('request', (r) => {
      if (r.url().includes('/club/list')) asked.push(new URL(r.url()).searchParams.get('schoolId') ?? '')
    })
    await openApp(b.page, SQUARE, `schoolId=${school}`)
    const square = topScreen(b.page, SQUARE)
    await expect.poll(() => square.getByTestId('club-row-name').allTextContents()).toEqual(expect.arrayContaining(['围棋社', '话剧社']))
    // The first request must already carry school 6. Seeing the right clubs in the end would not
    // rule out an earlier request for school 0.
    expect(asked[0]).toBe(String(school))
    expect(asked).not.toContain('0')
    await shot(b.page, 'square-first-page')
    expect(b.errors).toEqual([])
  })

  test('the owner records an honour with two pictures, then swaps one', async () => {
    const {
      ids: [clubId],
    } = await control<{ ids: number[] }>('club/seed', { clubs: [{ schoolId: SCHOOL, ownerId: OWNER, name: '摄影社', description: '用镜头记录校园', auditStatus: 1, qualificationStatus: 1, qualificationImage: '' }] })
    const o = await phoneOf(OWNER)
    const page = o.page
    await openApp(page, DETAIL, `id=${clubId}`)
    const detail = topScreen(page, DETAIL)
    await expect.poll(() => detail.getByTestId('club-action').textContent()).toBe('管理')
    await shot(page, 'detail')
    await detail.getByTestId('club-detail-tab-2').click()
    await detail.getByTestId('club-add').click()
    await expect.poll(() => topRoute(page)).toBe(HONOR_FORM)
    const form = topScreen(page, HONOR_FORM)
    await form.getByTestId('honor-title').fill('校园摄影大赛一等奖')
    // Both files go through one chooser, which works only while the input accepts several files at
    // once; Playwright refuses two files otherwise.
    await pickInto(page, form.getByTestId('honor-add-picture'), [pngFile('h1.png', [250, 0, 0]), pngFile('h2.png', [0, 250, 0])])
    await expect.poll(() => form.getByTestId('honor-picture').count()).toBe(2)
    await form.getByTestId('honor-submit').click()
    await toast(page, '上传成功').waitFor()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(DETAIL)
    const honor = detail.getByTestId('club-honor').first()
    await expect.poll(() => honor.getByTestId('club-honor-thumb').count()).toBe(2)
    const [first] = (await clubState(clubId)).honors
    expect(first.images).toHaveLength(2)

    // Counts the stored objects of this owner alone, so uploads by other users on the shared
    // server do not shift the number. The first reading comes after the honour was saved, so the
    // difference covers just the edit.
    const stored = async () => (await control<{ owner: string }[]>('cosObjects', {})).filter((o) => o.owner === OWNER).length
    const before = await stored()
    await honor.getByTestId('club-honor-more').click()
    await detail.getByTestId('club-honor-edit').click()
    await expect.poll(() => topRoute(page)).toBe(HONOR_FORM)
    const edit = topScreen(page, HONOR_FORM)
    await expect.poll(() => edit.getByTestId('honor-picture').count()).toBe(2)
    // With pictures h1 and h2, removing the first leaves h2, and h3 is added behind it. The saved
    // list must therefore be h2, h3: index 0 equals the old index 1, and index 1 is an address not
    // seen before.
    await edit.getByTestId('honor-picture-remove').first().click()
    await pickInto(page, edit.getByTestId('honor-add-picture'), [pngFile('h3.png', [0, 0, 250])])
    await edit.getByTestId('honor-submit').click()
    await toast(page, '修改成功').waitFor()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(DETAIL)
    const [changed] = (await clubState(clubId)).honors
    expect(changed.images).toHaveLength(2)
    expect(changed.images[0]).toBe(first.images[1])
    expect(first.images).not.toContain(changed.images[1])
    // only the new picture went up
    expect(await stored()).toBe(before + 1)
    await expect.poll(() => honor.getByTestId('club-honor-thumb').count()).toBe(2)
    expect(o.errors).toEqual([])
  })

  test('another student applies once, and as a member votes once however fast the taps', async () => {
    const {
      ids: [openClub, myClub],
    } = await control<{ ids: number[] }>('club/seed', {
      clubs: [
        { schoolId: SCHOOL, ownerId: LEADER, name: '辩论社', auditStatus: 1 },
        { schoolId: SCHOOL, ownerId: LEADER, name: '篮球社', auditStatus: 1, members: [B] },
      ],
    })
    // The post carries a poll with two options, and B, seeded as a member of this club, is the one
    // who votes in it.
    await control('club/posts', { clubId: myClub, posts: [{ userId: LEADER, content: '周末比赛选哪天？', pkbody: '比赛日', pklist: ['周六', '周日'] }] })
    const b = await phoneOf(B)
    const leader = await phoneOf(LEADER)
    const page = b.page
    await openApp(page, DETAIL, `id=${openClub}`)
    const detail = topScreen(page, DETAIL)
    await expect.poll(() => detail.getByTestId('club-name').textContent()).toBe('辩论社')
    // the name sits wholly under the banner, not across its edge
    const bannerBottom = await detail.locator('.banner').evaluate((el) => el.getBoundingClientRect().bottom)
    expect(await detail.getByTestId('club-name').evaluate((el) => el.getBoundingClientRect().top)).toBeGreaterThanOrEqual(bannerBottom)
    await detail.page().screenshot({ path: '/tmp/i41/club-detail.png' })
    await detail.getByTestId('club-action').click()
    await page.getByTestId('modal-ok').click()
    await toast(page, '申请成功，请等待审核').waitFor()
    // The button still reads 申请加入 after a successful application, so a second attempt is possible
    // from the screen. It has to end in a different toast and leave one application on the server.
    await expect.poll(() => detail.getByTestId('club-action').textContent()).toBe('申请加入')
    await page.waitForTimeout(300)
    await detail.getByTestId('club-action').click()
    await page.getByTestId('modal-ok').click()
    await toast(page, '您已提交申请，请等待审核').waitFor()
    expect((await clubState(openClub)).applications).toHaveLength(1)

    await openApp(page, DETAIL, `id=${myClub}`)
    const mine = topScreen(page, DETAIL)
    await expect.poll(() => mine.getByTestId('club-action').textContent()).toBe('已加入')
    await mine.getByTestId('club-detail-tab-1').click()
    const option = mine.getByTestId('club-vote-option').first()
    // The double click lands two taps on the same option. One voter at 100% shows that the second
    // tap neither added a vote nor took the first one back.
    await option.dblclick()
    await expect.poll(() => mine.getByTestId('club-vote-count').textContent()).toBe('1人参与投票')
    await expect.poll(() => option.getByTestId('club-vote-rate').textContent()).toBe('100%')
    await shot(page, 'vote')
    // The screen could show a number it worked out itself, so the server's record is compared too:
    // one voter, and counts of 1 and 0 for the two options.
    const [post] = (await clubState(myClub)).posts
    expect([post.voters, post.zhi]).toEqual([1, [1, 0]])

    // the leader's own phone sees the vote counted once
    await openApp(leader.page, DETAIL, `id=${myClub}`)
    const theirs = topScreen(leader.page, DETAIL)
    await theirs.getByTestId('club-detail-tab-1').click()
    await expect.poll(() => theirs.getByTestId('club-vote-count').textContent()).toBe('1人参与投票')
    expect(b.errors).toEqual([])
    expect(leader.errors).toEqual([])
  })

  test('the school menu opens nothing outside the app, and says when a link is still missing', async () => {
    // Three kinds of entry: a path that is none of the app's screens, an empty path, and a real
    // screen that carries an appId. The third must not be listed at all, so two titles are
    // expected.
    await control('school/seed', {
      schoolId: MENU_SCHOOL,
      menu: [
        { title: '外部链接', pageUrl: '/pages/nowhere/at-all', image: '' },
        { title: '敬请期待', pageUrl: '', image: '' },
        { title: '隐藏', pageUrl: '/pages/school/club/index', appId: 'wx1', image: '' },
      ],
    })
    const a = await phoneOf(A, { schoolId: SCHOOL })
    const page = a.page
    await openApp(page, SCHOOL_PAGE, `id=${MENU_SCHOOL}`)
    const school = topScreen(page, SCHOOL_PAGE)
    const items = school.getByTestId('school-menu-item')
    await expect.poll(() => items.allTextContents()).toEqual(['外部链接', '敬请期待'])
    await items.filter({ hasText: '外部链接' }).click()
    // A tap that should do nothing gives no event to wait for. The pause leaves time for a wrong
    // navigation to happen before the route is checked.
    await page.waitForTimeout(500)
    expect(await topRoute(page)).toBe(SCHOOL_PAGE)
    await items.filter({ hasText: '敬请期待' }).click()
    await toast(page, '功能开发中').waitFor()
    expect(await topRoute(page)).toBe(SCHOOL_PAGE)
  })
})
