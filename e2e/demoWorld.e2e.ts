// A fresh stand-in as `npm start` runs it: no test control API, the demo
// world in. Signed in as 小鹿 through the login screen, every first screen
// shows content, not its empty state.
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { newPhone, roadShots, screenshotOnFailure, topRoute, topScreen, useBrowser } from './helpers'

/**
 * The parent of this file's folder. The child process runs from here, which is what makes the
 * relative path server/main.ts and the dist folder resolve wherever the tests were started.
 */
const ROOT = path.resolve(import.meta.dirname, '..')
const browser = useBrowser()
const shot = roadShots('demoWorld', 600)

/**
 * Both are filled in by beforeAll. The origin carries no trailing slash, so callers add their own
 * path, as in origin + '/'.
 */
let server: ChildProcess | undefined
let origin = ''

beforeAll(async () => {
  // Runs the TypeScript entry under the same Node binary as the tests, through the tsx loader. The
  // port is not known in advance: it is read from what the child prints, so stdout has to be a
  // pipe. The explicit settings come after process.env and so win over inherited ones.
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QUIET: '1', DIST: path.join(ROOT, 'dist'), TEST_API: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // A piped stream that nobody reads can fill up and block the child, so stderr is drained here
  // and passed on with a prefix that tells its lines from the test output.
  server.stderr!.on('data', (d: Buffer) => process.stderr.write(`[demo server] ${d}`))
  // Settles on whichever comes first: the printed address, 20 seconds without one, or the child's
  // exit. Both failures carry the output so far, so the cause shows in the test report.
  origin = await new Promise<string>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`the demo stand-in did not start:\n${out}`)), 20_000)
    server!.stdout!.on('data', (d: Buffer) => {
      out += d.toString()
      const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(`http://127.0.0.1:${m[1]}`)
      }
    })
    // A child that dies early fails the setup at once instead of using up the timeout. After the
    // address has been found this handler still fires at shutdown, but rejecting a settled promise
    // does nothing.
    server!.on('exit', (code) => reject(new Error(`the demo stand-in exited with ${code}:\n${out}`)))
  })
})

// exitCode is null while the child runs. One that has already exited with a code will not emit
// 'exit' again, so waiting for it below would hang.
afterAll(async () => {
  if (!server || server.exitCode !== null) return
  await new Promise<void>((resolve) => {
    // open IM sockets can hold a graceful close up
    const force = setTimeout(() => server!.kill('SIGKILL'), 3000)
    // Attached before the signal goes out, so a quick exit cannot be missed. It also cancels the
    // pending SIGKILL.
    server!.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    server!.kill('SIGTERM')
  })
})

/**
 * Looks inside the page marked as top, so the same test id on another page in the document does
 * not match.
 */
const byId = (page: Page, id: string) => page.locator(`.page[data-top="true"] [data-testid="${id}"]`)

/** The texts, and that none of the empty states is among them. */
async function showsContent(area: Locator, texts: string[], empties: string[]) {
  // The order matters: an empty state may show while data is loading, so the expected texts are
  // waited for first and the empties are then counted once, without waiting. Expected texts match
  // as substrings, empty texts as a whole. With an empty list of empties this is just a wait.
  for (const t of texts) await area.getByText(t, { exact: false }).first().waitFor()
  for (const e of empties) expect(await area.getByText(e, { exact: true }).count(), `"${e}" shown`).toBe(0)
}

/** Signs the phone in as a demo account with its password, as the login screen would. */
async function signInByPassword(page: Page, account: string) {
  // Sent from the test process, not from the browser, so the page takes no part in this request.
  const login = await fetch(`${origin}/java-api/api-pivora/login/pwdLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', appId: '10000' },
    body: JSON.stringify({ account, password: 'demo1234' }),
  }).then((r) => r.json())
  // An init script runs before the page's own scripts on every load, so this has to be registered
  // before the first goto for the app to start signed in.
  await page.addInitScript(
    ({ token, userId }) => {
      // The mark limits the seeding to the first load. Without it each reload would put the
      // original token back over whatever the app had stored or removed since.
      if (localStorage.getItem('e2e:demo')) return
      localStorage.setItem('e2e:demo', '1')
      localStorage.setItem('orlume:token', JSON.stringify(token))
      localStorage.setItem('orlume:user_id', JSON.stringify(userId))
    },
    { token: login.data.token, userId: login.data.userId },
  )
}

/**
 * The route lives in the hash, so moving between screens of a loaded app does not reload the
 * document. The query goes into the address but not into the check: 'schoolId=1' gives
 * #/pages/school/club/index?schoolId=1, while topRoute is expected to be the bare route.
 */
async function open(page: Page, route: string, query = '') {
  await page.goto(`${origin}/#/${route}${query ? '?' + query : ''}`)
  await expect.poll(() => topRoute(page)).toBe(route)
}

/**
 * For every card in `area` showing a post: where its name, the post's text and
 * its first picture start, in px from the left. A post lines up with the name.
 */
function postStarts(area: Locator, cards: string, name: string) {
  // evaluateAll takes the cards present at that moment and does not wait, so call this once the
  // content is known to be there.
  return area.locator(cards).evaluateAll(
    (els, name) =>
      els
        .filter((el) => el.querySelector('[data-testid="blog-text"]'))
        .map((el) => {
          // Rounded to whole pixels so that subpixel layout does not count as a difference. An
          // absent element gives null.
          const left = (q: string) => {
            const e = el.querySelector(q)
            return e ? Math.round(e.getBoundingClientRect().left) : null
          }
          // A post without a picture borrows the name's position, so it passes on its text alone:
          // name 76 and text 76 give 76 for the picture too. A first picture at 16 would stay 16
          // and fail. A missing name gives null, which no text position equals.
          return { name: left(name), text: left('[data-testid="blog-text"]'), picture: left('[data-testid="blog-media-0"]') ?? left(name) }
        }),
    name,
  )
}
async function expectPostsUnderNames(area: Locator, cards: string, name: string) {
  const starts = await postStarts(area, cards, name)
  // With no cards the loop below would check nothing and pass, so at least one post is required.
  expect(starts.length, 'cards with a post').toBeGreaterThan(0)
  for (const s of starts) expect([s.text, s.picture]).toEqual([s.name, s.name])
}

// The tests share one server, and the first and third use the same account, so a change made
// through one, such as the privilege switch, is made on the server the later one talks to.
describe('the demo world', () => {
  test('小鹿 signs in and finds every first screen filled', async () => {
    // The 404 shows that the test control API is off, so the content checked below cannot have
    // been seeded through it.
    expect((await fetch(`${origin}/__test/reset`, { method: 'POST' })).status).toBe(404)
    const { page, errors } = await newPhone(browser())
    screenshotOnFailure(page)
    await page.goto(origin + '/')
    await expect.poll(() => topRoute(page)).toBe('pages/common/login/login')
    await byId(page, 'login-mobile').locator('input').fill('13800000001')
    await byId(page, 'login-password').locator('input').fill('demo1234')
    await byId(page, 'login-agree').click()
    await byId(page, 'login-submit').click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')

    // the entry tab: merchants, then the square's people
    const square = topScreen(page, 'pages/index/index')
    await showsContent(square.getByTestId('square-pane-merchant'), ['山间咖啡', '老周的店'], ['暂无商家数据'])
    // The prefix also matches the square-card-name elements themselves; postStarts keeps just the
    // matches that have a post inside.
    await expectPostsUnderNames(square.getByTestId('square-pane-merchant'), '[data-testid^="square-card-"]', '[data-testid="square-card-name"]')
    await shot(page, 'merchants')
    await square.getByTestId('square-tab-1').click()
    await showsContent(square.getByTestId('square-pane-user'), ['阿杰', '林间风'], ['暂无数据'])
    await expectPostsUnderNames(square.getByTestId('square-pane-user'), '[data-testid^="square-card-"]', '[data-testid="square-card-name"]')
    await shot(page, 'users')

    await page.getByTestId('tab-1').click()
    const moments = topScreen(page, 'pages/blog/index')
    await showsContent(moments.getByTestId('moments-page-friends'), ['周末去了趟古北水镇', '第一次做手工陶艺'], ['暂无好友动态'])
    await shot(page, 'moments')

    await page.getByTestId('tab-3').click()
    const chats = topScreen(page, 'pages/chat/conversation')
    await showsContent(chats, ['阿杰', '周末漫步小分队'], ['暂无数据', '暂无消息'])
    await shot(page, 'messages')

    await open(page, 'pages/circle/list')
    await showsContent(topScreen(page, 'pages/circle/list'), ['城市漫步'], ['暂无数据'])
    await shot(page, 'circles')

    await open(page, 'pages/school/club/index', 'schoolId=1')
    const clubs = topScreen(page, 'pages/school/club/index')
    // "全部" shows every approved club of the school without a tap; "我的" holds 小鹿's own
    await showsContent(clubs, ['摄影协会', '户外登山社'], ['暂无数据'])
    await clubs.getByTestId('club-tab-1').click()
    await showsContent(clubs, ['摄影协会'], ['暂无数据'])
    await shot(page, 'clubs')

    // the SVIP in 小鹿's backpack is hers: its privilege switches on and stays on
    await open(page, 'pages/user/shop/vipSetting')
    const hide = topScreen(page, 'pages/user/shop/vipSetting').getByTestId('privilege-hide_online_status')
    await hide.getByTestId('privilege-switch').click()
    // Read twice on purpose: a switch that flips at the tap and falls back when the change is
    // refused could pass the poll, but not the second read half a second later.
    await expect.poll(() => hide.getByTestId('privilege-switch').getAttribute('aria-checked')).toBe('true')
    await page.waitForTimeout(500)
    expect(await hide.getByTestId('privilege-switch').getAttribute('aria-checked')).toBe('true')
    await expect.poll(() => page.getByText('开通SVIP后可设置该权益').count()).toBe(0)
    await shot(page, 'vip')

    // Page errors about 404s under /__test are left out because that API is off here. Anything
    // else the phone collected fails the test.
    expect(errors.filter((e) => !/http 404 \/__test/.test(e))).toEqual([])
  })

  test('the support chat from "我的" opens and answers the first message', async () => {
    const { page } = await newPhone(browser())
    screenshotOnFailure(page)
    await signInByPassword(page, '13800000002')
    await page.goto(`${origin}/`)
    await page.getByTestId('tab-4').click()
    await expect.poll(() => topRoute(page)).toBe('pages/user/center')
    await byId(page, 'center-service').click()
    await expect.poll(() => topRoute(page)).toBe('pages/chat/singleChat')
    const chat = topScreen(page, 'pages/chat/singleChat')
    await chat.getByText('在线客服').first().waitFor()
    // The page may not have created its IM client yet, which counts as not ready. Waiting for it
    // keeps the message below from being sent before the link is up.
    await expect.poll(() => page.evaluate(() => (window as unknown as { im?: { isInit(): boolean } }).im?.isInit() ?? false), { timeout: 15_000 }).toBe(true)
    await chat.getByTestId('chat-input').fill('你好，想问一下会员续费')
    await chat.getByTestId('send-button').click()
    await chat.getByText('您的消息已收到').waitFor()
    expect(await topRoute(page)).toBe('pages/chat/singleChat')
    await shot(page, 'support')
  })

  test('小鹿 finds her collections, the merchants of her circles, her invitees, her feedback, reports and prop bag, and the fuller square cards', async () => {
    const { page, errors } = await newPhone(browser())
    screenshotOnFailure(page)
    await signInByPassword(page, '13800000001')

    await open(page, 'pages/chat/note/noteList')
    const notes = topScreen(page, 'pages/chat/note/noteList')
    await showsContent(notes, ['周六城市漫步路线', '与阿杰的聊天记录', '周六城市漫步你去吗？'], ['暂无数据'])
    await shot(page, 'collections')
    // The row is picked by its text, so the test does not depend on the order of the list.
    await notes.getByTestId('note-row').filter({ hasText: '与阿杰的聊天记录' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/chat/note/chatDetail')
    await showsContent(topScreen(page, 'pages/chat/note/chatDetail'), ['下午两点，鼓楼东边'], [])

    await open(page, 'pages/user/circleMerchants/circleMerchants')
    await showsContent(topScreen(page, 'pages/user/circleMerchants/circleMerchants'), ['山间咖啡', '一号球馆', '老周的店'], ['暂无关注的圈子商家'])
    await shot(page, 'circle-merchants')

    await open(page, 'pages/index/activity/share/shareUser')
    const invited = topScreen(page, 'pages/index/activity/share/shareUser')
    await showsContent(invited, ['米粒', '一颗柠檬', '芒果布丁', '青柠'], ['暂无数据'])
    await shot(page, 'invited')

    // what she sent the operators: feedback, one answered, and a report they are handling
    await open(page, 'pages/user/setting/feedbacklist')
    const feedback = topScreen(page, 'pages/user/setting/feedbacklist')
    await showsContent(feedback, ['功能异常', '已完成', '产品建议', '待处理', '您的反馈已处理完成'], ['暂无数据'])
    await shot(page, 'feedback')
    await feedback.getByTestId('feedback-row').filter({ hasText: '功能异常' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/user/setting/feedbackdetail')
    const answer = topScreen(page, 'pages/user/setting/feedbackdetail')
    await showsContent(answer, ['处理完成', '该问题已在新版本中修复', '朋友圈里的视频偶尔加载不出来'], [])
    // A bare count does not wait, so it comes after the answer's texts have appeared; on a page
    // still loading, zero would prove nothing.
    expect(await answer.getByTestId('feedback-edit').count()).toBe(0)
    await shot(page, 'feedback-detail')

    await open(page, 'pages/common/tipoff/tipoff-list')
    const reports = topScreen(page, 'pages/common/tipoff/tipoff-list')
    await showsContent(reports, ['广告内容', '处理中', '私信里反复发兼职刷单的广告链接'], ['暂无数据'])
    await reports.getByTestId('tipoff-tab-1').click()
    await showsContent(reports, ['广告内容'], ['暂无数据'])
    await shot(page, 'reports')

    // the older prop bag: the frames she bought, one worn, and a card
    await open(page, 'pages/user/account/prop-bag')
    const bag = topScreen(page, 'pages/user/account/prop-bag')
    await showsContent(bag, ['星光头像框', '鎏金头像框', '使用中', '去使用'], ['暂无相关数据'])
    await shot(page, 'prop-bag')
    await bag.getByTestId('bag-tab-1').click()
    await showsContent(bag, ['置顶卡'], ['暂无相关数据'])

    await open(page, 'pages/square/index')
    // Narrowed to one card, so a text found on a neighbour does not count. For the distance just
    // the unit is matched, not a number.
    const card = topScreen(page, 'pages/square/index').getByTestId('legacy-card-10003')
    // 晴天: a designer in Hangzhou, seen from Beijing
    await showsContent(card, ['设计师', '163-168cm', '45-50kg', '在线30天', '看海', '晴天的时候去看海', 'km'], [])
    await card.scrollIntoViewIfNeeded()
    await expectPostsUnderNames(topScreen(page, 'pages/square/index'), '[data-testid^="legacy-card-"]', '.name')
    await shot(page, 'legacy-square')

    // No filter here, unlike the first test: a single collected error of any kind fails.
    expect(errors).toEqual([])
  })
})
